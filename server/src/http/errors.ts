import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';

// The failure envelope the app reads: {error:{error_text}} for messages, {data:code} for answer refusals.

export const GENERAL_ERROR = 'Bir hata oluştu. Lütfen girdiğin bilgileri kontrol edip tekrar dene.';

export class ApiError extends Error {
  readonly status: number;
  readonly body: object;
  readonly headers: Record<string, string>;

  constructor(status: number, body: object, headers: Record<string, string> = {}) {
    super(`api error ${status}`);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

export function failure(text: string): { error: { error_text: string } } {
  return { error: { error_text: text } };
}

export function fail(status: number, text: string, headers?: Record<string, string>): ApiError {
  return new ApiError(status, failure(text), headers);
}

export function badRequest(text: string = GENERAL_ERROR): ApiError {
  return fail(400, text);
}

export function tooMany(text: string, retryAfterMs: number): ApiError {
  return fail(429, text, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) });
}

export const TOO_LARGE = 'İstek çok büyük.';

/**
 * Answers what Node's HTTP parser refuses before any route sees it (an over-long header, a malformed
 * request, a request past its deadline) in the same envelope, instead of Node's own bodies.
 */
export function answerClientError(err: NodeJS.ErrnoException, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify(failure(status === 431 ? TOO_LARGE : GENERAL_ERROR));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
