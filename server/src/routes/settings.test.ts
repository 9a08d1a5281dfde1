/*
 * Checks the content lists, the contact form and the remote configuration against one server
 * shared by the whole run. What a test stores stays there for the next ones, so the list tests
 * each use their own type, and the app_version default has to be read before the operator's PUT
 * replaces it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startServer, type Player, type TestServer } from '../testing/harness';
import { CONTACT_TEXTS } from './settings';

let server: TestServer;
let p: Player;

before(async () => {
  server = await startServer();
  p = await server.player();
});
after(() => server.stop());

/**
 * The path says admin, but this goes through the plain call, with a token only when the test gives
 * one.
 */
const list2 = (body: unknown, token?: string) =>
  server.call('POST', '/api/admin/settings_constants/list2', body, { token });

describe('settings', () => {
  test('list2 answers by type, in the operator order, with or without a token', async () => {
    const entries = [
      { title: 'Velmora nedir?', desc: 'Bir <b>yarışma</b>.', desc2: '' },
      { title: 'Kim kazanır?', desc: 'İlk doğru cevap.', desc2: '' },
    ];
    const put = await server.admin('PUT', '/admin/settings/faq', entries);
    assert.equal(put.status, 200);
    // No token, a valid one and an unknown one must all get the same list: a stale token is
    // ignored here, not answered with 401.
    for (const token of [undefined, p.token, 'stale-token-that-is-not-known-000']) {
      const res = await list2({ type: 'faq', platform: 'android' }, token);
      assert.deepEqual([res.status, res.body], [200, { data: entries }]);
    }
    await server.admin('PUT', '/admin/settings/aboutUs', [{ title: '', desc: '/media/howto.mp4', desc2: 'Nasıl oynanır' }]);
    assert.deepEqual((await list2({ type: 'aboutUs', platform: 'ios' })).body.data, [
      { title: '', desc: '/media/howto.mp4', desc2: 'Nasıl oynanır' },
    ]);
    // A type nobody has stored gives an empty list, not an error.
    assert.deepEqual((await list2({ type: 'hicyok', platform: 'ios' })).body, { data: [] });
  });

  test('PUT replaces a type entirely; a malformed list changes nothing', async () => {
    // The first PUT is there to be replaced: if lists were appended, the old address would still
    // show up in the final check.
    await server.admin('PUT', '/admin/settings/twitter', [{ title: '', desc: 'https://twitter.com/eski' }]);
    await server.admin('PUT', '/admin/settings/twitter', [{ title: '', desc: 'https://twitter.com/yeni' }]);
    // In turn: an object where a list belongs, a desc that is a number, an entry that is bare
    // text, and a title of 2001 characters. The list read afterwards must still be the one stored
    // before them.
    for (const bad of [{ desc: 'x' }, [{ desc: 5 }], ['metin'], [{ title: 'x'.repeat(2001) }]]) {
      assert.equal((await server.admin('PUT', '/admin/settings/twitter', bad)).status, 400, JSON.stringify(bad).slice(0, 40));
    }
    // desc2 was left out of the PUT and comes back as an empty text.
    assert.deepEqual((await list2({ type: 'twitter', platform: 'android' })).body.data, [
      { title: '', desc: 'https://twitter.com/yeni', desc2: '' },
    ]);
  });
});

describe('contact messages', () => {
  const send = (body: unknown) => server.call('POST', '/api/settings_constants/contact_us_save', body, { token: p.token });

  test('a valid message is stored for the operator', async () => {
    const res = await send({ type: 'suggestion', email: 'oyuncu@ornek.com', desc: 'Daha çok soru lütfen!' });
    assert.deepEqual([res.status, res.body], [200, { data: true }]);
    // The request body names no player; user_id and username have to come from the token it was
    // sent with.
    const listed = (await server.admin('GET', '/admin/contact-messages')).body.data[0];
    assert.deepEqual(
      [listed.type, listed.email, listed.desc, listed.user_id, listed.username],
      ['suggestion', 'oyuncu@ornek.com', 'Daha çok soru lütfen!', p.id, p.username],
    );
  });

  test('refusals carry the form texts', async () => {
    // Each case breaks one field and keeps the others valid, so the text shows which rule refused
    // it. The lengths sit just outside the range: 9 characters against a minimum of 10, 5001
    // against a maximum of 5000.
    const cases: [Record<string, unknown>, string][] = [
      [{ type: 'spam', email: 'a@ornek.com', desc: '0123456789' }, CONTACT_TEXTS.type],
      [{ type: 'problem', email: 'a@ornek.com', desc: '012345678' }, CONTACT_TEXTS.short],
      [{ type: 'problem', email: 'a@ornek.com', desc: 'x'.repeat(5001) }, CONTACT_TEXTS.long],
      [{ type: 'problem', email: ' a@ornek.com', desc: '0123456789' }, CONTACT_TEXTS.email],
      [{ type: 'problem', email: 'a@ornek', desc: '0123456789' }, CONTACT_TEXTS.email],
    ];
    for (const [body, text] of cases) {
      const res = await send(body);
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: text } }], JSON.stringify(body).slice(0, 60));
    }
    // Ten spaces pass because the length is counted without trimming, and the address rule accepts
    // a bracketed host without checking its numbers.
    assert.equal((await send({ type: 'general', email: 'a@[999.999.999.999]', desc: '          ' })).status, 200);
    const anonymous = await server.call('POST', '/api/settings_constants/contact_us_save', {
      type: 'general',
      email: 'a@ornek.com',
      desc: '0123456789',
    });
    assert.equal(anonymous.status, 401);
  });
});

describe('remote configuration', () => {
  test('app_version is a JSON text; the operator sets it; the wire zone comes beside it', async () => {
    const first = await server.call('GET', '/config/remote');
    assert.deepEqual(first.body, {
      app_version: JSON.stringify({ version: '1.0.0', type: 'info' }),
      wire_time_zone: 'Europe/Istanbul',
    });
    const put = await server.admin('PUT', '/admin/remote-config/app_version', { version: '1.4.2', type: 'force' });
    assert.equal(put.status, 200);
    // The operator sends an object, but the app receives it as JSON text, so it has to be parsed
    // before comparing.
    const value = (await server.call('GET', '/config/remote')).body.app_version;
    assert.deepEqual(JSON.parse(value), { version: '1.4.2', type: 'force' });
    // A version part that isn't a number, a missing type, and a version that isn't text.
    for (const bad of [{ version: '1.x', type: 'info' }, { version: '2.0.0' }, { version: 2, type: 'info' }]) {
      assert.equal((await server.admin('PUT', '/admin/remote-config/app_version', bad)).status, 400);
    }
  });
});
