/*
 * Checks the rows that `hintRows` builds from a competition record at a fixed moment. Every start
 * time is an offset from `NOW`, passed in as the third argument, so countdowns and dates do not
 * depend on the real clock. The tables cover free and extra hints; the later tests cover the pie,
 * finished competitions, ordering, the answer row and archive mode.
 */
import { epochToWire } from '@velmora/contract/wireTime';
import { competition, hint } from '../../test/competitions';
import type { HintItem } from '../../competition/types';
import { hintRows } from './hintList';

/**
 * Months count from 0 in `Date.UTC`, so this is 1 May 2024, 09:00 UTC.
 */
const NOW = Date.UTC(2024, 4, 1, 9, 0, 0);
const at = (ms: number) => epochToWire(NOW + ms);
const H = 3600_000;
/** The release day as the list writes it. */
const day = (ms: number) => epochToWire(NOW + ms).slice(0, 10).split('-').reverse().join('.');

// One hint at position 1 (number 2), after a released first one.
function rowFor(second: Partial<HintItem>, hasWinner = '0') {
  // The competition starts 2 h before `NOW`. Looking the row up by its zero-based `position` keeps
  // the helper independent of where the row lands in the list, and gives undefined if it was left
  // out.
  const record = competition({ hasWinner, start_date: at(-2 * H) }, [hint(1), hint(2, second)]);
  return hintRows(record, false, NOW).find((r) => r.position === 1);
}

// A wait of 2 h 10 min is written as a countdown, but 4 h as the release day. `active` alone
// decides `tappable`: in the last case the start passed a second ago, yet the hint stays locked
// and shows 01.05.2024.
test.each([
  ['released', { active: 1 }, 'İpucu 2', true],
  ['released Instagram', { active: 1, isInstagram: '1' }, 'Instagram İpucu', true],
  ['2 h 10 min away', { active: 0, start_date: at(2 * H + 10 * 60_000) }, '02:10:00', false],
  ['4 h away', { active: 0, start_date: at(4 * H) }, day(4 * H), false],
  ['not released, no start', { active: 0, start_date: undefined }, 'İpucu 2', false],
  ['start passed, still not released', { active: 0, start_date: at(-1000) }, day(0), false],
])('free hint, %s', (_case, fields, text, tappable) => {
  expect(rowFor(fields)).toMatchObject({ kind: 'free', text, tappable, accessibilityLabel: 'Ücretsiz İpucu 2', picture: 'play' });
});

// An extra hint keeps its name in `text` and puts the countdown or day in `secondLine`. The pie
// belongs to a running countdown only: with the start an hour ahead, an already released hint
// shows `play` and no second line. At 30 h away the line is the day, 02.05.2024.
test.each([
  ['counting down', { active: 0, start_date: at(H) }, '01:00:00', 'pie', false],
  ['released early, still under 3 h', { active: 1, start_date: at(H) }, undefined, 'play', true],
  ['released', { active: 1, start_date: at(-H) }, day(-H), 'extra', true],
  ['days away', { active: 0, start_date: at(30 * H) }, day(30 * H), 'extra', false],
  ['released, no start', { active: 1, start_date: undefined }, undefined, 'extra', true],
])('extra hint, %s', (_case, fields, secondLine, picture, tappable) => {
  expect(rowFor({ isPaid: '1', ...fields })).toMatchObject({
    kind: 'extra',
    text: 'Ekstra İpucu',
    secondLine,
    picture,
    tappable,
    accessibilityLabel: 'Ekstra İpucu 2',
  });
});

test('the pie is filled to 0.99 of the wait that has passed', () => {
  // Competition began 2 h ago, the hint comes in 2 h: half the wait is over.
  const record = competition({ start_date: at(-2 * H) }, [hint(1, { isPaid: '1', active: 0, start_date: at(2 * H) })]);
  // The wait runs from the competition's start to the hint's, 4 h in all, of which 2 h have
  // passed: 2 / 4 × 0.99 = 0.495.
  expect(hintRows(record, false, NOW)[0].pie).toBeCloseTo(0.495);
});

test('an unreleased extra hint is left out once the competition has finished; a released one stays', () => {
  const hints = [hint(1), hint(2, { isPaid: '1', active: 0, start_date: at(H) }), hint(3, { isPaid: '1' })];
  const open = hintRows(competition({}, hints), false, NOW).map((r) => r.accessibilityLabel);
  // The remaining extra hint keeps number 3 although it is now second in the list, so leaving out
  // a row must not renumber those after it.
  const finished = hintRows(competition({ hasWinner: '2' }, hints), false, NOW).map((r) => r.accessibilityLabel);
  expect(open).toEqual(['Ücretsiz İpucu 1', 'Ekstra İpucu 2', 'Ekstra İpucu 3']);
  expect(finished).toEqual(['Ücretsiz İpucu 1', 'Ekstra İpucu 3']);
});

test('hints sent in the order 3, 1, 2 are listed and numbered 1, 2, 3', () => {
  // The `desc` letters travel with their hints, which proves that the hints themselves were sorted
  // and not just the labels.
  const record = competition({}, [hint(3, { desc: 'c' }), hint(1, { desc: 'a' }), hint(2, { desc: 'b' })]);
  expect(hintRows(record, false, NOW).map((r) => [r.text, r.hint?.desc])).toEqual([
    ['İpucu 1', 'a'],
    ['İpucu 2', 'b'],
    ['İpucu 3', 'c'],
  ]);
});

// Either a text or a video address is enough for an explanation, but neither shows while the
// competition is open.
test.each([
  ['open, with an explanation', { hasWinner: '0', hint_explain_video_desc: 'Çünkü' }, false],
  ['finished, with an explanation', { hasWinner: '1', hint_explain_video_url: '/media/explain.mp4' }, true],
  ['finished, nothing to explain', { hasWinner: '1', hint_explain_video_url: '', hint_explain_video_desc: null }, false],
])('the answer explanation heads the list only once finished: %s', (_case, fields, shown) => {
  const rows = hintRows(competition(fields, [hint(1)]), false, NOW);
  // The comparison also covers the rows where nothing should be shown: there the first row must be
  // of another kind.
  expect(rows[0].kind === 'answer').toBe(shown);
  if (shown) expect(rows[0]).toMatchObject({ text: 'Cevap', accessibilityLabel: 'Cevap Videosu' });
});

test('archive mode lists the hints of oldVideos', () => {
  // Only `oldVideos` holds hints in this record, so the same input gives two rows with the archive
  // flag and none without it.
  const record = competition({ hasWinner: '1', oldVideos: { data: [hint(1), hint(2)] } }, []);
  expect(hintRows(record, true, NOW)).toHaveLength(2);
  expect(hintRows(record, false, NOW)).toHaveLength(0);
});
