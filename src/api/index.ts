export { createApiClient, REQUEST_TIMEOUT_MS } from './client';
export { createSession, TOKEN_KEY, type Session } from './session';
export type { ApiClient, ApiClientOptions } from './client';
export { TransportFailure, isTransportFailure, errorText, errorCode } from './failure';
export type { TransportFailureKind } from './failure';
export * from './settings';
export type * from './types';
export { resolveMediaUrl } from './media';
