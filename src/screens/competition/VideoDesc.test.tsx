/*
 * Renders the text screen in both its modes and checks what the player sees. Info mode takes its
 * text from the route params, while hint mode takes its pages from the store, where three of the
 * four hints are released. The hint tests press the next arrow and follow the turn to the header
 * label and to the index left under `viewer-1`.
 */
import { takeResult } from '../../app/screenResults';
import { competition, hint, withCompetition } from '../../test/competitions';
import { render, settle } from '../../test/render';

const HINTS = [
  hint(1, { desc: 'Bir' }),
  hint(2, { isInstagram: '1', url: 'https://www.instagram.com/p/abc/' }),
  hint(3, { isPaid: '1', desc: 'Ekstra metin' }),
  hint(4, { active: 0, desc: 'Henüz değil' }),
];
const state = withCompetition(competition({ hasWinner: '1' }, HINTS));

test('info mode shows each paragraph of the text on its own, with no swiper and no answer box', async () => {
  const app = render('Home.VideoDesc', {
    params: { video: { desc: 'Birinci-n-İkinci-n-Üçüncü' }, pageType: 'info', title: 'Nasıl Oynanır?' },
    state,
  });
  await settle();
  // The `-n-` marks split the text, so each of the three words has to be found as a text of its
  // own.
  for (const p of ['Birinci', 'İkinci', 'Üçüncü']) expect(app.getByText(p)).toBeOnTheScreen();
  expect(app.queryByText(/-n-/)).toBeNull();
  expect(app.getByText('Nasıl Oynanır?')).toBeOnTheScreen();
  expect(app.queryByLabelText('Cevabını yaz')).toBeNull();
  expect(app.queryByTestId('HintSwiper.bars')).toBeNull();
});

test('a page turned in hint mode follows the label and is left for the viewer that opened it', async () => {
  const app = render('Home.VideoDesc', {
    params: { video: HINTS[1], title: 'Instagram İpucu', index: 1, from: 'video', returnTo: 'viewer-1' },
    state,
  });
  await settle();
  expect(app.getByText('Instagram İpucu')).toBeOnTheScreen();
  await app.user.press(app.getByLabelText('Sonraki ipucu'));
  expect(app.getByText('Ekstra İpucu')).toBeOnTheScreen();
  // The result is the zero-based page index: one press from index 1 leaves 2, which is the page of
  // hint 3.
  expect(takeResult('viewer-1')).toBe(2);
  // The unreleased fourth hint is no page: the third is the last.
  expect(app.queryByLabelText('Sonraki ipucu')).toBeNull();
});

test('opened with no label, the header keeps no title while pages turn', async () => {
  const app = render('Home.VideoDesc', { params: { video: HINTS[0], index: 0 }, state });
  await settle();
  await app.user.press(app.getByLabelText('Sonraki ipucu'));
  expect(app.queryByText('Instagram İpucu')).toBeNull();
  // No `from` or `returnTo` was passed, so the turn has nobody to leave an index for.
  expect(takeResult('viewer-1')).toBeUndefined();
});
