/*
 * Checks registration from the validator to the lobby, with a stub server and fake device, storage
 * and analytics. The tests follow both ways of getting an account, a new one and the completion of
 * a stored one, and look at the order of requests and the token each one carries. Further tests
 * cover failures, double presses and the back key. Each test calls draw() before fillIn(), because
 * draw() sets the user object that fillIn() types with.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { TOKEN_KEY } from '../../api';
import { GENERAL_ERROR, GENERAL_ERROR_NO_STOP } from '../../components/messages';
import { initialUserState } from '../../store';
import { fakes } from '../../test/fakes';
import { render, settle, type Rendered } from '../../test/render';
import { untilAnswered, serverPerTest } from '../../test/screenServer';
import { REGISTER_TEXTS, registrationProblem } from './RegisterNew';

const server = serverPerTest();
/**
 * The user without a token is what api/users/me answers; withToken is the same user as the
 * registration reply gives it.
 */
const USER = { id: 12, username: 'ayse', wallet: { data: { prize: 0 } } };
const withToken = { ...USER, token: { data: ['t-new'] } };

// Password length is counted in UTF-16 units, where the emoji takes two: 'ab😀' makes 4 and passes,
// 'a😀' makes 3 and fails. 'ab ' has only three characters, so it is reported as short before its
// space is looked at.
test.each([
  ['abc', 'abcd', true, REGISTER_TEXTS.usernameShort],
  ['ab ', 'abcd', true, REGISTER_TEXTS.usernameShort], // the length check comes first
  ['ayşe', 'abcd', true, REGISTER_TEXTS.usernameChars],
  ['ayse ', 'abcd', true, REGISTER_TEXTS.usernameChars],
  ['ay_se', 'abcd', true, REGISTER_TEXTS.usernameChars],
  ['Ays3', 'abc', true, REGISTER_TEXTS.passwordShort],
  ['Ays3', 'abcd', false, REGISTER_TEXTS.consent],
  ['Ays3', 'şğüö', true, null], // four UTF-16 units
  ['Ays3', 'abc😀', true, null], // the emoji counts twice
  ['Ays3', 'ab😀', true, null],
  ['Ays3', 'a😀', true, REGISTER_TEXTS.passwordShort],
])('%j / %j / consent %j → %j', (username, password, terms, expected) => {
  expect(registrationProblem(username, password, terms)).toBe(expected);
});

/**
 * The tick is a toggle, so calling this twice in one test would take the consent away again.
 */
async function fillIn(username = 'ayse1', password = 'gizli1', tick = true) {
  await user.type(screen.getByLabelText('Kullanıcı Adı'), username);
  await user.type(screen.getByLabelText('Parola'), password);
  if (tick) await user.press(screen.getByRole('checkbox'));
}

/**
 * Replaced by every draw(), so that typing goes to the screen drawn last.
 */
let user: Rendered['user'];

function draw(state = {}) {
  const app = render('Auth.RegisterNew', { store: server.store(state) });
  user = app.user;
  return app;
}

