// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createSession } from '../api/session';
import { config } from '../config';
import { secureStorage } from '../platform/secureStorage';
import { makeStore } from '../store';
import { observeServerTime } from './clock';
import { leaveSession } from './liveSession';

export const session = createSession(secureStorage);

export const apiClient = createApiClient({
  baseURL: config.serverURL,
  session,
  onSignedOut: leaveSession,
  onAnswerTime: observeServerTime,
});

export const store = makeStore(undefined, { api: apiClient, session });
