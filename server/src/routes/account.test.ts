/*
 * Runs the account routes end to end against one in-process server and checks statuses, answer
 * bodies and what later calls then see. The server is started once and shared by the tests, so
 * accounts, phone numbers and clock moves carry over from one test to the next; a test that
 * creates an account therefore picks a user name or phone of its own. The recovery tests walk one
 * chain: ask for an SMS, read the code from the operator's outbox, trade it for a token, then use
 * that token on the password routes. Refusals are compared with the route module's own texts, so a
 * reworded message needs no change here.
 */
import assert from 'node:assert/strict';
import { GENERAL_ERROR } from '../http/errors';
import { after, before, describe, test } from 'node:test';
import { MIN, PLAYER_PASSWORD, snapshot, startInProcessServer, type InProcessServer } from '../testing/harness';
import { issueToken } from '../security/tokens';
import { TEXTS } from './account';

/**
 * Assigned in the before hook, so it may be read inside tests and helpers but not directly in a
 * describe body, which runs earlier.
 */
let server: InProcessServer;

before(async () => {
  server = await startInProcessServer();
});
// The result of stop is returned so that the runner can wait for the shutdown.
after(() => server.stop());

/**
 * Device fields are fixed, so a refusal can come only from the name or password a test passes. The
 * whole response is returned, and the caller has to check the status itself.
 */
const register = (username: string, password = 'gizli123') =>
  server.call('POST', '/api/newRegister', { username, password, device_id: 'cihaz-1', platform: 'android' });

/**
 * Checks types rather than values, so it fits a finished account and one just made from a phone
 * alike. An account without a user name must still answer a string there, not null.
 */
function assertUserRecord(data: Record<string, unknown>): void {
  assert.equal(typeof data.id, 'number');
  // The field name goes in as the assertion message, so a failure says which of the five is wrong.
  for (const k of ['username', 'name', 'phone', 'email', 'iban']) assert.equal(typeof data[k], 'string', k);
  assert.equal(typeof (data.wallet as { data: { prize: unknown } }).data.prize, 'number');
}

/** The code of the newest SMS to `phone`, read from the operator's outbox. */
async function smsCode(phone: string): Promise<string> {
  // The phone is put into the query unescaped, so pass plain digits: a leading plus sign would be
  // read as a space.
  const res = await server.admin('GET', `/admin/sms-outbox?phone=${phone}`);
  assert.equal(res.status, 200);
  // Takes the first run of six digits in the newest message. The validity in minutes stands in the
  // same text but is too short to match.
  const m = /(\d{6})/.exec(res.body.data[0].message as string);
  assert.ok(m, 'the outbox message holds a code');
  return m[1];
}

