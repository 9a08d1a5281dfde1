/*
 * Pins the competition rules as tables of inputs and exact results. The rules take the time as an
 * argument, so no clock is faked: `after` and `at` build texts and instants around fixed moments,
 * and `hint` fills in the required fields. These helpers work in the machine's zone while the
 * rules read texts in the wire zone, so both need the same offset for the countdowns to come out.
 * The shared prize cases tie the displayed prize to the amounts of the contract's table.
 */
import dayjs from 'dayjs';
import { PRIZE_CASES } from '@velmora/contract/prize';
import { epochToWire } from '@velmora/contract/wireTime';
import { wireTimeZone } from '../config/wireTime';
import {
  isFinishedCard,
  lockedCountdown,
  startCountdown,
  answerExplanation,
  answerTitle,
  competitionState,
  extraHintProgress,
  formatDay,
  formatDayTime,
  formatTime,
  getNumberFormat,
  headerTarget,
  hintLabel,
  hintTitle,
  isOpen,
  isPictureUrl,
  isTrueReply,
  labelsOn,
  numberHints,
  pieFill,
  releaseCountdown,
  releaseDay,
  releasedHints,
  remainingTimeText,
  splitParagraphs,
  sortHints,
} from './rules';
import { currentPrize } from './prize';
import type { CompetitionRecord, HintItem } from './types';

// Server date-times are local; so is `now` here.
const NOW = new Date(2024, 4, 1, 12, 0, 0, 0);
/**
 * Milliseconds stay in the text so that a case can sit just below a full second: after(999) is
 * '2024-05-01 12:00:00.999'.
 */
const after = (ms: number) => dayjs(NOW).add(ms, 'ms').format('YYYY-MM-DD HH:mm:ss.SSS');
const at = (text: string) => dayjs(text).toDate();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;
/**
 * The defaults describe an unreleased hint. The spread comes last, so a case can override either
 * of them.
 */
const hint = (h: Partial<HintItem>): HintItem => ({ order: 1, active: 0, ...h });

describe('state from hasWinner', () => {
  test.each([
    ['0', 'open'],
    [0, 'open'],
    ['1', 'won'],
    [1, 'won'],
    ['2', 'timeUp'],
    [2, 'timeUp'],
    ['3', 'finished'],
    ['', 'finished'],
    [null, 'finished'],
    [undefined, 'finished'],
  ] as const)('%p is %s', (hasWinner, state) => {
    // Only 0, 1 and 2, as number or text, have a state of their own; '3', empty and missing values
    // fall through to 'finished'.
    expect(competitionState({ hasWinner })).toBe(state);
    // An unknown or missing value must count as closed, so that no answer box is shown for it.
    expect(isOpen({ hasWinner })).toBe(state === 'open');
  });
});

describe('order and numbering', () => {
  test('hints sent as 3, 1, 2 are listed 1, 2, 3 and numbered by that position', () => {
    const hints = [hint({ order: 3, desc: 'c' }), hint({ order: 1, desc: 'a' }), hint({ order: 2, desc: 'b' })];
    expect(numberHints(hints).map((n) => [n.hint.desc, n.number])).toEqual([
      ['a', 1],
      ['b', 2],
      ['c', 3],
    ]);
  });

  test('equal orders keep the server’s order; numeric text sorts as a number', () => {
    // Compared as text, '10' would come before '2'; toNumber makes the keys 2, 10, 1, 2, 2. The
    // three equal keys differ by 0 and fall back to their index in the list.
    const hints = [
      hint({ order: 2, desc: 'first 2' }),
      hint({ order: '10', desc: 'ten' }),
      hint({ order: 1, desc: 'one' }),
      hint({ order: '2', desc: 'second 2' }),
      hint({ order: 2, desc: 'third 2' }),
    ];
    expect(sortHints(hints).map((h) => h.desc)).toEqual(['one', 'first 2', 'second 2', 'third 2', 'ten']);
    expect(hints[0].desc).toBe('first 2'); // the input is not reordered
  });

  test('numbers count every hint; the hint screens count released hints only', () => {
    const hints = [
      hint({ order: 1, active: 1, desc: 'a' }),
      hint({ order: 2, active: 0, desc: 'b', isPaid: '1' }),
      hint({ order: 3, active: true, desc: 'c' }),
      hint({ order: 4, active: false, desc: 'd' }),
      hint({ order: 5, active: 1, desc: 'e' }),
    ];
    // Numbers are given before anything is filtered, so b and d keep 2 and 4 although they are
    // unreleased.
    expect(numberHints(hints).map((n) => `${n.hint.desc}${n.number}`)).toEqual(['a1', 'b2', 'c3', 'd4', 'e5']);
    // Here the filter runs before the numbering, so the gaps close: c goes from 3 to 2 and e from
    // 5 to 3. The same hint can therefore carry different numbers on the two lists.
    expect(releasedHints(hints).map((n) => `${n.hint.desc}${n.number}`)).toEqual(['a1', 'c2', 'e3']);
  });
});

