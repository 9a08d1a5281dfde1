export { apiClient, createApiClient, REQUEST_TIMEOUT_MS, TOKEN_KEY } from './client';
export type { ApiClient, ApiClientOptions } from './client';
export { TransportFailure, isTransportFailure, errorText, errorCode } from './failure';
export type { TransportFailureKind } from './failure';
export * from './operations';
export * from './settings';
export type * from './types';