describe('registration and sign-in', () => {
  test('newRegister answers the user record with token.data[0], which signs in', async () => {
    const res = await register('ayse1');
    assert.equal(res.status, 200);
    const data = res.body.data;
    assertUserRecord(data);
    assert.equal(data.username, 'ayse1');
    assert.deepEqual(data.wallet, { data: { prize: 0 } });
    const token = data.token.data[0];
    // The pattern allows letters, digits, underscore and hyphen, so the token can stand in a
    // header without escaping.
    assert.match(token, /^[A-Za-z0-9_-]{43}$/);

    const me = await server.call('GET', '/api/users/me', undefined, { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.data.id, data.id);
    // The token key is absent altogether here, not empty: this route answers the plain record
    // without the sign-in wrapper.
    assert.equal(me.body.data.token, undefined, 'only sign-in answers carry a token');
  });

  // The two names differ in case alone, so the 409 proves that the comparison folds case and not
  // merely that equal strings clash.
  test('user names are unique ignoring case', async () => {
    assert.equal((await register('Mehmet7')).status, 200);
    const res = await register('MEHMET7');
    assert.equal(res.status, 409);
    assert.deepEqual(res.body, { error: { error_text: TEXTS.usernameTaken } });
  });

  // Each row is user name, password and expected text, with one field at fault per row, so the
  // text shows which rule refused it. 'ayşe1' and 'ali veli' have an allowed length and fail on
  // their characters; 31 and 129 characters are too long.
  const refused: [string, string, string][] = [
    ['abc', 'gizli123', TEXTS.usernameShort],
    ['ayşe1', 'gizli123', TEXTS.usernameChars],
    ['ali veli', 'gizli123', TEXTS.usernameChars],
    ['a'.repeat(31), 'gizli123', TEXTS.usernameLong],
    ['kemal1', 'abc', TEXTS.passwordShort],
    ['kemal1', 'x'.repeat(129), TEXTS.passwordLong],
  ];
  // The loop runs while the describe body is evaluated, so each row becomes a test of its own. The
  // title shows at most twelve characters of the name and only the length of the password.
  for (const [username, password, text] of refused) {
    test(`newRegister refuses ${JSON.stringify(username.slice(0, 12))} / ${password.length} chars`, async () => {
      const res = await register(username, password);
      assert.equal(res.status, 400);
      assert.deepEqual(res.body, { error: { error_text: text } });
    });
  }

  // The accepted side of the lower bound: three characters are refused in the table above, four
  // pass for the name and for the password.
  test('four characters each are enough', async () => {
    assert.equal((await register('abcd', '1234')).status, 200);
  });

  test('newLogin gives a fresh token; wrong passwords get a message, not a 401', async () => {
    await register('zeynep9', 'dogru-parola');
    const ok = await server.call('POST', '/api/newLogin', { username: 'ZEYNEP9', password: 'dogru-parola' });
    assert.equal(ok.status, 200);
    // The name was typed in capitals, yet the record shows it as it was registered.
    assert.equal(ok.body.data.username, 'zeynep9');
    assert.equal(typeof ok.body.data.token.data[0], 'string');

    // One body has a real name with a wrong password, the other a name nobody registered. Both
    // must get the same status and text, so the answer does not tell which names exist.
    for (const body of [
      { username: 'zeynep9', password: 'yanlis-parola' },
      { username: 'kimseyok', password: 'dogru-parola' },
    ]) {
      const res = await server.call('POST', '/api/newLogin', body);
      assert.equal(res.status, 403);
      assert.deepEqual(res.body, { error: { error_text: TEXTS.badLogin } });
    }
  });

  test('a missing, malformed or unknown token is a 401 with a body', async () => {
    // Three ways to fail: no header, a token of the wrong shape, and one of the right length and
    // alphabet that was never issued. The last makes sure that shape alone does not sign anyone
    // in.
    const variants: Record<string, string>[] = [{}, { authorization: 'Bearer nope' }, { authorization: `Bearer ${'A'.repeat(43)}` }];
    for (const headers of variants) {
      const res = await server.call('GET', '/api/users/me', undefined, { headers });
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error.error_text, 'string');
    }
  });
});

