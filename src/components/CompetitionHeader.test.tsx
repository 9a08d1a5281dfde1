/*
 * Checks what the competition header shows in its middle area as time passes, and that its side
 * buttons call back. A fake clock starts each test at the same moment, drawHeader puts one
 * competition record into the store, and middle() flattens the texts it finds into one line to
 * compare. The tests then move the clock on and compare that line again. The last test opens a
 * second screen over the first to show that each header counts its phases from its own start.
 */
import { getDefaultNormalizer } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { onTick } from '../app/clock';
import type { SelectedCompetition } from '../competition/types';
import { initialQuestionState } from '../store';
import { advanceTime, render, settle, type Rendered } from '../test/render';
import { CompetitionHeader, type CompetitionHeaderProps } from './CompetitionHeader';
import { useScreenBase } from '../app/navigation';

// 1 May 2024 12:00:00, phone time.
const NOW = new Date(2024, 4, 1, 12, 0, 0);
/**
 * At NOW this deadline is 3 days and 4 hours away, so a header five seconds old reads 3 Gün
 * 03:59:55.
 */
const OPEN: SelectedCompetition = { id: 4, hasWinner: '0', prize: 1000, end_date: '2024-05-04 16:00:00' };
const PRIZE = 'Ödül  1.000 TL';

/**
 * Text queries collapse runs of blanks by default, and the two blanks in PRIZE would then not
 * match.
 */
const keepBlanks = { normalizer: getDefaultNormalizer({ collapseWhitespace: false, trim: false }) };

function drawHeader(props: CompetitionHeaderProps, record: SelectedCompetition = OPEN): Rendered {
  return render(<CompetitionHeader {...props} />, {
    state: { question: { ...initialQuestionState, easy_data_selected: record } },
  });
}

type Node = { children: (Node | string)[] };
/**
 * Joins the strings at every depth, because the countdown is drawn by a component nested inside
 * its Text.
 */
const textOf = (node: Node): string => node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

/** What the middle area shows, as one line. */
function middle(app: Rendered): string {
  // The parts come out in the order of these patterns, not by their place on screen. A pattern
  // that finds nothing adds nothing, so an empty middle area gives ''.
  const texts = ['Kalan Süre', /^Ödül/, /\d\d:\d\d:\d\d$/, 'YARIŞMALAR'].flatMap((m) =>
    app.queryAllByText(m, keepBlanks).map((t) => textOf(t)),
  );
  return texts.join(' | ');
}

beforeEach(() => {
  // This fakes Date as well as the timers, so advancing the time also moves the moment the
  // countdown is measured from.
  jest.useFakeTimers({ now: NOW });
});

afterEach(() => {
  jest.useRealTimers();
});

// Ages 0 to 4 show the prize, 5 to 9 the remaining time, and 10 starts over. The countdown runs on
// behind the prize: it reads 03:59:54 at 6 s and 03:59:45 at 15 s.
test('the prize for 5 seconds, then the remaining time for 5, counting down, in a 10-second cycle', async () => {
  const app = drawHeader({ questionType: 'easy' });
  expect(app.getByText(PRIZE, keepBlanks)).toBeOnTheScreen();
  await advanceTime(4000);
  expect(middle(app)).toBe(PRIZE);
  await advanceTime(1000);
  expect(middle(app)).toBe('Kalan Süre | 3 Gün 03:59:55');
  await advanceTime(1000);
  expect(middle(app)).toBe('Kalan Süre | 3 Gün 03:59:54');
  await advanceTime(4000);
  expect(middle(app)).toBe(PRIZE);
  await advanceTime(5000);
  expect(middle(app)).toBe('Kalan Süre | 3 Gün 03:59:45');
});

test('a header that appears between two ticks of the running clock still shows the prize for 5 seconds', async () => {
  // The subscription gets the clock running before the header exists. The header appears at 600
  // ms, so at 5000 ms it is 4.4 s old, which counts as 4 and still means the prize. At 6000 ms it
  // is 5.4 s old and has changed over.
  const stop = onTick(() => undefined);
  await advanceTime(600);
  const app = drawHeader({ questionType: 'easy' });
  await advanceTime(4400);
  expect(middle(app)).toBe(PRIZE);
  await advanceTime(1000);
  expect(middle(app)).toMatch(/^Kalan Süre/);
  stop();
});

/**
 * The increase period contains NOW, yet the expected texts use the prize of 1000 and the time to
 * end_date, not 5000 or increase_finish_date.
 */
const GROWING: SelectedCompetition = {
  ...OPEN,
  increasedPrize: 5000,
  increase_start_date: '2024-05-01 10:00:00',
  increase_finish_date: '2024-05-02 10:00:00',
};

