/*
 * Feeds made-up Date headers to the clock and checks how far its idea of server time lies from the
 * phone's. `answer` moves both mocked clocks by the round trip and reports one answer; `offset`
 * then reads the result. Moving only one of the clocks stands for a change of the phone's time
 * setting.
 */
import { now, observeServerTime } from './clock';
import { setWireTimeZone } from '../config/wireTime';
import { lockedCountdown } from '../competition/rules';

// The phone's wall clock and its monotonic clock are both under the test's control.
let wall = Date.UTC(2026, 11, 24, 17, 0, 0);
let mono = 1000;
beforeEach(() => {
  wall = Date.UTC(2026, 11, 24, 17, 0, 0);
  mono = 1000;
  jest.spyOn(Date, 'now').mockImplementation(() => wall);
  jest.spyOn(performance, 'now').mockImplementation(() => mono);
});
afterEach(() => {
  jest.restoreAllMocks();
  setWireTimeZone('Europe/Istanbul');
});

const SERVER_AHEAD = 5 * 60 * 1000; // the phone is five minutes slow

/**
 * `header` left out means a correct Date built from the offset; null means the answer had none.
 */
function answer(serverAheadMs: number | null, roundTripMs = 40, header?: string | null) {
  const sentAt = mono;
  mono += roundTripMs;
  wall += roundTripMs;
  // The server is taken to write its Date halfway through the round trip, the same assumption
  // observeServerTime makes.
  const written = wall - roundTripMs / 2 + (serverAheadMs ?? 0);
  // Rounded down because the header has whole seconds; the clock adds 500 ms to make up for the
  // average loss.
  const date = header !== undefined ? header : new Date(Math.floor(written / 1000) * 1000).toUTCString();
  observeServerTime({ date, sentAt, receivedAt: mono });
}

const offset = () => now() - Date.now();

test('no answer yet: the phone clock', () => {
  expect(offset()).toBe(0);
});

test('steady answers: the server clock within the header resolution', () => {
  for (let i = 0; i < 5; i++) answer(SERVER_AHEAD);
  // The five samples come out 480, 440, 400, 360 and 320 ms too far ahead, so the median is 400 ms
  // off, inside the half second allowed.
  expect(Math.abs(offset() - SERVER_AHEAD)).toBeLessThanOrEqual(500);
});

test('one late or odd answer among steady ones does not move it', () => {
  for (let i = 0; i < 4; i++) answer(SERVER_AHEAD);
  const before = offset();
  // Three hours is within the one-day limit, so this sample is taken in, and only the median keeps
  // it harmless: the error goes from 420 to 440 ms. The next answer takes 20 s, over the 10 s
  // limit, and is dropped.
  answer(SERVER_AHEAD + 3 * 3600 * 1000); // a proxy's stale header
  answer(SERVER_AHEAD, 20000); // too slow to say anything
  expect(Math.abs(offset() - before)).toBeLessThan(500);
  expect(Math.abs(offset() - SERVER_AHEAD)).toBeLessThanOrEqual(500);
});

test.each([
  ['a missing header', null],
  ['a broken header', 'yesterday-ish'],
  ['a header two days off', new Date(Date.UTC(2026, 11, 22, 17, 0, 0)).toUTCString()],
])('%s is ignored', (_name, header) => {
  answer(0, 40, header);
  expect(offset()).toBe(0);
});

test('a jump of the phone clock does not move server time', () => {
  for (let i = 0; i < 3; i++) answer(SERVER_AHEAD);
  const serverNow = now();
  // Only the wall clock moves. Server time is the monotonic clock plus a stored difference, so it
  // stays put.
  wall += 3600 * 1000; // the player sets the phone an hour ahead
  expect(Math.abs(now() - serverNow)).toBeLessThan(1);
});

test('a card counts down by the server clock and the wire zone, not the phone’s', () => {
  // The phone is five minutes fast and its zone is not the wire zone.
  setWireTimeZone('America/New_York');
  for (let i = 0; i < 3; i++) answer(-SERVER_AHEAD);
  const server = now();
  // The Swedish locale writes the date as "2026-12-24 12:01:00", without milliseconds. The start
  // can therefore be up to a second less than a minute away, which is why two countdown texts are
  // accepted below.
  const inOneMinute = new Date(server + 60000).toLocaleString('sv-SE', { timeZone: 'America/New_York' });
  const countdown = lockedCountdown({ start_date: inOneMinute }, now());
  expect(countdown).toMatch(/^00:0[01]:[0-5]\d$/);
  expect(['00:01:00', '00:00:59']).toContain(countdown);
});
