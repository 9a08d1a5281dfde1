/*
 * Checks how a hint's fields choose its page, then drives the whole viewer with fake video
 * players. `drawViewer` mounts it above a plain `Main` screen and swaps the real text screen for
 * one that immediately hands back page 2. The tests press, finish and scroll, then read the
 * `playing` and `released` flags of the fakes to see what the viewer asked of its players.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { leaveResult } from '../../app/screenResults';
import type { ScreenProps } from '../../app/screenParams';
import { pageKind } from './pages';
import { useScreenBase } from '../../app/navigation';
import { competition, hint, withCompetition } from '../../test/competitions';
import { fakes } from '../../test/fakes';
import { render, settle } from '../../test/render';

// The rows pin down precedence as well as kinds: an extra hint without an address is a text page
// even when it is also marked Instagram, so `isPaid` wins over `isInstagram` there.
test.each([
  ['extra hint with an address', 'media', { isPaid: '1', url: '/media/a.mp4' }],
  ['extra hint without', 'text', { isPaid: '1', url: '' }],
  ['extra Instagram hint without an address', 'text', { isPaid: '1', isInstagram: '1' }],
  ['Instagram hint', 'instagram', { isInstagram: '1', url: 'https://www.instagram.com/p/x/' }],
  ['hint with an address', 'media', { url: '/media/pic1.jpg' }],
  ['hint with nothing but text', 'text', { url: null }],
])('a page for an %s is a %s page', (_case, kind, fields) => {
  expect(pageKind(hint(1, fields))).toBe(kind);
});

/**
 * The third entry is not released, so the pages are `hint1`, `hint2` and `hint3` at positions 0, 1
 * and 2. The last comes from the fourth entry but is numbered 3.
 */
const HINTS = [
  hint(1, { url: '/media/hint1.mp4', descActive: '1' }),
  hint(2, { isPaid: '1', url: '/media/hint2.mp4' }),
  hint(3, { active: 0, url: '/media/later.mp4' }),
  hint(4, { url: '/media/hint3.mp4' }),
];

/** The text screen as the viewer meets it: it leaves page `to` for the viewer and goes back. */
function textScreenTurningTo(to: number) {
  return function TextScreen({ params }: ScreenProps<'Home.VideoDesc'>) {
    const screen = useScreenBase();
    // The index must be left before `pop`, because the viewer collects it when it appears again.
    useEffect(() => {
      if (params.returnTo) leaveResult(params.returnTo, to);
      screen.pop();
    }, [params.returnTo, screen]);
    return null;
  };
}

function drawViewer(params: ScreenProps<'Home.VideoDetailAll'>['params'], hasWinner = '0') {
  return render('Home.VideoDetailAll', {
    params,
    state: withCompetition(competition({ hasWinner, next_date: '' }, HINTS)),
    below: [{ name: 'Main' }],
    screens: { Main: () => null, 'Home.VideoDesc': textScreenTurningTo(2) },
  });
}

/** The pages scrolled to page `p`, as a finger leaves them. */
function scrollTo(app: ReturnType<typeof drawViewer>, p: number) {
  // The layout event comes first so that the list knows its page width before it gets an offset.
  // Page 1 then sits at x = 750 in a content width of 2250, three pages of 750.
  const list = app.getByTestId('HintSwiper.list');
  const width = 750;
  const layoutMeasurement = { width, height: 1000 };
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...layoutMeasurement } } });
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: p * width, y: 0 }, layoutMeasurement, contentSize: { width: width * 3, height: 1000 } },
  });
}

/**
 * Rebuilding the swiper creates new players for the same path, so the last match is the current
 * one. If none matches, the result is undefined and the test fails at its first property access.
 */
const player = (path: string) => fakes.video.players.filter((p) => JSON.stringify(p.source).includes(path)).at(-1)!;

test('only the current page plays; its end turns to the next page, whose video starts, and the label follows', async () => {
  const app = drawViewer({ index: 0, title: 'İpucu 1' }, '1');
  await waitFor(() => expect(app.getAllByLabelText('Videoyu oynatmak yada durdumak için buraya tıkla').length).toBeGreaterThan(0));
  expect(app.getByText('İpucu 1')).toBeOnTheScreen();
  // Finished competition: no box on any page.
  expect(app.queryByLabelText('Cevabını yaz')).toBeNull();
  // The first button belongs to page 0, and exactly one playing fake afterwards shows that the
  // shared `playing` flag does not start the neighbouring pages.
  await app.user.press(app.getAllByLabelText('Videoyu oynatmak yada durdumak için buraya tıkla')[0]);
  expect(player('hint1').playing).toBe(true);
  expect(fakes.video.players.filter((p) => p.playing)).toHaveLength(1);

  // The header changes before the test has sent any scroll event. The list's arrival on page 1 is
  // then fired by hand, and `hint2` starts without a second press because the viewer keeps
  // `playing` set across the turn.
  act(() => player('hint1').finish());
  await waitFor(() => expect(app.getByText('Ekstra İpucu')).toBeOnTheScreen());
  act(() => scrollTo(app, 1));
  await waitFor(() => expect(player('hint2').playing).toBe(true));
  expect(player('hint1').playing).toBe(false);
});

test('the end of the last video pauses it on that page', async () => {
  const app = drawViewer({ index: 2 });
  await waitFor(() => expect(app.getAllByLabelText('Videoyu oynatmak yada durdumak için buraya tıkla').length).toBeGreaterThan(0));
  const buttons = app.getAllByLabelText('Videoyu oynatmak yada durdumak için buraya tıkla');
  // More than one page can be mounted, so the last button is taken as that of the last page; the
  // check on `hint3` confirms it.
  await app.user.press(buttons[buttons.length - 1]);
  expect(player('hint3').playing).toBe(true);
  act(() => player('hint3').finish());
  await settle();
  expect(player('hint3').playing).toBe(false);
  expect(app.queryByLabelText('Sonraki ipucu')).toBeNull();
  expect(app.getByLabelText('Önceki ipucu')).toBeOnTheScreen();
  // Each page of an open competition carries its own box.
  expect(app.getAllByLabelText('Cevabını yaz').length).toBeGreaterThan(0);
});

test('the text screen hands its page back: the swiper is rebuilt there, with every player made anew', async () => {
  const app = drawViewer({ index: 0, title: 'İpucu 1' }, '2');
  await waitFor(() => expect(app.getByLabelText('Video açıklamasına git')).toBeOnTheScreen());
  // These are the players alive before the viewer is covered. All of them must be released
  // afterwards, which shows that the swiper was unmounted and not merely hidden.
  const before = fakes.video.players.filter((p) => !p.released);
  await app.user.press(app.getByLabelText('Video açıklamasına git'));
  // The third released hint: numbered 3 among the released ones.
  await waitFor(() => expect(app.getByText('İpucu 3')).toBeOnTheScreen());
  expect(before.every((p) => p.released)).toBe(true);
  expect(app.queryByLabelText('Sonraki ipucu')).toBeNull();
});