test('a new player: newRegister with the device line values, the token stored, then getUser and the lobby', async () => {
  server.stub.route('POST', 'api/newRegister', { status: 200, body: { data: withToken } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  // Has to be set before draw(), since the screen reads the id when it is first shown.
  fakes.device.uniqueId = 'cihaz-42';
  const app = draw();
  // findByText waits, because the id is read asynchronously and is not there on the first render.
  expect(await screen.findByText('cihaz-42')).toBeOnTheScreen();
  await fillIn();
  await app.user.press(screen.getByRole('button', { name: 'KAYIT OL' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Main'));
  expect(server.bodies('api/newRegister')).toEqual([
    { username: 'ayse1', password: 'gizli1', device_id: 'cihaz-42', platform: 'ios' },
  ]);
  // The order matters: the second request is signed with the token that the first one brought.
  expect(server.stub.requests.map((r) => r.url)).toEqual(['/api/newRegister', '/api/users/me']);
  expect(server.stub.requests[1]?.headers.authorization).toBe('Bearer t-new');
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBe('t-new');
  // The store ends up with the answer of api/users/me, which has no token in it.
  expect(app.store.getState().user.data).toEqual(USER);
  expect(fakes.analytics.screens).toContain('login');
});

test('a stored user with an id is completed with updateRegister, whatever token it has', async () => {
  fakes.secureStorage.set(TOKEN_KEY, 't-old');
  server.stub.route('POST', 'api/users/updateRegister', { status: 200, body: { data: USER } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  // Only the id is given, since that is what selects updateRegister. The stored token plays no
  // part in the choice; it is merely sent along, as the header check below shows.
  const app = draw({ user: { ...initialUserState, data: { id: 12 } } });
  await fillIn();
  await app.user.press(screen.getByRole('button', { name: 'KAYIT OL' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Main'));
  expect(server.stub.requests.map((r) => r.url)).toEqual(['/api/users/updateRegister', '/api/users/me']);
  expect(server.stub.requests[0]?.headers.authorization).toBe('Bearer t-old');
});

test('a validation message comes at once and nothing is sent', async () => {
  const app = draw();
  await fillIn('ayse1', 'gizli1', false);
  await app.user.press(screen.getByRole('button', { name: 'KAYIT OL' }));
  expect(screen.getByText(REGISTER_TEXTS.consent)).toBeOnTheScreen();
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  expect(screen.queryByText(REGISTER_TEXTS.consent)).toBeNull();
  // The message has been closed by now, so this also shows that closing it does not start the
  // registration.
  expect(server.stub.requests).toHaveLength(0);
});

// The clock is faked for this group only; the other tests wait in real time with waitFor.
describe('failures, 800 ms after the request ended', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The 201 row carries a complete user and still counts as a false result, with the message that
  // lacks its full stop. In the last row the account has already been made when loading the user
  // fails, yet the player stays on this screen.
  test.each([
    ['a refusal with a text', 'api/newRegister', { status: 409, body: { error: { error_text: 'Bu kullanıcı adı kullanılıyor.' } } }, 'Bu kullanıcı adı kullanılıyor.'],
    ['a refusal without one', 'api/newRegister', { status: 500, body: { error: {} } }, GENERAL_ERROR],
    ['a success status other than 200', 'api/newRegister', { status: 201, body: { data: withToken } }, GENERAL_ERROR_NO_STOP],
    ['getUser failing after a good registration', 'api/users/me', { status: 503, body: { error: { error_text: 'Bakımdayız' } } }, 'Bakımdayız'],
  ])('%s', async (_name, path, reply, message) => {
    server.stub.route('POST', 'api/newRegister', { status: 200, body: { data: withToken } });
    server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
    // Both routes are first given good replies, then the one under test is set again. The test
    // relies on the later reply taking the place of the earlier one for the same path.
    server.stub.route(path === 'api/users/me' ? 'GET' : 'POST', path, reply);
    const app = draw();
    await fillIn();
    await app.user.press(screen.getByRole('button', { name: 'KAYIT OL' }));
    await untilAnswered(() => screen.getByRole('button', { name: 'KAYIT OL' }).props.accessibilityState?.busy);
    await settle(799);
    expect(screen.queryByText(message)).toBeNull();
    await settle(1);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(app.currentScreen()).toBe('Auth.RegisterNew');
    // What was typed survives a failure, so the player can correct it or press again.
    expect(screen.getByLabelText('Kullanıcı Adı').props.value).toBe('ayse1');
  });
});

test('a second press while the request runs sends nothing more', async () => {
  let answer: (() => void) | null = null;
  // The reply is held back until answer() is called, which keeps the request running for as long
  // as the test needs.
  server.stub.route('POST', 'api/newRegister', (_req, res) => {
    answer = () => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: withToken }));
    };
  });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  const app = draw();
  await fillIn();
  const button = screen.getByRole('button', { name: 'KAYIT OL' });
  await app.user.press(button);
  // Without this wait the second press could come before the first request had reached the server.
  await server.stub.received(1);
  await app.user.press(button);
  // Gives a wrongly sent second request time to arrive before the count is taken.
  await settle(100);
  answer!();
  await waitFor(() => expect(app.currentScreen()).toBe('Main'));
  expect(server.bodies('api/newRegister')).toHaveLength(1);
});

test('the back key does nothing here, and a consent page keeps what was typed', async () => {
  const app = draw();
  await fillIn();
  // True means that the key was handled: the screen takes it and does nothing, instead of leaving
  // it to the system.
  expect(app.pressBack()).toBe(true);
  expect(app.currentScreen()).toBe('Auth.RegisterNew');
  await app.user.press(screen.getByText('KVK'));
  await waitFor(() => expect(app.currentScreen()).toBe('Settings.KVKK'));
  // Underneath, the registration screen no longer holds the back key.
  expect(app.pressBack()).toBe(true);
  await waitFor(() => expect(app.currentScreen()).toBe('Auth.RegisterNew'));
  // The registration screen stayed mounted under the consent page, so its state was never lost.
  expect(screen.getByLabelText('Kullanıcı Adı').props.value).toBe('ayse1');
  expect(screen.getByRole('checkbox').props.accessibilityState).toMatchObject({ checked: true });
});
