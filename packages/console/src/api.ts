// The operator API as the console calls it: same origin, the operator token from this tab's
// session storage on every request, failures as the server's own Turkish text.
import { HttpError } from 'react-admin';

const TOKEN_KEY = 'velmora.console.token';

export const tokenStore = {
  get: (): string | null => sessionStorage.getItem(TOKEN_KEY),
  set: (token: string): void => sessionStorage.setItem(TOKEN_KEY, token),
  clear: (): void => sessionStorage.removeItem(TOKEN_KEY),
};

export const NETWORK_ERROR = 'Sunucuya ulaşılamadı. Bağlantınızı kontrol edip tekrar deneyin.';
const GENERAL = 'Beklenmeyen bir hata oluştu.';

function errorText(body: unknown): string | null {
  const text = (body as { error?: { error_text?: unknown } } | null)?.error?.error_text;
  return typeof text === 'string' && text !== '' ? text : null;
}

export interface CallOptions {
  method?: string;
  body?: unknown;
  /** raw bytes (an upload) with their type */
  raw?: { data: Blob; type: string };
  token?: string;
}

/** `data` of the server's answer; anything else throws an HttpError with the server's message. */
export async function call<T = unknown>(path: string, opts: CallOptions = {}): Promise<T> {
  const token = opts.token ?? tokenStore.get();
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  let body: BodyInit | undefined;
  if (opts.raw) {
    headers['Content-Type'] = opts.raw.type;
    body = opts.raw.data;
  } else if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  let res: Response;
  try {
    res = await fetch(path, { method: opts.method ?? 'GET', headers, body, cache: 'no-store' });
  } catch {
    throw new HttpError(NETWORK_ERROR, 0);
  }
  const text = await res.text();
  let parsed: unknown = null;
  try {
    parsed = text ? JSON.parse(text) : null;
  } catch {
    parsed = null;
  }
  if (!res.ok) {
    const message = errorText(parsed) ?? (res.status === 413 ? 'Dosya ya da istek çok büyük.' : GENERAL);
    throw new HttpError(message, res.status, parsed);
  }
  return (parsed as { data: T } | null)?.data as T;
}
