import axios, { type AxiosInstance, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import { log } from '../platform/log';
import { TransportFailure } from './failure';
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

export interface ApiClientOptions {
  /** Ends with "/"; paths such as "api/users/me" are appended to it. */
  baseURL: string;
  /** Where the bearer token is read, and removed on a 401. */
  session: Session;
  /** After a 401 with a body has removed the token: show the sign-in screen. */
  onSignedOut: () => void;
  /** From sending to the complete answer. */
  timeoutMs?: number;
}

// Marks a token read that failed, so the error path can hand back the storage's own failure.
class StorageReadFailure {
  constructor(readonly cause: unknown) {}
}

type Body = { kind: 'empty' } | { kind: 'json'; value: unknown } | { kind: 'unreadable' };

function readBody(raw: unknown): Body {
  if (raw === undefined || raw === null) return { kind: 'empty' };
  const text = typeof raw === 'string' ? raw : String(raw);
  if (text.trim() === '') return { kind: 'empty' };
  try {
    return { kind: 'json', value: JSON.parse(text) };
  } catch {
    return { kind: 'unreadable' };
  }
}

function requestLabel(cfg: InternalAxiosRequestConfig | undefined): string {
  return `${(cfg?.method ?? 'get').toUpperCase()} ${cfg?.url ?? ''}`;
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

// Resolves with the response, its `data` replaced by the parsed body.
async function onAnswer(response: AxiosResponse, options: ApiClientOptions): Promise<AxiosResponse> {
  const { status } = response;
  const where = requestLabel(response.config);
  const body = readBody(response.data);
  if (status >= 200 && status <= 299) {
    if (body.kind === 'unreadable') {
      // A success whose body is not JSON cannot be handed on as a result.
      log.warn(`unreadable answer ${status} ${where}`);
      throw new TransportFailure('unreadable-body', status);
    }
    log.info(`${status} ${where}`);
    response.data = body.kind === 'json' ? body.value : undefined;
    return response;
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

function onFailure(error: unknown): never {
  if (error instanceof StorageReadFailure) {
    log.warn('request not sent: the token could not be read');
    throw error.cause;
  }
  if (error instanceof TransportFailure) throw error;
  const cfg = axios.isAxiosError(error) ? error.config : undefined;
  const timedOut = axios.isCancel(error) || (axios.isAxiosError(error) && error.code === 'ECONNABORTED');
  const kind = timedOut ? 'timeout' : 'network';
  const code = axios.isAxiosError(error) && error.code ? ` (${error.code})` : '';
  log.warn(`request failed: ${kind}${code} ${requestLabel(cfg)}`);
  throw new TransportFailure(kind);
}

export function createApiClient(options: ApiClientOptions): ApiClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const http: AxiosInstance = axios.create({
    baseURL: options.baseURL,
    // Every status comes back as an answer; the answer hook sorts them.
    validateStatus: () => true,
    // Bodies are parsed here, so an empty or broken body can be told apart.
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
    headers: { Accept: 'application/json' },
    // Bearer tokens only; without this, same-origin web requests first wait
    // for an asynchronous cookie read and leave after the next frame.
    withXSRFToken: false,
  });

  http.interceptors.request.use(async (cfg) => {
    let token: string | null;
    try {
      token = await options.session.read();
    } catch (cause) {
      throw new StorageReadFailure(cause);
    }
    if (typeof token === 'string' && token !== '') cfg.headers.set('Authorization', `Bearer ${token}`);
    else cfg.headers.delete('Authorization');
    return cfg;
  });
  http.interceptors.response.use((response) => onAnswer(response, options), onFailure);

  async function send<T>(method: 'get' | 'post', path: string, body?: object): Promise<ApiAnswer<T>> {
    // One clock from sending to the complete answer (axios' own timeout
    // restarts on socket activity in node).
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await http.request({ method, url: path, data: body, signal: controller.signal });
      return { status: response.status, data: response.data as ApiEnvelope<T> | undefined };
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    baseURL: options.baseURL,
    get: (path) => send('get', path),
    post: (path, body) => send('post', path, body),
  };
}
