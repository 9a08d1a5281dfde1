/*
 * Checks the card at two levels: `cardLook` as a plain function given a fixed time, then the drawn
 * component under fake timers set to that same time. Start dates are built as offsets from that
 * moment, so each countdown has an exact expected text.
 */
import dayjs from 'dayjs';
import { avatarFor } from '../assets';
import { advanceTime, render } from '../test/render';
import { cardLook, CompetitionCard, type CardRecord, type CardVariant } from './CompetitionCard';

/**
 * Has no zone suffix, so it is read as local time, and `at` formats in local time too; the two
 * agree in any time zone. `at(5000)` gives `2026-03-10 12:00:05`.
 */
const NOW = new Date('2026-03-10T12:00:00').getTime();
const at = (ms: number) => dayjs(NOW + ms).format('YYYY-MM-DD HH:mm:ss');
const DAY = 86400 * 1000;
const HOUR = 3600 * 1000;

/**
 * An open card: it started an hour ago and has no winner. Each case below changes only the field
 * it is about.
 */
const base: CardRecord = { id: 7, start_date: at(-HOUR), hasWinner: '0', prize: '1500.50', cText: 'Bir soru', category: 'tarih_kadin' };

describe('cardLook', () => {
  test.each<[string, Partial<CardRecord>, CardVariant, Partial<ReturnType<typeof cardLook>>]>([
    ['open', {}, 'lobby', { locked: false, finished: false, showPlay: true, caption: 'Bir soru', prize: '1500.50₺' }],
    ['locked while the start is ahead', { start_date: at(5000) }, 'lobby', { locked: true }],
    ['finished by a winner (text)', { hasWinner: '1' }, 'lobby', { finished: true, showPlay: false }],
    ['finished by time (number)', { hasWinner: 2 }, 'lobby', { finished: true, showPlay: false }],
    ['not finished for another value', { hasWinner: '3' }, 'lobby', { finished: false, showPlay: true }],
    ['default caption for an empty cText', { cText: '' }, 'lobby', { caption: 'velmora sunar' }],
    ['default caption for a missing cText', { cText: null }, 'lobby', { caption: 'velmora sunar' }],
    ['prize exactly as sent', { prize: 1000 }, 'lobby', { prize: '1000₺' }],
    ['archive: finished look, no OYNA, never locked', { start_date: at(DAY) }, 'archive', { locked: false, finished: true, showPlay: false }],
  ])('%s', (_name, change, variant, expected) => {
    // `toMatchObject` compares only the fields a case lists, so the others may differ unnoticed.
    expect(cardLook({ ...base, ...change }, variant, NOW)).toMatchObject(expected);
  });
});

describe('CompetitionCard', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: NOW });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test.each([
    ['tarih_kadin', 'tarih_kadin'],
    ['mimarlık_erkek', 'mimarlık_erkek'],
    ['mimarlik_erkek', 'velmora_avatar'],
    ['', 'velmora_avatar'],
    [null, 'velmora_avatar'],
  ])('category %p shows the picture of %p', async (category, key) => {
    const app = render(<CompetitionCard record={{ ...base, category }} width={165} />);
    await advanceTime(0);
    // The dotless ı counts: `mimarlik_erkek` with a plain i is no known category and gets the
    // default picture, as empty and null do.
    expect(app.getByTestId('card-7-avatar').props.source).toBe(avatarFor(key));
  });

  test.each([
    [2 * DAY + 3 * HOUR, '02:03:00:00'],
    [150 * DAY, '50:00:00:00'],
    [5 * HOUR + 6 * 60000 + 7000, '05:06:07'],
  ])('a card starting in %p ms counts down from %p', async (ms, text) => {
    const app = render(<CompetitionCard record={{ ...base, start_date: at(ms) }} width={165} />);
    await advanceTime(0);
    // From one day up a days part comes first, and it keeps two digits: 150 days reads `50`. Under
    // a day it is left out.
    expect(app.getByRole('timer')).toHaveTextContent(text);
    // A locked card is a plain view, so there is nothing to press.
    expect(app.queryByRole('button')).toBeNull();
  });

  test('a locked card counts down and opens within a second of its start; only an open card opens', async () => {
    const onOpen = jest.fn();
    const record = { ...base, start_date: at(3000) };
    const app = render(<CompetitionCard record={record} width={165} onOpen={onOpen} />);
    await advanceTime(0);
    expect(app.getByRole('timer')).toHaveTextContent('00:00:03');
    await advanceTime(1000);
    expect(app.getByRole('timer')).toHaveTextContent('00:00:02');
    // Reaches the start exactly, 3000 ms in. The countdown text then ends and makes the card draw
    // itself again as an open one, with no new props from the parent.
    await advanceTime(2000);
    expect(app.queryByRole('timer')).toBeNull();
    expect(app.getByText('OYNA')).toBeOnTheScreen();
    await app.user.press(app.getByRole('button'));
    expect(onOpen).toHaveBeenCalledWith(record);
  });

  test('a finished card has no OYNA and still opens', async () => {
    const onOpen = jest.fn();
    const app = render(<CompetitionCard record={{ ...base, hasWinner: '2' }} width={165} onOpen={onOpen} />);
    await advanceTime(0);
    expect(app.queryByText('OYNA')).toBeNull();
    // Being finished removes only the OYNA text; the card remains a button.
    await app.user.press(app.getByRole('button'));
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
