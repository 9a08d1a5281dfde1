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
