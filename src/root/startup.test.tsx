/*
 * Starts the app against a local HTTP stub and checks which root the start-up check brings to the
 * front. Each test prepares the fake secure storage and the stub's routes first, then calls
 * launch, because the token is read as soon as the app is drawn. launch wraps the store's client
 * so that paths and the goHome call land in one ordered list, and shows waits for the final root.
 * The tests share the server and warnings variables, which are set anew before each test.
 */
import * as SplashScreen from 'expo-splash-screen';
import { TOKEN_KEY, type ApiClient } from '../api';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { EmptyPage } from '../components/EmptyPage';
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import { makeTestStore, testClient } from '../test/store';
import { waitFor } from '@testing-library/react-native';
import { renderApp, type Rendered } from '../test/render';
import * as roots from '../app/roots';

// hideAsync has to return a promise here, since the start-up code chains catch onto its result.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

const TOKEN = 'secret-token-81f2';
const USER = { id: 7, username: 'ayse', name: 'Ayşe' };

let server: HttpStub;
let warnings: string[];

beforeEach(async () => {
  server = await startHttpStub();
  warnings = [];
  jest.spyOn(log, 'warn').mockImplementation((m) => void warnings.push(m));
  jest.spyOn(log, 'info').mockImplementation(() => {});
  // This mock belongs to the whole file. Without clearing it, a call made in an earlier test could
  // satisfy a later toHaveBeenCalled.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

// Records which paths the app asked for, in order, before they reach the server.
function recording(client: ApiClient, calls: string[]): ApiClient {
  // The path is pushed before the real client is called, so the list gives the order of asking,
  // not of answering, and it also holds requests that never reach a server.
  return {
    baseURL: client.baseURL,
    get: (path) => (calls.push(path), client.get(path)),
    post: (path, body) => (calls.push(path), client.post(path, body)),
  };
}

/**
 * The default address is evaluated at each call, so it belongs to the stub of the running test.
 */
function launch(baseURL = server.baseURL) {
  const calls: string[] = [];
  let callsWhenLobbyDrawn: string[] | null = null;
  const store = makeTestStore(undefined, recording(testClient({ baseURL }), calls));
  // The real goHome is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock calling itself.
  const goHome = roots.goHome;
  jest.spyOn(roots, 'goHome').mockImplementation(() => (calls.push('goHome'), goHome()));
  const app = renderApp({
    store,
    screens: {
      Main: () => {
        // Only the first draw is recorded, and as a copy, because calls keeps growing and a redraw
        // would otherwise move the moment being checked.
        callsWhenLobbyDrawn ??= [...calls];
        return <EmptyPage testID="Main" />;
      },
    },
  });
  // lobbyDrawnAfter is a function because the variable is still null when launch returns.
  return { app, store, calls, lobbyDrawnAfter: () => callsWhenLobbyDrawn };
}

// The root in front, drawn; the launch page is gone.
async function shows(app: Rendered, name: string) {
  await waitFor(() => expect(app.currentScreen()).toBe(name));
  expect(app.getByTestId(name)).toBeOnTheScreen();
  expect(app.queryByTestId('Initializing')).toBeNull();
}

/**
 * Starting and closing a stub gives an address whose port was just released, so connecting to it
 * fails without any HTTP status.
 */
async function closedPortURL(): Promise<string> {
  const gone = await startHttpStub();
  await gone.close();
  return gone.baseURL;
}

test('no stored token: registration root without any request', async () => {
  const { app, calls } = launch();
  await shows(app, 'Auth.RegisterNew');
  expect(app.stackNames()).toEqual(['Auth.RegisterNew']);
  // Two views of the same rule: calls shows that the store's client was not asked, server.requests
  // that nothing arrived by another way.
  expect(calls).toEqual([]);
  expect(server.requests).toEqual([]);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('a token the server refuses with 401: token removed, registration root', async () => {
  fakes.secureStorage.set(TOKEN_KEY, TOKEN);
  server.route('GET', 'api/users/me', { status: 401, body: { error: { error_text: 'Unauthenticated' } } });
  const { app } = launch();
  await shows(app, 'Auth.RegisterNew');
  expect(server.requests[0]?.headers.authorization).toBe(`Bearer ${TOKEN}`);
  // runStartupCheck does not remove a token itself, so the removal has to happen while the 401 is
  // handled beneath it.
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBeNull();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

// The address is given as a function because the table is built before beforeEach has started a
// server.
test.each([
  ['no network', async () => closedPortURL(), undefined],
  ['a server error', async () => server.baseURL, { status: 500, body: { error: { error_text: 'down' } } }],
])('a token and %s: registration root, token kept for the next launch', async (_case, url, reply) => {
  fakes.secureStorage.set(TOKEN_KEY, TOKEN);
  if (reply) server.route('GET', 'api/users/me', reply);
  const { app } = launch(await url());
  await shows(app, 'Auth.RegisterNew');
  expect(fakes.secureStorage.get(TOKEN_KEY)).toBe(TOKEN);
  // The log line carries only the kind of failure, plus a status if there is one. The next check
  // guards the rule that the token stays out of it.
  expect(warnings.some((w) => w.startsWith('start-up check failed'))).toBe(true);
  expect(warnings.join('\n')).not.toContain(TOKEN);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('the token cannot be read: registration root', async () => {
  fakes.secureStorage.failNextRead();
  const { app, calls } = launch();
  await shows(app, 'Auth.RegisterNew');
  // Whether the failed read comes back as an error or as no token, the check must end at
  // registration without a request.
  expect(calls).toEqual([]);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('a user without a user name: registration root, the record kept in the store', async () => {
  fakes.secureStorage.set(TOKEN_KEY, TOKEN);
  // A null user name is falsy, so the check takes the registration branch although the request
  // succeeded. The list has no route here; its outcome does not matter, as its failure is
  // swallowed.
  server.route('GET', 'api/users/me', { status: 200, body: { data: { id: 7, username: null } } });
  const { app, store, calls } = launch();
  await shows(app, 'Auth.RegisterNew');
  expect(store.getState().user.data).toEqual({ id: 7, username: null });
  // The list went out beside the user; no lobby takes it.
  expect(calls).toEqual(['api/easy_question_all', 'api/users/me']);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});

test('a valid token: the lobby root, the list requested beside the user before it is drawn', async () => {
  fakes.secureStorage.set(TOKEN_KEY, TOKEN);
  const list = [{ id: 3, hasWinner: '0', prize: 1000 }];
  server.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  server.route('GET', 'api/easy_question_all', { status: 200, body: { data: list } });
  const { app, store, lobbyDrawnAfter } = launch();
  await shows(app, 'Main');
  expect(app.stackNames()).toEqual(['Main']);
  // Only the first three entries are compared, so requests the lobby adds afterwards do not break
  // the test. The list stands before the user because it is dispatched first and not awaited.
  expect(lobbyDrawnAfter()?.slice(0, 3)).toEqual(['api/easy_question_all', 'api/users/me', 'goHome']);
  expect(store.getState().user.data).toEqual(USER);
  // The lobby does not wait for the list, so its data may reach the store after the root is drawn.
  await waitFor(() => expect(store.getState().question.easy_data_all).toHaveLength(1));
  expect(store.getState().question.easy_data_all).toEqual(list);
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
});