describe('profile and password', () => {
  test('saveProfile stores trimmed values and the record shows them', async () => {
    const p = await server.player();
    // Spaces surround the name, one trails the email, and the IBAN is typed in groups. The
    // ten-digit phone must come back with 90 in front.
    const body = { name: ' Ayşe Yılmaz ', email: 'ayse@ornek.com.tr ', phone: '5321234567', iban: '12 3456 7890 1234 5678 9012 34' };
    const res = await server.call('POST', '/api/users/saveProfile', body, { token: p.token });
    assert.equal(res.status, 200);
    const me = (await server.call('GET', '/api/users/me', undefined, { token: p.token })).body.data;
    assert.equal(me.name, 'Ayşe Yılmaz');
    assert.equal(me.email, 'ayse@ornek.com.tr');
    assert.equal(me.phone, '905321234567', 'kept in the twelve-digit form');
    assert.equal(me.iban, '123456789012345678901234');

    // Empty strings are valid for all four fields, so a player can clear a profile again after
    // filling it.
    const empty = { name: '', email: '', phone: '', iban: '' };
    assert.equal((await server.call('POST', '/api/users/saveProfile', empty, { token: p.token })).status, 200);
  });

  test('saveProfile refuses what the app refuses, and changes nothing', async () => {
    const p = await server.player();
    // Valid in every field; each case below overrides one of them, so the expected text can come
    // from that field alone.
    const good = { name: 'Ali Can', email: 'ali@ornek.com', phone: '5321112233', iban: '1'.repeat(24) };
    // The phones have nine digits, then ten characters with a letter among them. The second IBAN
    // has the right length of 24 but starts with letters, which are refused even though IBANs are
    // commonly written that way. The emails lack a dot in the domain or begin with one.
    const cases: [Record<string, string>, string][] = [
      [{ name: 'Ali-Can' }, TEXTS.name],
      [{ phone: '532111223' }, TEXTS.phone],
      [{ phone: '53211122a3' }, TEXTS.phone],
      [{ iban: '1'.repeat(23) }, TEXTS.iban],
      [{ iban: 'TR' + '1'.repeat(22) }, TEXTS.iban],
      [{ email: 'ali@ornek' }, TEXTS.email],
      [{ email: '.ali@ornek.com' }, TEXTS.email],
    ];
    // Taken after the player exists, so creating the account does not show up as a difference.
    const before = await snapshot(server.storage);
    for (const [change, text] of cases) {
      const res = await server.call('POST', '/api/users/saveProfile', { ...good, ...change }, { token: p.token });
      assert.equal(res.status, 400, JSON.stringify(change));
      assert.deepEqual(res.body, { error: { error_text: text } });
    }
    // One comparison after the loop covers all the cases: a single refused save that wrote
    // something would change the snapshot.
    assert.equal(await snapshot(server.storage), before);
  });

  test('a phone number belongs to one account however it is typed, and a taken one is not told apart', async () => {
    const owner = await server.player();
    const other = await server.player();
    // The other fields stay empty, which is valid, so only the phone can make a save fail.
    const save = (token: string, phone: string) =>
      server.call('POST', '/api/users/saveProfile', { name: '', email: '', phone, iban: '' }, { token });
    assert.equal((await save(owner.token, '05321492066')).status, 200);
    // All four spellings come down to 905321492066, the form in which the owner's 05321492066 was
    // kept. The refusal carries the general text, not the phone text, so the second player does
    // not learn that the number is taken.
    for (const typed of ['5321492066', '905321492066', '+90 532 149 20 66', '0090 532 149 2066']) {
      const res = await save(other.token, typed);
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: GENERAL_ERROR } }], typed);
    }
    // The phone is still empty, so none of the refused saves was stored for the second account.
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token: other.token })).body.data.phone, '');

    // recovery by the twelve-digit number reaches the one account
    await server.call('POST', '/api/sendSmsNew', { phone: '905321492066' });
    const sms = (await server.admin('GET', '/admin/sms-outbox?phone=905321492066')).body.data[0].message as string;
    const checked = await server.call('POST', '/api/checkCode', { phone: '905321492066', code: /(\d{6})/.exec(sms)![1] });
    // The owner's id proves that the lookup found the existing account; a miss would have created
    // a new one.
    assert.equal(checked.body.data.id, owner.id);
  });

  test('updatePassword: "wrong" for a wrong current password; a change ends the other sign-ins', async () => {
    const p = await server.player();
    // Issued straight through the token module, which gives the account a second sign-in without
    // going through the login route and its counts.
    const other = await issueToken(server.storage.accounts, p.id, server.now());
    const wrong = await server.call('POST', '/api/users/updatePassword', { old: 'yanlis', new: 'yeni-parola' }, { token: p.token });
    // A wrong current password is an ordinary 200 whose data is the word 'wrong', so a client has
    // to look at the body and not at the status.
    assert.deepEqual([wrong.status, wrong.body], [200, { data: 'wrong' }]);

    const ok = await server.call('POST', '/api/users/updatePassword', { old: PLAYER_PASSWORD, new: 'yeni-parola' }, { token: p.token });
    assert.equal(ok.status, 200);
    assert.notEqual(ok.body.data, 'wrong');
    // The token that made the change goes on working while the other one is refused. Both checks
    // matter: ending all tokens would sign out the player who has just changed the password.
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token: p.token })).status, 200);
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token: other })).status, 401);
    const login = await server.call('POST', '/api/newLogin', { username: p.username, password: 'yeni-parola' });
    assert.equal(login.status, 200);
  });

  test('updateRegister refuses an account that already has a user name', async () => {
    const p = await server.player();
    // The new name and password are valid, so the 409 can only come from the account already
    // having a user name.
    const res = await server.call(
      'POST',
      '/api/users/updateRegister',
      { username: 'baskaisim', password: 'abcd1234', device_id: 'x', platform: 'ios' },
      { token: p.token },
    );
    assert.equal(res.status, 409);
    assert.deepEqual(res.body, { error: { error_text: TEXTS.alreadyRegistered } });
  });
});

