// The app's store and HTTP client as the composition root builds them, over the
// secure-storage fake: by default bound to a closed port, so a request fails at once,
// and signing out does nothing (the app's drawings hand in goToAuth).
import { createApiClient, type ApiClient, type ApiClientOptions, type Fetch } from '../api/client';
import { createSession, type Session } from '../api/session';
import { makeStore, type AppStore, type RootState } from '../store';
import { fakes } from './fakes';

export const CLOSED_PORT_URL = 'http://127.0.0.1:9/';

export function testSession(): Session {
  return createSession(fakes.secureStorage);
}

export interface TestClientOptions {
  baseURL?: string;
  timeoutMs?: number;
  onSignedOut?: () => void;
  onAnswerTime?: ApiClientOptions['onAnswerTime'];
  onReceipt?: ApiClientOptions['onReceipt'];
}

// Under jest the global fetch is the native module's stand-in; Node's own is kept beside it.
const nodeFetch = (globalThis as { originalfetch?: Fetch }).originalfetch ?? fetch;

export function testClient(options: TestClientOptions = {}): ApiClient {
  return createApiClient({
    fetch: nodeFetch,
    baseURL: options.baseURL ?? CLOSED_PORT_URL,
    session: testSession(),
    onSignedOut: options.onSignedOut ?? (() => {}),
    timeoutMs: options.timeoutMs,
    onAnswerTime: options.onAnswerTime,
    onReceipt: options.onReceipt,
  });
}

export function makeTestStore(state?: Partial<RootState>, api: ApiClient = testClient()): AppStore {
  return makeStore(state, { api, session: testSession() });
}
