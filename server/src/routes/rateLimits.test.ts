/*
 * Drives the sign-in, SMS and code-check limits through HTTP calls until they answer 429. Time is
 * moved with advance() instead of waited for, so windows of minutes pass at once. Each attempt
 * spends part of a budget, so the order and number of calls inside a test matter.
 */
import assert from 'node:assert/strict';
import { after, beforeEach, describe, test } from 'node:test';
import { MIN, PLAYER_PASSWORD, startInProcessServer, type InProcessServer } from '../testing/harness';
import { TEXTS } from './account';

// Each test gets a fresh server: the counters live in memory and are keyed by 127.0.0.1 too.

let server: InProcessServer | undefined;
beforeEach(async () => {
  // There is no server before the first test, hence the optional call; later runs stop the
  // previous one before its variable is overwritten.
  await server?.stop();
  server = await startInProcessServer();
});
after(() => server?.stop());

/**
 * Reads the variable at call time, so the helpers follow the server that beforeEach last put
 * there.
 */
const s = () => server as InProcessServer;
const login = (username: string, password: string) => s().call('POST', '/api/newLogin', { username, password });

describe('rate limits', () => {
  test('ten failed sign-ins from one address lock the account there, even for the right password, until the window ends', async () => {
    const p = await s().player();
    const bystander = await s().player();
    // the owner's address: counted here, not slowed across addresses
    assert.equal((await login(p.username, PLAYER_PASSWORD)).status, 200);
    // All ten guesses still answer 403 after the successful sign-in above, so that success used up
    // none of the ten. The next attempt gets 429 although its password is right.
    for (let i = 0; i < 10; i++) assert.equal((await login(p.username, `yanlis${i}`)).status, 403);
    const locked = await login(p.username, PLAYER_PASSWORD);
    assert.deepEqual([locked.status, locked.body], [429, { error: { error_text: TEXTS.loginLimit } }]);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.equal((await login(bystander.username, PLAYER_PASSWORD)).status, 200, 'other accounts still sign in');
    s().advance(15 * MIN + 1000);
    assert.equal((await login(p.username, PLAYER_PASSWORD)).status, 200);
  });

  test('a burst of parallel guesses is counted before the slow password check', async () => {
    const p = await s().player();
    assert.equal((await login(p.username, PLAYER_PASSWORD)).status, 200);
    // If guesses were counted only after the password check, all 25 could pass the limit together.
    // The exact split of 10 and 15 rules that out.
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => login(p.username, `tahmin${i}`)));
    assert.equal(replies.filter((r) => r.status === 403).length, 10);
    assert.equal(replies.filter((r) => r.status === 429).length, 15);
  });

  test('failed sign-ins are limited per address across accounts', async () => {
    // Each name is tried once, so no account comes near its own limit of ten; the 30 failures add
    // up on the address alone.
    for (let i = 0; i < 30; i++) assert.equal((await login(`yokkisi${i}`, 'parola')).status, 403);
    const p = await s().player();
    assert.equal((await login(p.username, PLAYER_PASSWORD)).status, 429);
  });

  test('one SMS per phone a minute and five an hour', async () => {
    const phone = '905551234567';
    const send = () => s().call('POST', '/api/sendSmsNew', { phone });
    assert.equal((await send()).status, 200);
    const again = await send();
    assert.deepEqual([again.status, again.body], [429, { error: { error_text: TEXTS.smsLimit } }]);
    assert.equal((await s().call('POST', '/api/sendSmsNew', { phone: '905551234568' })).status, 200, 'another phone');
    // With the first send these make five, each more than a minute after the last, so only the
    // hourly limit can refuse the sixth.
    for (let i = 0; i < 4; i++) {
      s().advance(MIN + 1000);
      assert.equal((await send()).status, 200);
    }
    s().advance(MIN + 1000);
    assert.equal((await send()).status, 429, 'the sixth within the hour');
    const outbox = (await s().admin('GET', `/admin/sms-outbox?phone=${phone}`)).body.data;
    assert.equal(outbox.length, 5);
  });

  test('wrong codes are limited per phone', async () => {
    const phone = '905559876543';
    // Two codes with five wrong tries each make ten for the phone. The clock moves past a minute
    // so that the next send isn't refused.
    for (let round = 0; round < 2; round++) {
      await s().call('POST', '/api/sendSmsNew', { phone });
      s().advance(MIN + 1000);
      for (let i = 0; i < 5; i++) {
        assert.equal((await s().call('POST', '/api/checkCode', { phone, code: `00${round}${i}99` })).status, 400);
      }
    }
    await s().call('POST', '/api/sendSmsNew', { phone });
    const msg = (await s().admin('GET', `/admin/sms-outbox?phone=${phone}`)).body.data[0].message as string;
    const res = await s().call('POST', '/api/checkCode', { phone, code: /(\d{6})/.exec(msg)![1] });
    assert.equal(res.status, 429, 'even the right code waits once ten wrong ones were tried');
  });
});
