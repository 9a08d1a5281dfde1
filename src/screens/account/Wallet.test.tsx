/*
 * Checks the payout rules as plain functions with tables of cases, then the drawn wallet screen
 * against a stub HTTP server. The screen tests share one server handle and take their store from
 * it, with the user's record and balance already inside. Routes are registered before drawing,
 * because the screen asks for its list and its limit when it is first shown. The requests recorded
 * by the stub prove what was sent and also what was held back.
 */
import { screen, waitFor } from '@testing-library/react-native';
import type { UserRecord } from '../../api';
import { initialUserState } from '../../store';
import { render, settle } from '../../test/render';
import { serverPerTest } from '../../test/screenServer';
import { limitText, PAYOUT_STATES, payoutProblem, payoutState, WALLET_TEXTS } from './Wallet';

const server = serverPerTest();

/**
 * Passes each check of payoutProblem: 24 IBAN digits, a full name and a ten-digit phone. The
 * e-mail is empty, so the phone alone meets the contact rule until a row takes it away.
 */
const READY: UserRecord = { id: 5, name: 'Ali Kaya', iban: '330006100519786457841326', phone: '5321234567', email: '' };

test.each([
  ['below the limit', READY, false, limitText('300')],
  ['a name of one character', { ...READY, name: 'A' }, true, WALLET_TEXTS.details],
  ['no name', { ...READY, name: null }, true, WALLET_TEXTS.details],
  ['an IBAN of 23', { ...READY, iban: '33000610051978645784132' }, true, WALLET_TEXTS.details],
  ['no phone, an e-mail', { ...READY, phone: '', email: 'a@b.co' }, true, null],
  ['no phone, an e-mail of one character', { ...READY, phone: '532', email: 'a' }, true, WALLET_TEXTS.contact],
  ['a phone, no e-mail', READY, true, null],
  ['the limit before the details', { id: 5 }, false, limitText('300')],
  ['a numeric IBAN and name', { ...READY, iban: 3.3e23, name: 12 } as unknown as UserRecord, true, WALLET_TEXTS.details],
])('%s', (_name, user, active, expected) => {
  // The row with only an id shows that the limit is judged before the details. In the numeric row
  // 3.3e23 turns into the text "3.3e+23", seven characters, so the IBAN is too short, while the
  // name 12 has just enough characters.
  expect(payoutProblem(user, active, '300')).toBe(expected);
});

test.each([
  [1, PAYOUT_STATES.paid],
  ['1', PAYOUT_STATES.paid],
  ['2', PAYOUT_STATES.refused],
  [2, PAYOUT_STATES.refused],
  [0, PAYOUT_STATES.waiting],
  ['', PAYOUT_STATES.waiting],
  [null, PAYOUT_STATES.waiting],
  [undefined, PAYOUT_STATES.waiting],
])('isPrizePaid %j', (code, state) => {
  // toBe asks for the very entry of the table, not for an equal copy.
  expect(payoutState(code)).toBe(state);
});

test('the colours and texts of the status table', () => {
  // The literals are written out because the other tests compare with PAYOUT_STATES itself and
  // would not notice a changed text or colour.
  expect(PAYOUT_STATES).toEqual({
    paid: { text: 'Ödeme Tamamlandı', color: '#41AC33' },
    refused: { text: 'Ödeme Reddedildi', color: '#EB0008' },
    waiting: { text: 'Ödeme Bekleniyor', color: '#FFBA00' },
  });
});

/**
 * The prize is nested as wallet.data.prize, the same shape as the api/users/me reply further down,
 * so a reload of the user can replace it.
 */
function draw(prize: number | string, user: UserRecord = READY) {
  return render('Home.Wallet', {
    store: server.store({ user: { ...initialUserState, data: { ...user, wallet: { data: { prize } } } } }),
    below: [{ name: 'Main' }, { name: 'Home.Profile' }],
  });
}

/**
 * Prize and code come once as numbers and once as strings. The times must keep their clock
 * reading: a shift by some hours would move the second one into another year.
 */
const REQUESTS = [
  { prize: 500, isPrizePaid: 1, updated_at: '2024-05-01 09:05:00' },
  { prize: '250.5', isPrizePaid: '2', updated_at: '2024-12-31 23:59:59' },
];

