// The build's wire zone is checked when first needed, not when the app starts.
import { epochToWire } from '@velmora/contract/wireTime';

// Puts the real Intl.DateTimeFormat back after the test that spies on it.
afterEach(() => jest.restoreAllMocks());

/**
 * Loads a module in its own registry, so wireTime starts with no zone chosen and sees the mocked
 * config. The require must happen inside `load`; a module imported at the top of the file would
 * keep its earlier state.
 */
function fresh<T>(zone: string, load: () => T): T {
  let loaded!: T;
  jest.isolateModules(() => {
    jest.doMock('./index', () => ({ config: { wireTimeZone: zone } }));
    loaded = load();
  });
  return loaded;
}

test('a competition started long ago is drawn without asking any zone calendar; a countdown asks then', () => {
  const now = Date.now();
  const aDayAgo = epochToWire(now - 24 * 3600_000);
  const inAnHour = epochToWire(now + 3600_000);
  // Set only after the wire texts above are made, so that calendar use by epochToWire itself is
  // not counted.
  const made = jest.spyOn(Intl, 'DateTimeFormat');
  const { lockedCountdown } = fresh('Europe/Istanbul', () => require('../competition/rules') as typeof import('../competition/rules'));
  expect(lockedCountdown({ start_date: '2020-01-01 10:00:00' }, now)).toBeNull();
  expect(lockedCountdown({ start_date: aDayAgo }, now)).toBeNull();
  expect(made).not.toHaveBeenCalled();
  // Two answers are accepted because a wire text in whole seconds can lose the fraction of `now`,
  // leaving slightly less than an hour.
  expect(lockedCountdown({ start_date: inAnHour }, now)).toMatch(/^(00:59:59|01:00:00)$/);
  expect(made).toHaveBeenCalled();
});

test.each([
  ['America/New_York', 'America/New_York'],
  ['Mars/Olympus', 'Europe/Istanbul'],
])('the build zone %j is read as %j when first used', (zone, read) => {
  const wire = fresh(zone, () => require('./wireTime') as typeof import('./wireTime'));
  // This first read settles the zone. Before it, setWireTimeZone would answer true even for
  // "Mars/Olympus", since it accepts the build's own zone unchecked; after it, the unknown name is
  // refused and Istanbul stays.
  expect(wire.wireTimeZone()).toBe(read);
  // The remote configuration naming the build's own zone changes nothing.
  expect(wire.setWireTimeZone(zone)).toBe(zone === read);
  expect(wire.wireTimeZone()).toBe(read);
});