describe('release countdown', () => {
  test.each([
    ['2 h 5 min 9 s before release', after(2 * H + 5 * M + 9 * S), '02:05:09'],
    ['2 h 59 min 59 s before release', after(3 * H - S), '02:59:59'],
    ['exactly 3 h before release', after(3 * H), null],
    ['a day before release', after(D), null],
    ['one second before release', after(S), '00:00:01'],
    ['less than one second before release', after(999), null],
    ['at release', after(0), null],
    ['release time passed, still not released', after(-H), null],
    ['no start_date', undefined, null],
    ['unreadable start_date', 'soon', null],
  ])('%s', (_name, start_date, text) => {
    // The window needs at most 2 truncated hours and more than 0 truncated seconds. Exactly 3 h
    // gives 3 hours and fails, one second less gives 2 and passes; 999 ms gives 0 seconds and
    // fails. An hour past release has -1 hours, which the first condition lets through, so it is
    // the seconds condition that rejects it.
    expect(releaseCountdown(hint({ start_date }), NOW)).toBe(text);
  });

  test('a released hint has no countdown', () => {
    // An hour ahead lies inside the window, so the null can only come from the `active` check.
    expect(releaseCountdown(hint({ active: 1, start_date: after(H) }), NOW)).toBeNull();
  });

  test('without a countdown the screen shows the release day', () => {
    // No `now` is passed: the day is shown from the text alone, whatever the distance.
    expect(releaseDay(hint({ start_date: '2024-05-03 09:30:00' }))).toBe('03.05.2024');
    expect(releaseDay(hint({}))).toBe('');
  });
});

describe('extra-hint progress', () => {
  const record = { start_date: '2024-05-01 10:00:00' };
  test.each([
    ['half way', { start_date: '2024-05-01 12:00:00' }, at('2024-05-01 11:00:00'), 0.5],
    ['rounded to two decimals', { start_date: '2024-05-01 13:00:00' }, at('2024-05-01 11:00:00'), 0.33],
    ['before the competition starts: absolute value', { start_date: '2024-05-01 10:30:00' }, at('2024-05-01 09:45:00'), 0.5],
    ['not an extra hint', { start_date: '2024-05-01 12:00:00', isPaid: '0' }, at('2024-05-01 11:00:00'), null],
    ['released', { start_date: '2024-05-01 12:00:00', active: 1 }, at('2024-05-01 11:00:00'), null],
    ['no countdown yet (3 h or more away)', { start_date: '2024-05-01 14:00:00' }, at('2024-05-01 11:00:00'), null],
  ])('%s', (_name, h, now, fraction) => {
    // Progress is the time since the competition's start over the whole wait. At 11:00 a 12:00
    // hint gives 3600 / 7200 = 0.5 and a 13:00 hint 3600 / 10800, rounded to 0.33. At 09:45 a
    // 10:30 hint gives -900 / 1800, made positive. `h` is spread after isPaid so that the '0' case
    // can switch it off.
    expect(extraHintProgress(record, hint({ isPaid: '1', ...h }), now)).toBe(fraction);
  });

  test('the pie is filled to 0.99 of the progress; same-second start gives 0', () => {
    expect(pieFill(0.5)).toBeCloseTo(0.495);
    const same = { start_date: '2024-05-01 12:00:00' };
    // The hint is an hour ahead, so it has a countdown and the call gets as far as the division.
    // Both starts are the same second, and the early 0 avoids dividing by zero.
    expect(extraHintProgress(same, hint({ isPaid: 1, start_date: same.start_date }), at('2024-05-01 11:00:00'))).toBe(0);
  });
});