describe('password recovery by SMS', () => {
  test('code → account without user name → new password → registration completes it', async () => {
    // No account holds this phone, so the code check has to create one.
    const phone = '905301112233';
    const sent = await server.call('POST', '/api/sendSmsNew', { phone });
    assert.deepEqual([sent.status, sent.body], [200, { data: true }]);
    const code = await smsCode(phone);

    const checked = await server.call('POST', '/api/checkCode', { phone, code });
    assert.equal(checked.status, 200);
    assertUserRecord(checked.body.data);
    // The new account has no user name yet, and the record shows that as an empty string.
    assert.equal(checked.body.data.username, '');
    assert.equal(checked.body.data.phone, phone);
    const token = checked.body.data.token.data[0];

    // The same correct code a second time. It is well within its lifetime, so the refusal comes
    // from its having been spent.
    const again = await server.call('POST', '/api/checkCode', { phone, code });
    assert.deepEqual([again.status, again.body], [400, { error: { error_text: TEXTS.codeWrong } }], 'codes are single use');

    // No current password is sent: the account has none yet, and the token comes fresh from a code
    // check.
    const reset = await server.call('POST', '/api/users/updatePasswordAuth', { password: 'yeni1234' }, { token });
    assert.deepEqual([reset.status, reset.body], [200, { data: true }]);

    // The same token is used again, so this also shows that setting the password did not end the
    // sign-in that set it.
    const done = await server.call(
      'POST',
      '/api/users/updateRegister',
      { username: 'telefonlu1', password: 'sonparola', device_id: 'd', platform: 'android' },
      { token },
    );
    assert.equal(done.status, 200);
    assert.equal(done.body.data.username, 'telefonlu1');
    // The id is unchanged: registration filled in the account made by the code check instead of
    // adding a second one.
    assert.equal(done.body.data.id, checked.body.data.id);
    assert.equal((await server.call('POST', '/api/newLogin', { username: 'telefonlu1', password: 'sonparola' })).status, 200);
  });

  test('recovery finds the account whose profile holds the phone, and signs out its other tokens', async () => {
    const p = await server.player();
    // Typed with ten digits but asked for below with twelve; recovery works because the profile
    // keeps the longer form.
    await server.call('POST', '/api/users/saveProfile', { name: '', email: '', phone: '5304445566', iban: '' }, { token: p.token });
    await server.call('POST', '/api/sendSmsNew', { phone: '905304445566' });
    const checked = await server.call('POST', '/api/checkCode', { phone: '905304445566', code: await smsCode('905304445566') });
    assert.equal(checked.body.data.id, p.id);
    const token = checked.body.data.token.data[0];
    await server.call('POST', '/api/users/updatePasswordAuth', { password: 'sifirlandi' }, { token });
    // The sign-in from before the reset is ended, while the one from the code check survives.
    // Whoever proved to hold the phone stays in.
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token: p.token })).status, 401);
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token })).status, 200);
  });

  test('only a fresh code-check token may set a password without the old one', async () => {
    const p = await server.player();
    // This token works for ordinary calls but did not come from a code check, so it has no reset
    // window at all.
    const res = await server.call('POST', '/api/users/updatePasswordAuth', { password: 'ele-gecir' }, { token: p.token });
    assert.deepEqual([res.status, res.body], [403, { error: { error_text: TEXTS.resetExpired } }]);

    const phone = '905307778899';
    await server.call('POST', '/api/sendSmsNew', { phone });
    const checked = await server.call('POST', '/api/checkCode', { phone, code: await smsCode(phone) });
    // One minute past the fifteen-minute window. The clock is shared, so the tests after this one
    // start from the later time.
    server.advance(16 * MIN);
    const late = await server.call('POST', '/api/users/updatePasswordAuth', { password: 'gecikti1' }, { token: checked.body.data.token.data[0] });
    // A 403, not a 401: the token still signs in, and only its right to set a password has lapsed.
    assert.equal(late.status, 403);
  });

  test('a code expires after ten minutes and dies after five wrong tries', async () => {
    const phone = '905309990000';
    await server.call('POST', '/api/sendSmsNew', { phone });
    const code = await smsCode(phone);
    // One second past the ten minutes. The code sent is the right one, so expiry is the only
    // reason left to refuse it.
    server.advance(10 * MIN + 1000);
    assert.equal((await server.call('POST', '/api/checkCode', { phone, code })).status, 400);

    server.advance(MIN); // past the spacing between two SMS to one phone
    await server.call('POST', '/api/sendSmsNew', { phone });
    const fresh = await smsCode(phone);
    // Codes are random, so the fixed wrong guess is swapped in the rare case that it is the real
    // code.
    const wrong = fresh === '000000' ? '111111' : '000000';
    // Each wrong try must answer 400. A 429 would mean that a request limit had stepped in before
    // the code ran out of tries.
    for (let i = 0; i < 5; i++) assert.equal((await server.call('POST', '/api/checkCode', { phone, code: wrong })).status, 400);
    // The right code on the sixth try is refused, since five wrong ones used it up.
    assert.equal((await server.call('POST', '/api/checkCode', { phone, code: fresh })).status, 400);
  });

  test('sendSmsNew and checkCode take only "90" and ten digits, and digit codes', async () => {
    // In turn: no 90 in front, one digit too many, a letter at the end, and the right digits sent
    // as a JSON number, which is refused rather than converted.
    for (const phone of ['5301112233', '9053011122334', '90530111223a', 905301112233]) {
      const res = await server.call('POST', '/api/sendSmsNew', { phone });
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: TEXTS.phone } }], String(phone));
    }
    // Three and nine digits lie just outside the allowed four to eight; then a letter, and a
    // number instead of a string. No SMS is needed first, as the field rules refuse these before a
    // code is looked up.
    for (const code of ['123', '123456789', '12a4', 1234]) {
      const res = await server.call('POST', '/api/checkCode', { phone: '905301112233', code });
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: TEXTS.code } }], String(code));
    }
  });
});

