/*
 * Covers the profile screen from its pure parts outwards: how a user record becomes form text,
 * which problem checkProfile reports, then the drawn screen with an HTTP stub behind it. The
 * screen tests go through draw, which puts a user record into the store before rendering, because
 * the fields are filled from it only at the first draw.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { UserRecord } from '../../api';
import { GENERAL_ERROR } from '../../components/messages';
import { initialUserState, setUser } from '../../store';
import { act, render, settle } from '../../test/render';
import { serverPerTest } from '../../test/screenServer';
import { checkProfile, PROFILE_TEXTS, profileForm } from './Profile';

const server = serverPerTest();

// The third row holds the edge of the prefix rule: "90" alone has nothing behind it and stays,
// while the twelve digits of the first row lose their first two. The last row shows missing fields
// becoming empty strings.
test.each([
  [{ phone: '905321234567' }, { phone: '5321234567' }],
  [{ phone: '5321234567' }, { phone: '5321234567' }],
  [{ phone: '90' }, { phone: '90' }],
  [{ iban: '330006100519786457841326' }, { iban: '33 0006 1005 1978 6457 8413 26' }],
  [{}, { username: '', name: '', phone: '', email: '', iban: '' }],
])('the form from %j', (user, expected) => {
  expect(profileForm({ id: 1, ...user })).toMatchObject(expected);
});

const valid = { name: 'Ayşe Yılmaz', phone: '5321234567', email: 'ayse@example.com', iban: '33 0006 1005 1978 6457 8413 26' };

// Each change is laid over a valid form, so a row fails only through what it names. Rows with two
// bad fields fix the order: name before phone, phone before email. Empty fields pass, since none
// is required.
test.each([
  [{}, null],
  [{ name: '', phone: '', email: '', iban: '' }, null],
  [{ name: 'Jean-Luc' }, 'box:' + PROFILE_TEXTS.name],
  [{ name: 'Zoë' }, 'box:' + PROFILE_TEXTS.name],
  [{ name: 'Jean-Luc', phone: '1' }, 'box:' + PROFILE_TEXTS.name],
  [{ phone: '532123456' }, 'popup:' + PROFILE_TEXTS.phone],
  [{ phone: '532123456x' }, 'popup:' + PROFILE_TEXTS.phone],
  [{ phone: '1', email: 'yok' }, 'popup:' + PROFILE_TEXTS.phone], // only the first
  [{ iban: '33 0006 1005 1978 6457 8413 2' }, 'popup:' + PROFILE_TEXTS.iban], // 23 digits
  [{ iban: '33 0006 1005 1978 6457 8413 2x' }, 'popup:' + PROFILE_TEXTS.iban],
  [{ email: 'ayse@' }, 'popup:' + PROFILE_TEXTS.email],
  [{ email: 'ayse@example.c' }, 'popup:' + PROFILE_TEXTS.email],
  [{ email: '"a b"@[10.0.0.1]' }, null],
])('%j → %s', (change, expected) => {
  const check = checkProfile({ ...valid, ...change });
  // Place and text are joined into one string, so a right text in the wrong window fails too.
  expect(check.ok ? null : `${check.where}:${check.text}`).toBe(expected);
});

/**
 * There is no name or email here and the IBAN is empty, so those fields start blank and typed text
 * is their whole value.
 */
const USER: UserRecord = { id: 9, username: 'ayse', phone: '905321234567', iban: '', wallet: { data: { prize: 250 } } };

function draw(user: UserRecord | null = USER) {
  return render('Home.Profile', { store: server.store({ user: { ...initialUserState, data: user } }), below: [{ name: 'Main' }] });
}

test('typing and pasting into the IBAN field keeps only grouped digits, at most 24', async () => {
  const app = draw();
  // The field is looked up anew each time, so the value read is that of the latest render.
  const field = () => screen.getByLabelText('IBAN Numarası');
  await app.user.type(field(), '123');
  expect(field().props.value).toBe('12 3');
  await app.user.clear(field());
  // The pasted text has 26 digits; the letters and the last two digits go. At 34 characters it is
  // longer than the 30 of a full grouped IBAN, so the field's length limit must leave room for it.
  await app.user.paste(field(), 'tr33 0006 1005 1978 6457 8413 2699');
  expect(field().props.value).toBe('33 0006 1005 1978 6457 8413 26');
});

