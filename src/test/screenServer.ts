// A screen test's own server: a fresh HTTP stub on 127.0.0.1 for every test,
// and the app's store bound to it.
import { act } from '@testing-library/react-native';
import { log } from '../platform/log';
import type { RootState } from '../store';
import { startHttpStub, type HttpStub } from './httpStub';
import { makeTestStore, testClient } from './store';

export interface ScreenServer {
  readonly stub: HttpStub;
  /** A store whose operations talk to this test's stub. */
  store(state?: Partial<RootState>): ReturnType<typeof makeTestStore>;
  /** The parsed bodies of the requests to `path`, in order. */
  bodies(path: string): unknown[];
}

export function serverPerTest(): ScreenServer {
  let stub: HttpStub | null = null;
  beforeEach(async () => {
    stub = await startHttpStub();
    // Every answer writes a status line; the tests read the screen instead.
    jest.spyOn(log, 'info').mockImplementation(() => {});
    jest.spyOn(log, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    jest.restoreAllMocks();
    await stub?.close();
    stub = null;
  });
  const current = () => {
    if (!stub) throw new Error('the test server runs only inside a test');
    return stub;
  };
  return {
    get stub() {
      return current();
    },
    store: (state) => makeTestStore(state, testClient({ baseURL: current().baseURL })),
    bodies: (path) =>
      current()
        .requests.filter((r) => r.url === `/${path}`)
        .map((r) => (r.body === '' ? undefined : JSON.parse(r.body))),
  };
}

// Taken before any test swaps in fake timers: waiting on real I/O must not move fake time.
const realSetImmediate = globalThis.setImmediate;

/**
 * Lets real I/O (the stub's answers) through, without moving fake time, until
 * `pending` turns false; so a timer the answer starts can be measured from 0.
 */
export async function untilAnswered(pending: () => boolean, maxTurns = 20_000): Promise<void> {
  for (let i = 0; i < maxTurns; i += 1) {
    if (!pending()) return;
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
  throw new Error('no answer arrived');
}
