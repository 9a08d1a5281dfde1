import { log } from '../platform/log';
import { TransportFailure } from './failure';
import { RECEIPT_HEADER } from './receipts';
import type { Session } from './session';
import type { ApiAnswer, ApiEnvelope } from './types';

export const REQUEST_TIMEOUT_MS = 30000;

export interface ApiClient {
  /** GET of a path relative to the base URL (no body, no added query). */
  get<T = unknown>(path: string): Promise<ApiAnswer<T>>;
  /** POST of a path relative to the base URL with a JSON object as body. */
  post<T = unknown>(path: string, body: object): Promise<ApiAnswer<T>>;
  readonly baseURL: string;
}

export type Fetch = (input: string, init: RequestInit) => Promise<Response>;

export interface ApiClientOptions {
  /** Ends with "/"; paths such as "api/users/me" are appended to it. */
  baseURL: string;
  /** Where the bearer token is read, and removed on a 401. */
  session: Session;
  /** After a 401 with a body has removed the token: show the sign-in screen. */
  onSignedOut: () => void;
  /** From sending to the complete answer. */
  timeoutMs?: number;
  /** The platform's fetch unless given. */
  fetch?: Fetch;
  /** Told the Date header of every answer, with when the request left and the answer came (performance.now()). */
  onAnswerTime?: (time: { date: string | null; sentAt: number; receivedAt: number }) => void;
  /** Told the receipt header that comes beside a judged answer's reply (nothing the screens read). */
  onReceipt?: (header: string) => void;
}

type Body = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'unreadable' };

function readBody(text: string): Body {
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'unreadable' };
  }
}

function keepReceipt(response: Response, options: ApiClientOptions): void {
  const receipt = response.headers.get(RECEIPT_HEADER);
  if (receipt === null || !options.onReceipt) return;
  try {
    options.onReceipt(receipt);
  } catch {
    // the answer itself stands
    log.warn('an answer receipt could not be kept');
  }
}

async function signOut(options: ApiClientOptions): Promise<void> {
  try {
    await options.session.clear();
  } catch {
    log.warn('could not remove the stored token');
  }
  try {
    options.onSignedOut();
  } catch {
    log.warn('could not show the sign-in screen');
  }
}

// The parsed body of a success, or a rejection with the failure value the screens read.
async function sortAnswer<T>(status: number, text: string, where: string, options: ApiClientOptions): Promise<ApiAnswer<T>> {
  const body = readBody(text);
  if (status >= 200 && status <= 299) {
    if (body.kind === 'unreadable') {
      // A success whose body is not JSON cannot be handed on as a result.
      log.warn(`unreadable answer ${status} ${where}`);
      throw new TransportFailure('unreadable-body', status);
    }
    log.info(`${status} ${where}`);
    return { status, data: body.kind === 'json' ? (body.value as ApiEnvelope<T>) : undefined };
  }
  if (body.kind === 'empty') {
    log.warn(`failed ${status} ${where}: empty body`);
    throw new TransportFailure('empty-body', status);
  }
  log.warn(`failed ${status} ${where}`);
  if (status === 401) await signOut(options);
  // Only an object can be the failure envelope; anything else would break the screens' reading of it.
  if (body.kind === 'unreadable' || typeof body.value !== 'object' || body.value === null) {
    throw new TransportFailure('unreadable-body', status);
  }
  throw body.value;
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;

  async function send<T>(method: 'GET' | 'POST', path: string, body?: object): Promise<ApiAnswer<T>> {
    const where = `${method} ${path}`;
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    try {
      const token = await options.session.read();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    } catch (cause) {
      // The storage's own failure goes to the caller; nothing is sent.
      log.warn('request not sent: the token could not be read');
      throw cause;
    }

    // One clock from sending to the complete answer, body included.
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    let status: number;
    let text: string;
    try {
      const doFetch = options.fetch ?? fetch;
      const sentAt = performance.now();
      const response = await doFetch(options.baseURL + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: controller.signal,
      });
      options.onAnswerTime?.({ date: response.headers.get('date'), sentAt, receivedAt: performance.now() });
      keepReceipt(response, options);
      status = response.status;
      text = await response.text();
    } catch {
      const kind = timedOut ? 'timeout' : 'network';
      log.warn(`request failed: ${kind} ${where}`);
      throw new TransportFailure(kind);
    } finally {
      clearTimeout(timer);
    }
    return sortAnswer<T>(status, text, where, options);
  }

  return {
    baseURL: options.baseURL,
    get: (path) => send('GET', path),
    post: (path, body) => send('POST', path, body),
  };
}
