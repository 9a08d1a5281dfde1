// The offsets worked out when the bundle is built read wire date-times exactly as the zone calendar does.
import { epochToWire, forgetZoneTables, takeZoneTable, wireToEpoch, type ZoneTable } from './wireTime';

const { wireZoneTable } = require('../../../scripts/wireZoneTable') as { wireZoneTable: (zone: string, from?: number, to?: number) => ZoneTable };

// Tables sit in module state: one left behind would answer a later test's baseline reads for the
// same zone.
afterEach(() => forgetZoneTables());

test.each(['Europe/Istanbul', 'America/New_York', 'Europe/Berlin', 'Australia/Lord_Howe'])(
  '%s: every instant reads and writes as without the table, clock changes included',
  (zone) => {
    const table = wireZoneTable(zone, 2024, 2028);
    // Reading a wall time looks a day either side: instants well inside the table's years.
    const DAY = 24 * 3600_000;
    const instants: number[] = [];
    for (let t = table.from + 2 * DAY; t < table.to - 2 * DAY; t += 7 * 3600_000 + 13_000) instants.push(t);
    // The first step is the table's own start, not a clock change, so it is skipped. Each later
    // one is probed from one second before it to half an hour after.
    for (const [at] of table.steps.slice(1)) instants.push(at - 1000, at, at + 1000, at + 1800_000);
    // The baseline must be taken before takeZoneTable, while offsets still come from Intl. A
    // repeated wall time reads back as its first instant, so the second pass is compared with
    // epochs, not with instants.
    const texts = instants.map((ms) => epochToWire(ms, zone));
    const epochs = texts.map((text) => wireToEpoch(text, zone));
    expect(takeZoneTable(table)).toBe(true);
    const asked = jest.spyOn(Intl.DateTimeFormat.prototype, 'formatToParts');
    expect(instants.map((ms) => epochToWire(ms, zone))).toEqual(texts);
    expect(texts.map((text) => wireToEpoch(text, zone))).toEqual(epochs);
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
  },
);

// Each table fails isZoneTable on one count; in the second, the step at 3 follows the one at 5.
test.each([
  ['no steps', { zone: 'UTC', from: 0, to: 10, steps: [] }],
  ['steps out of order', { zone: 'UTC', from: 0, to: 10, steps: [[0, 0], [5, 60], [3, 0]] }],
  ['not starting at its start', { zone: 'UTC', from: 0, to: 10, steps: [[1, 0]] }],
  ['no zone', { from: 0, to: 10, steps: [[0, 0]] }],
])('a table with %s is not taken', (_name, table) => {
  expect(takeZoneTable(table)).toBe(false);
});
