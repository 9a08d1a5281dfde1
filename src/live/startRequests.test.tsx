// How many requests a signed-in start and a live event cost, against a real HTTP server.
import type { ServerResponse } from 'node:http';
import { waitFor } from '@testing-library/react-native';
import { TOKEN_KEY } from '../api';
import { getOverlays } from '../app/overlays';
import { goToAuth } from '../app/roots';
import { sendStartRequests } from '../root/startup';
import { log } from '../platform/log';
import { setEasyQuestionSelectedId } from '../store';
import { fakes } from '../test/fakes';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { act, renderApp, settle, type Rendered } from '../test/render';
import { makeTestStore, testClient } from '../test/store';
import { deliver, deliverReconnected } from './eventReceiver';

const USER = { id: 7, username: 'ayse' };
const LIST = [{ id: 1, hasWinner: '0', prize: '500', cText: 'Birinci', category: 'tarih_kadin', start_date: '2020-01-01 10:00:00' }];

let server: HttpStub;

// Each test gets its own stub, so the counts hold no requests of an earlier test. The stored token
// is what makes the launch a signed-in one.
beforeEach(async () => {
  server = await startHttpStub();
  server.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  server.route('GET', 'api/easy_question_all', { status: 200, body: { data: LIST } });
  server.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [] } });
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: { id: 1, hasWinner: '1' } } });
  fakes.secureStorage.set(TOKEN_KEY, 'token-3f9a');
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The whole URL is compared, so a request with a query string would not be counted.
 */
const count = (path: string) => server.requests.filter((r) => r.url === `/${path}`).length;
const counts = () => ({ user: count('api/users/me'), list: count('api/easy_question_all'), opened: count('api/easy_question_selected') });

function makeStore() {
  return makeTestStore(undefined, testClient({ baseURL: server.baseURL, onSignedOut: goToAuth }));
}

function launch(store = makeStore()) {
  return renderApp({ store });
}

// The session's start-up is done once the push tag is set; a moment more for stray requests.
async function startDone() {
  // The tag is the user's id as text. The session sends it only after the list, user and settings
  // requests have ended, so by then every request of a normal start has gone out.
  await waitFor(() => expect(fakes.push.tags.user_id).toBe('7'), { timeout: 3000 });
  await act(async () => new Promise((r) => setTimeout(r, 300)));
}

describe('a signed-in start asks once for the user and once for the list', () => {
  test('the list answered at once (it is in before the lobby shows)', async () => {
    const app = launch();
    await waitFor(() => expect(app.getByTestId('card-1')).toBeOnTheScreen(), { timeout: 3000 });
    await startDone();
    expect(counts()).toEqual({ user: 1, list: 1, opened: 0 });
  });

  // The flag is `slow`: when true, the stub holds the user's answer back until the launch page is
  // on screen.
  test.each([
    ['both answered before the launch page is drawn', false],
    ['the user answered only after the check has begun', true],
  ])('sent as the script starts: %s', async (_name, slow) => {
    // A held response leaves its request running until the test ends it by hand.
    const held: ServerResponse[] = [];
    if (slow) server.route('GET', 'api/users/me', (_req, res) => void held.push(res));
    const store = makeStore();
    // As the app's first lines do.
    sendStartRequests(store);
    let app: Rendered;
    if (slow) {
      app = launch(store);
      await waitFor(() => expect(app.getByTestId('Initializing')).toBeOnTheScreen());
      // Only the early request may be waiting here. `settle` then gives the launched app time to
      // send a second one, which would show in the final count.
      await waitFor(() => expect(held).toHaveLength(1));
      await settle();
      held[0]!.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: USER }));
    } else {
      // With both answers in the store, no request is left running to join. A count of one each
      // therefore depends on the session taking the finished requests as its own.
      await waitFor(() => expect(store.getState().user.data).toEqual(USER));
      await waitFor(() => expect(store.getState().question.easy_data_all).toHaveLength(1));
      app = launch(store);
    }
    await waitFor(() => expect(app.getByTestId('card-1')).toBeOnTheScreen(), { timeout: 3000 });
    await startDone();
    expect(counts()).toEqual({ user: 1, list: 1, opened: 0 });
  });

  // `Main` appears while the list is still unanswered. A lobby that sent its own request instead
  // of waiting for the session's would bring the list count to 2.
  test('the list held until the lobby has been shown (the lobby waits for it)', async () => {
    const held: ServerResponse[] = [];
    server.route('GET', 'api/easy_question_all', (_req, res) => void held.push(res));
    const app = launch();
    await waitFor(() => expect(app.getByTestId('Main')).toBeOnTheScreen(), { timeout: 3000 });
    await waitFor(() => expect(held).toHaveLength(1));
    await settle();
    held[0]!.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: LIST }));
    await waitFor(() => expect(app.getByTestId('card-1')).toBeOnTheScreen(), { timeout: 3000 });
    await startDone();
    expect(counts()).toEqual({ user: 1, list: 1, opened: 0 });
  });
});

// An event refreshes the user, then the list, then the open competition, each with a `fresh`
// request that never settles for one already running.
test('each live event: one user, one list and one open-competition request, also two events at once', async () => {
  const app = launch();
  await waitFor(() => expect(app.getByTestId('card-1')).toBeOnTheScreen(), { timeout: 3000 });
  await startDone();
  // Without a selected competition `loadOpened` returns before sending anything, and the `opened`
  // count would never rise.
  act(() => void app.store.dispatch(setEasyQuestionSelectedId(1)));
  const before = counts();
  act(() => deliver(JSON.stringify({ type: 'hidden', title: 'x' })));
  // The open competition is asked for last, so once its request has arrived the other two have
  // been sent as well.
  await waitFor(() => expect(counts().opened).toBe(before.opened + 1));
  await settle();
  expect(counts()).toEqual({ user: before.user + 1, list: before.list + 1, opened: before.opened + 1 });

  // The second comes while the first one's requests run: one more round, not one per request in flight.
  act(() => {
    // The first event starts the user request at once; the second finds it running and queues one
    // more behind it. The list and the open competition also get one request per event, so the
    // totals go from 1 to 3 above `before`.
    deliver(JSON.stringify({ type: 'hidden', title: 'x' }));
    deliver(JSON.stringify({ type: 'hidden', title: 'y' }));
  });
  await waitFor(() => expect(counts().opened).toBe(before.opened + 3));
  // The extra wait lets a surplus round reach the stub before the exact counts are compared.
  await act(async () => new Promise((r) => setTimeout(r, 300)));
  expect(counts()).toEqual({ user: before.user + 3, list: before.list + 3, opened: before.opened + 3 });
});

// A reconnect runs `catchUp`, which leaves the user out, so that count must stay as it was.
test('the connection back after a drop: the list and the open competition again, without a banner', async () => {
  const app = launch();
  await waitFor(() => expect(app.getByTestId('card-1')).toBeOnTheScreen(), { timeout: 3000 });
  await startDone();
  act(() => void app.store.dispatch(setEasyQuestionSelectedId(1)));
  const before = counts();
  act(() => deliverReconnected());
  await waitFor(() => expect(counts().opened).toBe(before.opened + 1));
  // The two requests go out side by side, so the list's may arrive after the one just waited for.
  await settle();
  expect(counts()).toEqual({ user: before.user, list: before.list + 1, opened: before.opened + 1 });
  expect(getOverlays()).toEqual([]);
});
