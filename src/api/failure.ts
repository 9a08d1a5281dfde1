// Rejection values that are not a server error body. They carry neither an
// `error` nor a `data` member, so screens fall back to their general message.

export type TransportFailureKind = 'network' | 'timeout' | 'empty-body' | 'unreadable-body';

export class TransportFailure extends Error {
  readonly kind: TransportFailureKind;
  /** Present when the server answered. */
  readonly status?: number;

  constructor(kind: TransportFailureKind, status?: number) {
    super(status === undefined ? `request failed: ${kind}` : `request failed: ${kind} (status ${status})`);
    this.name = 'TransportFailure';
    this.kind = kind;
    if (status !== undefined) this.status = status;
  }
}

export function isTransportFailure(value: unknown): value is TransportFailure {
  return value instanceof TransportFailure;
}

/** The player-facing text of a failure body, when it has one. */
export function errorText(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object' || failure instanceof Error) return undefined;
  const error = (failure as { error?: unknown }).error;
  if (error === null || typeof error !== 'object') return undefined;
  const text = (error as { error_text?: unknown }).error_text;
  return typeof text === 'string' ? text : undefined;
}

/** The short code of a failure body ("hasWinner", "questionFinished"), when it has one. */
export function errorCode(failure: unknown): string | undefined {
  if (failure === null || typeof failure !== 'object' || failure instanceof Error) return undefined;
  const data = (failure as { data?: unknown }).data;
  return typeof data === 'string' ? data : undefined;
}