test('the list in the order received, with dates in local time; a balance at the limit may ask', async () => {
  server.stub.route('GET', 'api/users/getMyRequests', { status: 200, body: { data: REQUESTS } });
  // Only the first entry counts; were the last one used, the note would speak of 9 TL.
  server.stub.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [{ desc: '300' }, { desc: '9' }] } });
  server.stub.route('GET', 'api/users/savePrize', { status: 200, body: { data: {} } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: { ...READY, wallet: { data: { prize: 0 } } } } });
  // Exactly at the limit: 300 >= 300 lets the request through.
  const app = draw(300);
  // The first drawing says 200, so the text with 300 tells that the settings have been applied. A
  // press before that would only get the limit popup.
  await screen.findByText('Çekilebilir limit için minimum 300 TL\u2019ye ulaşman gerekiyor.');
  expect(screen.getByText('500₺').props.style).toEqual(expect.arrayContaining([{ color: '#41AC33' }]));
  expect(screen.getByText('Ödeme Reddedildi')).toBeOnTheScreen();
  expect(screen.getAllByText(/^Tarih: /).map((t) => t.props.children)).toEqual(['Tarih: 01.05.2024 09:05', 'Tarih: 31.12.2024 23:59']);

  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  await screen.findByText(WALLET_TEXTS.accepted);
  expect(server.stub.requests.find((r) => r.url === '/api/users/savePrize')?.body).toBe('');
  // The second settings request shows that the limit is judged again after an accepted payout.
  await waitFor(() => expect(server.bodies('api/admin/settings_constants/list2')).toHaveLength(2));
  await settle(100);
  expect(screen.getByText('0₺')).toBeOnTheScreen();
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  // The new balance is below the limit now.
  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  expect(screen.getByText(limitText('300'))).toBeOnTheScreen();
  // Still one request: the last press was refused on the screen, since 0 is below 300.
  expect(server.stub.requests.filter((r) => r.url === '/api/users/savePrize')).toHaveLength(1);
});

test('without the settings the limit stays 200 and every press gets the limit popup; the empty list shows its title only', async () => {
  server.stub.route('GET', 'api/users/getMyRequests', { status: 200, body: { data: [] } });
  server.stub.route('POST', 'api/admin/settings_constants/list2', { status: 500, raw: '' });
  // 5000 is far above the default of 200, yet the press is refused, because the default is only
  // shown and never unlocks payouts.
  const app = draw(5000);
  await waitFor(() => expect(server.stub.requests.length).toBe(2));
  await settle(100);
  expect(screen.getByText('Çekilebilir limit için minimum 200 TL\u2019ye ulaşman gerekiyor.')).toBeOnTheScreen();
  expect(screen.getByText('Para Çekme Taleplerim')).toBeOnTheScreen();
  expect(screen.queryByText(/^Tarih/)).toBeNull();
  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  expect(screen.getByText(limitText('200'))).toBeOnTheScreen();
});

test('a payout without a prize shows no "null₺"; a limit with an empty text stays unknown and refuses', async () => {
  // The second row has neither prize nor date, so both fields are tried for a leaked "undefined".
  server.stub.route('GET', 'api/users/getMyRequests', { status: 200, body: { data: [{ prize: null, isPrizePaid: 1, updated_at: '2024-05-01 09:05:00' }, { isPrizePaid: 0 }] } });
  server.stub.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [{ desc: '' }] } });
  // A balance of 0 matters here: Number('') is 0, and 0 >= 0 would allow a payout if the empty
  // text were taken as a limit.
  const app = draw(0);
  await screen.findByText('Ödeme Tamamlandı');
  await settle(100);
  expect(screen.queryByText(/null|undefined/)).toBeNull();
  expect(screen.getByText('Çekilebilir limit için minimum 200 TL\u2019ye ulaşman gerekiyor.')).toBeOnTheScreen();
  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  expect(screen.getByText(limitText('200'))).toBeOnTheScreen();
  expect(server.stub.requests.filter((r) => r.url === '/api/users/savePrize')).toHaveLength(0);
});

test('a refused payout shows the general text, not the server text; a second press meanwhile sends nothing', async () => {
  let answer: (() => void) | null = null;
  server.stub.route('GET', 'api/users/getMyRequests', { status: 200, body: { data: [] } });
  server.stub.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [{ desc: '100' }] } });
  // The handler keeps the response open, so the first payout is still running when the second
  // press comes.
  server.stub.route('GET', 'api/users/savePrize', (_req, res) => {
    answer = () => res.writeHead(400, { 'Content-Type': 'application/json' }).end('{"error":{"error_text":"Sunucu metni"}}');
  });
  const app = draw(150);
  // Both first requests must have been sent, and their replies applied, before the press; until
  // then the limit of 100 is unknown.
  await waitFor(() => expect(server.stub.requests.length).toBe(2));
  await settle(50);
  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  await app.user.press(screen.getByRole('button', { name: 'Tutarı Çek' }));
  await settle(100);
  // Called only after the pause, when the request has reached the stub and filled the variable.
  answer!();
  await screen.findByText(WALLET_TEXTS.failed);
  expect(screen.queryByText('Sunucu metni')).toBeNull();
  expect(server.stub.requests.filter((r) => r.url === '/api/users/savePrize')).toHaveLength(1);
});
