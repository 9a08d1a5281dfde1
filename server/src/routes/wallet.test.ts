/*
 * Follows prize money from a win through the payout request to the operator's decision, checking
 * the wallet balance after each step. The tests share one server and its prize_limit setting, so
 * each makes its own winners, and the one that clears the limit puts it back. A request empties
 * the wallet, a refusal fills it again, and a payment leaves it empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startInProcessServer, type Player, type InProcessServer } from '../testing/harness';
import { TEXTS, payoutLimitText } from './account';

let server: InProcessServer;

before(async () => {
  server = await startInProcessServer();
  // Payouts are closed without this setting, so it must be stored before the first test. The
  // amount is kept as text.
  await server.admin('PUT', '/admin/settings/prize_limit', [{ title: '', desc: '200' }]);
});
after(() => server.stop());

const IBAN = '330006100519786457841326';

/** A player who won `prize` lira by answering a competition of their own. */
async function winner(prize: number): Promise<Player> {
  // The player is new and the competition theirs alone, so the balance afterwards is exactly the
  // prize.
  const p = await server.player();
  const id = await server.competition({ prize, answers: ['Ankara'] });
  const res = await server.call('POST', '/api/easy_answer/answers_save_new', { answer: 'Ankara', question_id: id }, { token: p.token });
  assert.deepEqual(res.body, { data: true });
  return p;
}

/**
 * Fields not given are sent as empty texts, so each call overwrites the whole profile and nothing
 * from an earlier case fills a gap in the next.
 */
const profile = (p: Player, fields: Partial<Record<'name' | 'email' | 'phone' | 'iban', string>>) =>
  server.call(
    'POST',
    '/api/users/saveProfile',
    { name: '', email: '', phone: '', iban: '', ...fields },
    { token: p.token },
  );

/**
 * Although it is a GET, this call files the request and takes the money out of the wallet.
 */
const savePrize = (p: Player) => server.call('GET', '/api/users/savePrize', undefined, { token: p.token });
const balance = async (p: Player) =>
  (await server.call('GET', '/api/users/me', undefined, { token: p.token })).body.data.wallet.data.prize;

describe('payout requests', () => {
  test('refused in order: limit, IBAN and name, contact', async () => {
    // The profile is complete, so the missing 0.01 is the only reason left for a refusal.
    const poor = await winner(199.99);
    await profile(poor, { name: 'Ali Veli', iban: IBAN, phone: '5321234567' });
    assert.deepEqual((await savePrize(poor)).body, { error: { error_text: payoutLimitText('200') } });

    // Exactly 200 gets past the limit check, which shows that the limit itself is enough.
    const rich = await winner(200);
    const cases: [Parameters<typeof profile>[1], string][] = [
      [{ name: 'Ali Veli', phone: '5321234567' }, TEXTS.payoutDetails],
      [{ name: 'A', iban: IBAN, phone: '5321234567' }, TEXTS.payoutDetails],
      [{ name: 'Ali Veli', iban: IBAN }, TEXTS.payoutContact],
    ];
    for (const [fields, text] of cases) {
      await profile(rich, fields);
      const res = await savePrize(rich);
      assert.deepEqual([res.status, res.body], [400, { error: { error_text: text } }], JSON.stringify(fields));
    }
    // Three refused requests must not have touched the wallet.
    assert.equal(await balance(rich), 200);
  });

  test('the whole balance moves into one waiting request; a second request finds nothing', async () => {
    const p = await winner(250.5);
    await profile(p, { name: 'Ayşe Kaya', iban: IBAN, email: 'ayse@ornek.com' });
    // Sent together, both could see 250.5 if reading and emptying the wallet were separate steps.
    // One must take it all and leave the other a balance of 0, which is under the limit.
    const [a, b] = await Promise.all([savePrize(p), savePrize(p)]);
    const ok = [a, b].filter((r) => r.status === 200);
    assert.equal(ok.length, 1);
    assert.equal(ok[0].body.data.prize, 250.5);
    assert.equal(await balance(p), 0);
    assert.deepEqual((await savePrize(p)).body, { error: { error_text: payoutLimitText('200') } });

    const list = await server.call('GET', '/api/users/getMyRequests', undefined, { token: p.token });
    assert.equal(list.status, 200);
    assert.equal(list.body.data.length, 1);
    const [r] = list.body.data;
    assert.deepEqual([r.prize, r.isPrizePaid], [250.5, 0]);
    assert.match(r.updated_at, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  test('the operator pays or refuses once; a refusal returns the amount', async () => {
    const p = await winner(300);
    await profile(p, { name: 'Can Demir', iban: IBAN, phone: '5551234567' });
    const first = (await savePrize(p)).body.data;
    // Requests from the other tests are in the same list, so this one is looked up by id.
    const listed = (await server.admin('GET', '/admin/prize-requests')).body.data.find((r: { id: number }) => r.id === first.id);
    assert.deepEqual([listed.iban, listed.name, listed.prize, listed.username], [IBAN, 'Can Demir', 300, p.username]);

    // 2 refuses the request and 1 pays it. Once refused it is settled: the later attempt to pay
    // gets 409 and the 300 stays in the wallet.
    const refused = await server.admin('PATCH', `/admin/prize-requests/${first.id}`, { isPrizePaid: 2 });
    assert.equal(refused.body.data.isPrizePaid, 2);
    assert.equal(await balance(p), 300);
    assert.equal((await server.admin('PATCH', `/admin/prize-requests/${first.id}`, { isPrizePaid: 1 })).status, 409);
    assert.equal(await balance(p), 300);

    // The returned 300 can be requested again, as a new request with its own id. This one is paid,
    // with the state sent as text, which is accepted too.
    const second = (await savePrize(p)).body.data;
    assert.equal((await server.admin('PATCH', `/admin/prize-requests/${second.id}`, { isPrizePaid: '1' })).status, 200);
    assert.equal(await balance(p), 0);
    const mine = (await server.call('GET', '/api/users/getMyRequests', undefined, { token: p.token })).body.data;
    // The newest request comes first, and the refused one stays in the player's history.
    assert.deepEqual(
      mine.map((r: { id: number; isPrizePaid: number }) => [r.id, r.isPrizePaid]),
      [
        [second.id, 1],
        [first.id, 2],
      ],
    );
    // This request is already paid, yet the answer is 400 and not 409: the value is checked before
    // the state of the request.
    for (const bad of [{ isPrizePaid: 0 }, { isPrizePaid: 3 }, {}]) {
      assert.equal((await server.admin('PATCH', `/admin/prize-requests/${second.id}`, bad)).status, 400);
    }
  });

  test('without a prize_limit setting no payout is taken', async () => {
    const p = await winner(500);
    await profile(p, { name: 'Deniz Ak', iban: IBAN, phone: '5551234567' });
    await server.admin('PUT', '/admin/settings/prize_limit', []);
    // The finally block restores the limit even when the assertion fails, since the server is
    // shared with the other tests.
    try {
      assert.deepEqual((await savePrize(p)).body, { error: { error_text: TEXTS.payoutClosed } });
    } finally {
      await server.admin('PUT', '/admin/settings/prize_limit', [{ title: '', desc: '200' }]);
    }
    assert.equal(await balance(p), 500);
  });
});