describe('labels', () => {
  test.each([
    ['open competition', { hasWinner: '0' }, false],
    ['open competition with past next_date', { hasWinner: '0', next_date: after(-D) }, false],
    ['won, no next_date', { hasWinner: '1' }, true],
    ['won, empty next_date', { hasWinner: '1', next_date: '' }, true],
    ['time ran out, next_date passed', { hasWinner: '2', next_date: after(-S) }, true],
    ['won, next_date less than a second ahead', { hasWinner: '1', next_date: after(999) }, true],
    ['won, next_date one second ahead', { hasWinner: '1', next_date: after(S) }, false],
    ['won, next_date in the future', { hasWinner: 1, next_date: after(D) }, false],
  ] as const)('%s: labels %p', (_name, record, on) => {
    // The distance to next_date is truncated to whole seconds and must be below 1: 999 ms gives 0
    // and turns labels on, 1000 ms gives 1 and keeps them off. A missing or empty next_date counts
    // as nothing to wait for, but only after the competition has closed.
    expect(labelsOn(record, NOW)).toBe(on);
    expect(answerTitle(record, NOW)).toBe(on ? 'Cevap' : undefined);
    // A hint without flags is used so that the number shows up in the label; while labels are off
    // the title is undefined, not an empty text.
    expect(hintTitle(record, hint({}), 3, NOW)).toBe(on ? 'İpucu 3' : undefined);
  });

  test.each([
    [{ isPaid: '1', isInstagram: '1' }, 2, 'Ekstra İpucu'],
    [{ isPaid: 1 }, 2, 'Ekstra İpucu'],
    [{ isInstagram: '1' }, 2, 'Instagram İpucu'],
    [{ isPaid: '0', isInstagram: '0' }, 3, 'İpucu 3'],
    [{}, 1, 'İpucu 1'],
  ])('hint %p numbered %i is labelled %p', (flags, number, label) => {
    // isPaid is tested before isInstagram, so a hint with both flags is an extra hint. The number
    // appears only when neither is set.
    expect(hintLabel(hint(flags), number)).toBe(label);
  });
});

describe('answer explanation', () => {
  test.each([
    ['open competition', { hasWinner: '0', hint_explain_video_url: 'v.mp4', hint_explain_video_desc: 'x' }, null],
    ['finished, nothing provided', { hasWinner: '1', hint_explain_video_url: null, hint_explain_video_desc: '' }, null],
    ['finished, video', { hasWinner: '1', hint_explain_video_url: 'v.mp4' }, { screen: 'Home.VideoDetail', url: 'v.mp4', desc: '' }],
    [
      'finished, video and text',
      { hasWinner: '2', hint_explain_video_url: 'a.png', hint_explain_video_desc: 'Çünkü-n-böyle' },
      { screen: 'Home.VideoDetail', url: 'a.png', desc: 'Çünkü-n-böyle' },
    ],
    ['time ran out, text only', { hasWinner: '2', hint_explain_video_url: '', hint_explain_video_desc: 'Çünkü' }, { screen: 'Home.VideoDesc', desc: 'Çünkü' }],
  ] as const)('%s', (_name, record, offered) => {
    // A non-empty url decides the screen, even when it is a picture such as 'a.png'; the text goes
    // along, or '' when there is none. The '-n-' marker passes through unsplit. An open
    // competition offers nothing although both fields are filled.
    expect(answerExplanation(record)).toEqual(offered);
  });
});

