/*
 * Checks sign-in from the validator up to the lobby. The table covers the length rules, and the
 * remaining tests drive the rendered screen against a stub server, with registration placed
 * beneath it. Real timers are used except in the test of the message delay.
 */
import { screen, waitFor } from '@testing-library/react-native';
import { GENERAL_ERROR_NO_STOP } from '../../components/messages';
import { render, settle } from '../../test/render';
import { untilAnswered, serverPerTest } from '../../test/screenServer';
import { signInProblem } from './LoginNew';
import { REGISTER_TEXTS } from './RegisterNew';

const server = serverPerTest();
const USER = { id: 3, username: 'ayşe_1' };

// 'ab' with 'a' breaks both rules and gets the user name message, since that check runs first. 'a
// b.' passes because its space and full stop count towards the four characters.
test.each([
  ['abc', 'abcd', REGISTER_TEXTS.usernameShort],
  ['abcd', 'abc', REGISTER_TEXTS.passwordShort],
  ['ab', 'a', REGISTER_TEXTS.usernameShort],
  ['ayşe', 'abcd', null], // no character rule when signing in
  ['a b.', 'abcd', null],
])('%j / %j → %j', (username, password, expected) => {
  expect(signInProblem(username, password)).toBe(expected);
});

function draw() {
  return render('Auth.LoginNew', { store: server.store(), below: [{ name: 'Auth.RegisterNew' }] });
}

/**
 * Returns once the press is done, not when the request has ended; the caller has to wait for the
 * outcome.
 */
async function signIn(app: ReturnType<typeof draw>, username: string, password: string) {
  await app.user.type(screen.getByLabelText('Kullanıcı Adı'), username);
  await app.user.type(screen.getByLabelText('Parola'), password);
  await app.user.press(screen.getByRole('button', { name: 'GİRİŞ YAP' }));
}

test('a user name with a Turkish letter is sent as typed; success loads the user and opens the lobby', async () => {
  server.stub.route('POST', 'api/newLogin', { status: 200, body: { data: { ...USER, token: { data: ['t1'] } } } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  const app = draw();
  await signIn(app, 'ayşe_1', 'gizli');
  await waitFor(() => expect(app.currentScreen()).toBe('Main'));
  expect(server.bodies('api/newLogin')).toEqual([{ username: 'ayşe_1', password: 'gizli' }]);
  // Main alone is left, so the back key cannot lead from the lobby to sign-in or registration.
  expect(app.stackNames()).toEqual(['Main']);
});

test('a false result shows the general message without its full stop, 800 ms later', async () => {
  jest.useFakeTimers();
  // The finally block brings real timers back even when an expectation fails; otherwise the next
  // test would inherit the fake clock.
  try {
    // A 204 has no body and is no refusal either, so it takes the false-result path instead of the
    // failure path.
    server.stub.route('POST', 'api/newLogin', { status: 204 });
    const app = draw();
    await signIn(app, 'ayse', 'gizli');
    await untilAnswered(() => screen.getByRole('button', { name: 'GİRİŞ YAP' }).props.accessibilityState?.busy);
    await settle(799);
    expect(screen.queryByText(GENERAL_ERROR_NO_STOP)).toBeNull();
    await settle(1);
    expect(screen.getByText(GENERAL_ERROR_NO_STOP)).toBeOnTheScreen();
  } finally {
    jest.useRealTimers();
  }
});

test('the back arrow and the back key return to registration', async () => {
  const app = draw();
  await app.user.press(screen.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Auth.RegisterNew'));
  // Signing in is opened again through the registration link, so the back key is tried on a stack
  // built by real navigation.
  await app.user.press(screen.getByRole('link', { name: 'Giriş yap' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Auth.LoginNew'));
  expect(app.pressBack()).toBe(true);
  await waitFor(() => expect(app.currentScreen()).toBe('Auth.RegisterNew'));
});