describe('operator accounts', () => {
  test('POST /admin/users makes a finished account; DELETE tokens signs it out everywhere', async () => {
    const made = await server.admin('POST', '/admin/users', { username: 'operatorden', password: 'parola99' });
    assert.equal(made.status, 200);
    // Making an account as the operator answers a token directly, so the player is signed in
    // before any login.
    const { id, token } = made.body.data;
    assert.equal((await server.call('GET', '/api/users/me', undefined, { token })).body.data.username, 'operatorden');
    const login = await server.call('POST', '/api/newLogin', { username: 'operatorden', password: 'parola99' });
    const revoked = await server.admin('DELETE', `/admin/users/${id}/tokens`);
    // Two tokens: the one that came with the new account and the one from the login. The count
    // shows that both sign-ins were live until then.
    assert.deepEqual(revoked.body, { data: { revoked: 2 } });
    for (const t of [token, login.body.data.token.data[0]]) {
      assert.equal((await server.call('GET', '/api/users/me', undefined, { token: t })).status, 401);
    }
  });

  test('the operator API wants the operator token', async () => {
    // Once without a token and once with a wrong one, passed through the plain call so that the
    // test decides what is sent.
    for (const token of [undefined, 'wrong-operator-token-000000']) {
      const res = await server.call('GET', '/admin/sms-outbox', undefined, { token });
      assert.equal(res.status, 401);
      assert.equal(typeof res.body.error.error_text, 'string');
    }
  });
});
