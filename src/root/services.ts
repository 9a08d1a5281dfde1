// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createSession } from '../api/session';
import { config } from '../config';
import { setPushTokenReader } from '../platform/push';
import { startPhonePush } from './phonePush';
import { secureStorage } from '../platform/secureStorage';
import { makeStore } from '../store';
import { observeServerTime } from '../app/clock';
import { goToAuth } from '../app/roots';

export const session = createSession(secureStorage);
setPushTokenReader(session.read);

export const apiClient = createApiClient({
  baseURL: config.serverURL,
  session,
  onSignedOut: goToAuth,
  onAnswerTime: observeServerTime,
});

export const store = makeStore(undefined, { api: apiClient, session });

startPhonePush(apiClient);