describe('current prize', () => {
  // The prize grows by 1000 over ten days, 100 a day, so five days in, at the start of 6 May, it
  // stands at 1500.
  const period = { prize: 1000, increasedPrize: 2000, increase_start_date: '2024-05-01 00:00:00', increase_finish_date: '2024-05-11 00:00:00' };
  test.each([
    ['half of a 10-day period passed', period, at('2024-05-06 00:00:00'), '1500.00', '1.500,00'],
    ['at the start of the period', period, at('2024-05-01 00:00:00'), '1000.00', '1.000,00'],
    ['after the period', period, at('2024-05-11 00:00:00'), 2000, '2.000'],
    ['before the period', period, at('2024-04-30 23:59:59'), 1000, '1.000'],
    ['no increasedPrize', { ...period, increasedPrize: undefined }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    ['increasedPrize null', { ...period, increasedPrize: null }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    ['increasedPrize empty text', { ...period, increasedPrize: '' }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    ['increasedPrize 0', { ...period, increasedPrize: 0 }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    ['no start date', { ...period, increase_start_date: undefined }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    ['unreadable finish date', { ...period, increase_finish_date: 'yakında' }, at('2024-05-06 00:00:00'), 1000, '1.000'],
    [
      'numeric text with decimals: whole parts make the increase',
      { ...period, prize: '1000.75', increasedPrize: '2000.50' },
      at('2024-05-06 00:00:00'),
      '1500.75',
      '1.500,75',
    ],
  ] as const)('%s', (_name, record, now, prize, written) => {
    const current = currentPrize(record, now);
    // toBe also checks the type: within the period the prize is text with two decimals, outside it
    // the record's own value, so 1000 must not turn into '1000.00'. In the case with decimals,
    // half of 2000 - 1000 is added to 1000.75.
    expect(current).toBe(prize);
    expect(getNumberFormat(current)).toBe(written);
  });
});

// The server credits the winner by the same table (server/src/competition/prize.test.ts).
describe.each(PRIZE_CASES)('the prize shown, as credited: $name', ({ terms, nowS, lira }) => {
  // Writes the table's times as texts in the wire zone, so the test also runs the date reading a
  // server record goes through. Null stays null to keep the cases without a date.
  const wire = (t: number | null) => (t === null ? null : epochToWire(t, wireTimeZone()));
  test(`${lira} lira`, () => {
    const record = {
      prize: terms.prize,
      increasedPrize: terms.increasedPrize,
      increase_start_date: wire(terms.increaseStart),
      increase_finish_date: wire(terms.increaseFinish),
    };
    // nowS is in seconds and currentPrize takes milliseconds. Number() levels the two result
    // forms, text within the period and plain number outside it, so only the amount is compared.
    expect(Number(currentPrize(record, nowS * 1000))).toBe(lira);
  });
});

describe('writing a prize', () => {
  test.each([
    [1000, '1.000'],
    [30000, '30.000'],
    [1500.25, '1.500,25'],
    [999.5, '999,5'],
    [1000000, '1000.000'],
    [1500, '1.500'],
    ['1500.00', '1.500,00'],
    ['1500', '1.500'],
    [999, '999'],
    [12.5, '12,5'],
    [0, '0'],
    ['0', '0'],
    [null, ''],
    [undefined, ''],
  ])('%p is written %p', (prize, text) => {
    // One point at most goes in, before the last three whole digits, which is why a million reads
    // '1000.000'. With 999.5 the comma sits at index 3, not beyond it, so no point is added.
    // Decimals are kept as they were written: '1500.00' keeps both zeros, while the number 1500
    // has none.
    expect(getNumberFormat(prize)).toBe(text);
  });
});

describe('texts and media', () => {
  test.each([
    ['Birinci-n-İkinci', ['Birinci', 'İkinci']],
    ['bir-n-iki-n-üç', ['bir', 'iki', 'üç']],
    ['tek paragraf', ['tek paragraf']],
    ['', []],
    [null, []],
  ])('%p splits into %p', (text, paragraphs) => {
    // The empty text needs its own answer, since splitting it would give a list with one blank
    // paragraph.
    expect(splitParagraphs(text)).toEqual(paragraphs);
  });

  test.each([
    [true, true],
    [1, true],
    [-2, true],
    ['doğru', true],
    ['0', true],
    [{}, true],
    [[], true],
    [false, false],
    [0, false],
    [null, false],
    ['', false],
    [undefined, false],
  ])('answer reply %p is true: %p', (data, truthy) => {
    // Text counts by being non-empty, not by its content, so '0' is true while the number 0 is
    // false. An empty object or list is true as well.
    expect(isTrueReply(data)).toBe(truthy);
  });

  test.each([
    ['https://cdn.example/h/1.png', true],
    ['https://cdn.example/h/1.jpg', true],
    ['https://cdn.example/h/1.jpeg', true],
    ['https://cdn.example/h/1.png?v=2', true],
    ['https://cdn.example/h/1.PNG', false],
    ['https://cdn.example/h/1.JPG', false],
    ['https://cdn.example/h/1.mp4', false],
    ['https://cdn.example/h/1.png.mp4', false],
    ['https://cdn.example/img?name=a.png', false],
    ['', false],
    [null, false],
  ])('%p is a picture: %p', (url, picture) => {
    // The address is cut at its first '?' before the ending is read, so '1.png?v=2' passes while
    // 'img?name=a.png' is judged by 'img' alone. Only the piece after the last dot counts, which
    // makes '1.png.mp4' no picture.
    expect(isPictureUrl(url)).toBe(picture);
  });
});

describe('header remaining time', () => {
  test.each([
    ['1 day 2 h 3 min 4 s', after(D + 2 * H + 3 * M + 4 * S), '1 Gün 02:03:04'],
    ['59 s', after(59 * S), '00:00:59'],
    ['3 days 4 h', after(3 * D + 4 * H), '3 Gün 04:00:00'],
    ['just under a day', after(D - S), '23:59:59'],
    ['less than a second', after(900), ''],
    ['now', after(0), ''],
    ['passed', after(-H), ''],
    ['no date', undefined, ''],
  ])('%s', (_name, target, text) => {
    // The first case is 93784 s: one day, then 7384 s as 02:03:04. The day part is left out when
    // it is 0, and 900 ms truncates to 0 seconds, which gives the empty text.
    expect(remainingTimeText(target, NOW)).toBe(text);
  });

  test('counts to end_date while open, to next_date otherwise', () => {
    // The target is handed back unread, so plain markers can stand in for dates.
    const r: Partial<CompetitionRecord> = { end_date: 'E', next_date: 'N' };
    expect(headerTarget({ ...r, hasWinner: '0' })).toBe('E');
    expect(headerTarget({ ...r, hasWinner: 0 })).toBe('E');
    expect(headerTarget({ ...r, hasWinner: '1' })).toBe('N');
  });
});

test('display formats', () => {
  expect(formatDay('2024-05-03 09:05:00')).toBe('03.05.2024');
  expect(formatTime('2024-05-03 09:05:00')).toBe('09:05');
  expect(formatDayTime('2024-05-03 21:05:00')).toBe('03.05.2024 21:05');
  expect(formatDayTime(null)).toBe('');
});

// Unlike the hint countdown, a locked card has no three-hour limit. Days keep their last two
// digits, so 150 days show as 50, and exactly 100 days give '00:00:00:00', which is still not null
// and keeps the card locked. Noon here has to be 09:00 UTC for the zoned cases: 10:00Z is then one
// hour ahead.
describe('lobby cards', () => {
  const now = new Date(2024, 5, 1, 12, 0, 0).getTime();
  // Hides the outer `at`: this one takes seconds ahead of `now` and returns a text, not a Date.
  const at = (secondsAhead: number) => dayjs(now + secondsAhead * 1000).format('YYYY-MM-DD HH:mm:ss');
  test.each([
    [at(86400 + 2 * 3600 + 3 * 60 + 4), '01:02:03:04'],
    [at(5 * 3600 + 6 * 60 + 7), '05:06:07'],
    [at(150 * 86400 + 1), '50:00:00:01'],
    [at(100 * 86400), '00:00:00:00'],
    [at(1), '00:00:01'],
    [at(0), null],
    [at(-5), null],
    ['', null],
    [undefined, null],
    // the forms the date display also reads: a date alone is its midnight, a zoned text its instant
    ['2024-06-02', '12:00:00'],
    ['2024-06-01T10:00:00Z', '01:00:00'],
    ['2024-06-01 13:30:00+03:00', '01:30:00'],
    ['2024-06-01T99:00:00Z', null],
  ])('locked countdown to %j: %j', (start, text) => expect(lockedCountdown({ start_date: start }, now)).toBe(text));

  // Not the opposite of isOpen: '3' and missing values are closed for answers but do not get the
  // finished look, which takes 1 or 2.
  test.each([
    ['0', false], [0, false], ['1', true], [1, true], ['2', true], [2, true], ['3', false], [undefined, false], [null, false],
  ] as const)('hasWinner %j finished: %s', (hasWinner, finished) =>
    expect(isFinishedCard({ hasWinner: hasWinner as never })).toBe(finished),
  );

  test('a released extra hint still has its clock countdown', () => {
    const hint = { active: 1, start_date: at(3600) };
    expect(releaseCountdown(hint, now)).toBeNull();
    // startCountdown does not look at `active`, so the release that silences the line above has no
    // effect here.
    expect(startCountdown(hint, now)).toBe('01:00:00');
  });
});

// A date alone is shown as midnight. 17:05 UTC appears as 20:05, so the wire zone is three hours
// ahead of UTC on that day. 30 February gives empty texts instead of sliding into March.
test.each([
  ['2026-12-24 20:05:09', '24.12.2026', '20:05', '24.12.2026 20:05'],
  ['2026-12-24', '24.12.2026', '00:00', '24.12.2026 00:00'],
  ['2026-12-24T17:05:00.000Z', '24.12.2026', '20:05', '24.12.2026 20:05'], // own zone: shown in the wire zone
  ['2026-02-30 10:00:00', '', '', ''],
  ['24.12.2026', '', '', ''],
  ['', '', '', ''],
  [null, '', '', ''],
])('%j shows as %j, %j, %j', (text, day, time, dayTime) => {
  expect([formatDay(text), formatTime(text), formatDayTime(text)]).toEqual([day, time, dayTime]);
});
