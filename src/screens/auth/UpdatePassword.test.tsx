/*
 * Tests the new-password form from the rule check to the screen change. The pure check is run over
 * a table; the other tests type into the drawn screen, press the button and let a stubbed server
 * answer. Each then compares the requests, the stored token and the stack. Fake timers are on
 * throughout, so the waits before messages and navigation pass only when a test calls settle.
 */
import { screen } from '@testing-library/react-native';
import { TOKEN_KEY, type UserRecord } from '../../api';
import { GENERAL_ERROR_NO_STOP } from '../../components/messages';
import { fakes } from '../../test/fakes';
import { render, settle } from '../../test/render';
import { untilAnswered, serverPerTest } from '../../test/screenServer';
import { NEW_PASSWORD_TEXTS, newPasswordProblem } from './UpdatePassword';

const server = serverPerTest();
const userData: UserRecord = { id: 4, username: 'ayse', token: { data: ['reset-token'] } };

// A short pair is reported as short even though it matches, and an empty repetition counts as a
// mismatch. The last row has four letters that take eight bytes in UTF-8, so length has to be
// counted in characters.
test.each([
  ['abc', 'abc', NEW_PASSWORD_TEXTS.short],
  ['abcd', '', NEW_PASSWORD_TEXTS.differ],
  ['abcd', 'abce', NEW_PASSWORD_TEXTS.differ],
  ['abcd', 'abcd', null],
  ['çğşü', 'çğşü', null],
])('%j / %j → %j', (pass1, pass2, expected) => {
  expect(newPasswordProblem(pass1, pass2)).toBe(expected);
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Two screens lie below, so a stack holding just registration at the end shows that the whole
 * stack was replaced, not popped.
 */
function draw() {
  return render('Auth.UpdatePassword', {
    store: server.store(),
    params: { userData },
    below: [{ name: 'Auth.RegisterNew' }, { name: 'Auth.ForgotPassword' }],
  });
}

async function update(app: ReturnType<typeof draw>, password = 'yeni1') {
  await app.user.type(screen.getByLabelText('Yeni Parola'), password);
  await app.user.type(screen.getByLabelText('Yeni Parola (Tekrar)'), password);
  await app.user.press(screen.getByRole('button', { name: 'GÜNCELLE' }));
  // Keeps waiting while the button reports itself busy, so callers go on only after the update
  // request has ended.
  await untilAnswered(() => screen.getByRole('button', { name: 'GÜNCELLE' }).props.accessibilityState?.busy);
}

test('success: the code token stays stored, the user is loaded, and "Tamam" leads to registration 800 ms later', async () => {
  // A different token is stored first, so the later checks prove that the one from the route
  // params replaced it and was sent with both requests.
  fakes.secureStorage.set(TOKEN_KEY, 'someone-elses');
  server.stub.route('POST', 'api/users/updatePasswordAuth', { status: 200, body: { data: true } });
  server.stub.route('GET', 'api/users/me', { status: 200, body: { data: { id: 4, username: 'ayse' } } });
  const app = draw();
  await update(app);
  // The busy state ends before the user is fetched, so the second request and the loaded user need
  // a wait of their own.
  await untilAnswered(() => server.stub.requests.length < 2 || app.store.getState().user.data === null);
  await settle(800);
  expect(screen.getByText(NEW_PASSWORD_TEXTS.done)).toBeOnTheScreen();
  expect(server.stub.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
    ['/api/users/updatePasswordAuth', 'Bearer reset-token'],
    ['/api/users/me', 'Bearer reset-token'],
  ]);
  expect(server.bodies('api/users/updatePasswordAuth')).toEqual([{ password: 'yeni1' }]);
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBe('reset-token');
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  // One millisecond short of the 800 the screen must still be there; the next one moves it.
  await settle(799);
  expect(app.currentScreen()).toBe('Auth.UpdatePassword');
  await settle(1);
  expect(app.stackNames()).toEqual(['Auth.RegisterNew']);
});

test('a refused update removes the stored token; its "Tamam" leaves the player here', async () => {
  fakes.secureStorage.set(TOKEN_KEY, 'someone-elses');
  // Status 202 counts as a refusal although the body holds true, so the body alone does not
  // decide.
  server.stub.route('POST', 'api/users/updatePasswordAuth', { status: 202, body: { data: true } });
  const app = draw();
  await update(app);
  await settle(800);
  expect(screen.getByText(GENERAL_ERROR_NO_STOP)).toBeOnTheScreen();
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBeNull();
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  await settle(2000);
  expect(app.currentScreen()).toBe('Auth.UpdatePassword');
});

test('getUser failing after a good update: the token stays, the failure shows, no way to registration', async () => {
  server.stub.route('POST', 'api/users/updatePasswordAuth', { status: 200, body: { data: true } });
  // The update has succeeded by now, so the reset token must survive this failure, unlike after a
  // refusal.
  server.stub.route('GET', 'api/users/me', { status: 500, body: { error: { error_text: 'Sunucu hatası' } } });
  const app = draw();
  await update(app);
  await untilAnswered(() => server.stub.requests.length < 2);
  await settle(800);
  expect(screen.getByText('Sunucu hatası')).toBeOnTheScreen();
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBe('reset-token');
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  await settle(2000);
  expect(app.currentScreen()).toBe('Auth.UpdatePassword');
});
