import { epochToWire, isTimeZone, wireToEpoch } from './wireTime';

test.each([
  ['2026-12-24 20:00:00', 'Europe/Istanbul', '2026-12-24T17:00:00.000Z'],
  ['2026-12-24 20:00', 'Europe/Istanbul', '2026-12-24T17:00:00.000Z'],
  ['2026-12-24 20:00:00', 'UTC', '2026-12-24T20:00:00.000Z'],
  ['2026-07-01 12:00:00', 'America/New_York', '2026-07-01T16:00:00.000Z'],
  ['2026-01-01 12:00:00', 'America/New_York', '2026-01-01T17:00:00.000Z'],
  ['2026-03-08 02:30:00', 'America/New_York', '2026-03-08T07:30:00.000Z'], // skipped by the change: just after it
  ['2026-10-25 02:30:00', 'Europe/Berlin', '2026-10-25T00:30:00.000Z'], // repeated by the change: its first instant
])('%s in %s is %s', (text, zone, iso) => expect(new Date(wireToEpoch(text, zone)!).toISOString()).toBe(iso));

test.each(['2026-02-31 10:00:00', '0026-12-24 20:00:00', '2026-12-24 24:00:00', '2026-12-24 20:60:00', '24.12.2026 20:00', '', null, 5])(
  '%j is no date-time',
  (text) => expect(wireToEpoch(text)).toBeNull(),
);

test('wire texts go both ways whatever the machine zone', () => {
  const ms = Date.UTC(2026, 11, 24, 17, 0, 5);
  expect(epochToWire(ms)).toBe('2026-12-24 20:00:05');
  expect(epochToWire(ms, 'Asia/Tokyo')).toBe('2026-12-25 02:00:05');
  expect(wireToEpoch(epochToWire(ms))).toBe(ms);
});

test.each([
  ['Europe/Istanbul', true],
  ['Mars/Olympus', false],
  ['', false],
])('zone %j known: %s', (zone, known) => expect(isTimeZone(zone)).toBe(known));

// Days with a clock change (Lord Howe moves by half an hour), and zones with odd offsets.
test.each([
  ['America/New_York', '2026-03-08'],
  ['America/New_York', '2026-11-01'],
  ['Australia/Lord_Howe', '2026-04-04'],
  ['Australia/Lord_Howe', '2026-10-03'],
  ['Asia/Kathmandu', '2026-06-01'],
  ['Europe/Istanbul', '2026-03-29'],
])('every minute of %s on %s (UTC) reads as Intl writes it, and back', (zone, day) => {
  const reference = new Intl.DateTimeFormat('sv-SE', {
    timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit',
    hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  });
  const from = Date.parse(`${day}T00:00:00Z`);
  for (let ms = from; ms < from + 24 * 3_600_000; ms += 61_000) {
    const text = epochToWire(ms, zone);
    expect(text).toBe(reference.format(ms));
    // A repeated hour (clock set back) names its first instant; every other text names this one.
    const back = wireToEpoch(text, zone)!;
    if (back !== ms) expect([back < ms, epochToWire(back, zone)]).toEqual([true, text]);
  }
});
