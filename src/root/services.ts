// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createSession } from '../api/session';
import { config } from '../config';
import { Platform } from 'react-native';
import { pushTokenServer } from '../api/pushTokens';
import { installOsPush, setPushTokenReader } from '../platform/push';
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

// A phone build with a push project takes notifications from the operating system, even while closed.
installOsPush(pushTokenServer(apiClient, Platform.OS));