test('save sends trimmed values and bare IBAN digits, says so in the box, and reloads the user', async () => {
  server.stub.route('POST', 'api/users/saveProfile', { status: 200, body: { data: {} } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: { ...USER, name: 'Ali Kaya', wallet: { data: { prize: 300 } } } } });
  const app = draw();
  expect(screen.getByLabelText('Telefon Numarası').props.value).toBe('5321234567');
  expect(screen.getByText('250₺')).toBeOnTheScreen();
  await app.user.type(screen.getByLabelText('Ad ve Soyadı'), ' Ali Kaya ');
  await app.user.type(screen.getByLabelText('IBAN Numarası'), '330006100519786457841326');
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  await screen.findByText(PROFILE_TEXTS.saved);
  // The phone goes out as the field holds it, without the "90" of the stored record.
  expect(server.bodies('api/users/saveProfile')).toEqual([
    { name: 'Ali Kaya', phone: '5321234567', email: '', iban: '330006100519786457841326' },
  ]);
  expect(screen.getByLabelText('Ad ve Soyadı').props.value).toBe('Ali Kaya');
  // The balance follows the store; the fields do not.
  await screen.findByText('300₺');
  // Changes the store behind the form's back: the null wallet must show as 0, while the new name
  // must not replace what the field holds.
  act(() => {
    app.store.dispatch(setUser({ ...USER, name: 'Başka', wallet: null }));
  });
  expect(screen.getByText('0₺')).toBeOnTheScreen();
  expect(screen.getByLabelText('Ad ve Soyadı').props.value).toBe('Ali Kaya');
});

test('a failed save shows the server text in the popup; a bad name goes to the box', async () => {
  server.stub.route('POST', 'api/users/saveProfile', { status: 409, body: { error: { error_text: 'Bu telefon numarası başka bir hesapta kayıtlı.' } } });
  const app = draw();
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  await screen.findByText('Bu telefon numarası başka bir hesapta kayıtlı.');
  await app.user.press(screen.getByRole('button', { name: 'TAMAM' }));
  // An empty body leaves no server text to show, so the general text is expected instead.
  server.stub.route('POST', 'api/users/saveProfile', { status: 500, raw: '' });
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  await screen.findByText(GENERAL_ERROR);
  await app.user.press(screen.getByRole('button', { name: 'TAMAM' }));
  await app.user.type(screen.getByLabelText('Ad ve Soyadı'), 'Jean-Luc');
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  expect(screen.getByText(PROFILE_TEXTS.name)).toBeOnTheScreen();
  // The spelling tells the two windows apart: "Tamam" closes the box, "TAMAM" the popup.
  expect(screen.getByRole('button', { name: 'Tamam' })).toBeOnTheScreen();
  // There were three presses but two requests, as the bad name was stopped before sending.
  expect(server.bodies('api/users/saveProfile')).toHaveLength(2);
});

test('a second press while saving sends nothing more', async () => {
  // The reply is held back in this variable, which keeps the first save running for as long as the
  // test needs.
  let answer: (() => void) | null = null;
  server.stub.route('POST', 'api/users/saveProfile', (_req, res) => {
    answer = () => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":{}}');
  });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  const app = draw();
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  await server.stub.received(1);
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  // Gives a wrongly sent second request time to arrive; without the pause the count below could be
  // right by luck.
  await settle(100);
  answer!();
  await screen.findByText(PROFILE_TEXTS.saved);
  expect(server.bodies('api/users/saveProfile')).toHaveLength(1);
});

describe('the header back', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('closes the profile a second later, even when a screen was opened above it meanwhile', async () => {
    const app = render('Home.Profile', {
      store: server.store({ user: { ...initialUserState, data: USER } }),
      below: [{ name: 'Main' }],
      screens: { 'Home.Wallet': () => <Text testID="Home.Wallet">cüzdan</Text> },
    });
    await app.user.press(screen.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
    // Opened while the back timer is already running, to show that the timer closes the profile
    // and not just whatever is on top.
    await app.user.press(screen.getByRole('button', { name: 'Cüzdanıma Git' }));
    // The presses themselves take some fake time; the profile is still there at well under a second.
    await settle(600);
    expect(app.stackNames()).toEqual(['Main', 'Home.Profile', 'Home.Wallet']);
    // Together with the 600 before it this reaches the full 1000 ms. The wallet goes too, because
    // it lies above the profile being closed.
    await settle(400);
    expect(app.stackNames()).toEqual(['Main']);
  });
});