// Middle area at 0 s and at 5 s after the header was created.
test.each<[string, CompetitionHeaderProps, SelectedCompetition, string, string]>([
  ['deadline passed, no winner: the prize stays', { questionType: 'easy' }, { ...OPEN, end_date: '2024-05-01 11:00:00' }, PRIZE, PRIZE],
  ['a growing prize: the plain prize', { questionType: 'easy' }, GROWING, PRIZE, 'Kalan Süre | 3 Gün 03:59:55'],
  ['a winner: nothing, whatever next_date says', { questionType: 'easy' }, { ...OPEN, hasWinner: '1', next_date: '2024-05-02 12:00:00' }, '', ''],
  ['time ran out: nothing', { questionType: 'easy' }, { ...OPEN, hasWinner: 2 }, '', ''],
  ['hasWinner as the number 0 counts as open', { questionType: 'easy' }, { ...OPEN, hasWinner: 0 }, PRIZE, 'Kalan Süre | 3 Gün 03:59:55'],
  ['a title: only the title', { questionType: 'easy', title: 'YARIŞMALAR' }, OPEN, 'YARIŞMALAR', 'YARIŞMALAR'],
  ['no title, no type: nothing', {}, OPEN, '', ''],
  ['59 seconds left', { questionType: 'easy' }, { ...OPEN, end_date: '2024-05-01 12:01:04' }, PRIZE, 'Kalan Süre | 00:00:59'],
  ['no competition opened yet: nothing', { questionType: 'easy' }, {}, '', ''],
])('%s', async (_case, props, record, at0, at5) => {
  const app = drawHeader(props, record);
  // Both moments are checked because a record without a usable countdown differs from an open one
  // only in the second phase.
  expect(middle(app)).toBe(at0);
  await advanceTime(5000);
  expect(middle(app)).toBe(at5);
});

test.each([
  [1000000, 'Ödül  1000.000 TL'],
  ['1500.5', 'Ödül  1.500,5 TL'],
  [0, 'Ödül  0 TL'],
])('prize %p is written %p', (prize, text) => {
  // A new header starts in its prize phase, so the text is there without moving the clock. The
  // string '1500.5' gets a comma for its decimals, and 0 is written out rather than treated as
  // missing.
  const app = drawHeader({ questionType: 'easy' }, { ...OPEN, prize });
  expect(app.getByText(text, keepBlanks)).toBeOnTheScreen();
});

test('back, logo, title and menu carry their labels and call the screen\'s actions', async () => {
  const back = jest.fn();
  const settings = jest.fn();
  const app = drawHeader({ title: 'Menü', backBtn: back, logo: true, rightBtn: true, goToSettings: settings });
  expect(app.getByLabelText('logo')).toBeOnTheScreen();
  expect(app.getByLabelText('Menü')).toHaveTextContent('Menü');
  await app.user.press(app.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
  await app.user.press(app.getByRole('button', { name: 'Ayarlar sayfasına git' }));
  expect(back).toHaveBeenCalledTimes(1);
  expect(settings).toHaveBeenCalledTimes(1);
});

test('without backBtn, logo and rightBtn the sides are empty', () => {
  const app = drawHeader({ title: 'SSS' });
  expect(app.queryByLabelText('logo')).toBeNull();
  expect(app.queryAllByRole('button')).toHaveLength(0);
});

// Each screen's header counts from its own creation.
function WithHeader({ label }: { label: string }) {
  const nav = useScreenBase();
  return (
    <View>
      <Text>{label}</Text>
      <CompetitionHeader questionType="easy" />
      <Text onPress={() => nav.push('Home', { questionId: 4 })}>aç</Text>
    </View>
  );
}

test('two screens\' headers keep their own phase', async () => {
  const app = render('Main', {
    state: { question: { ...initialQuestionState, easy_data_selected: OPEN } },
    screens: { Main: () => <WithHeader label="lobby" />, Home: () => <WithHeader label="competition" /> },
  });
  await advanceTime(3000);
  await app.user.press(app.getByText('aç'));
  await settle(0);
  // The press and the settling may move the fake clock themselves, so the time used so far is
  // measured and only the rest of the 5 seconds is added. The lobby header is then 5 s old and the
  // new one at most 2 s.
  const elapsed = Date.now() - NOW.getTime();
  await advanceTime(5000 - elapsed);
  // The covered lobby header is in its remaining-time phase, the new one still shows the prize.
  expect(app.getByText('Kalan Süre', { includeHiddenElements: true })).toBeTruthy();
  // With a phase shared by both headers, the new one would show the remaining time too and this
  // lookup would fail.
  expect(app.getByText(PRIZE, keepBlanks)).toBeOnTheScreen();
});
