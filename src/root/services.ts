// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createReceiptBook } from '../api/receipts';
import { createSession } from '../api/session';
import { config } from '../config';
import { keyValueStorage } from '../platform/keyValueStorage';
import { setPushTokenReader } from '../platform/push';
import { startPhonePush } from './phonePush';
import { secureStorage } from '../platform/secureStorage';
import { makeStore } from '../store';
import { setUser } from '../store/actions';
import { observeServerTime } from '../app/clock';
import { leaveSession } from '../live/session';

export const session = createSession(secureStorage);
setPushTokenReader(session.read);

/** The player's answer receipts, kept on the device. */
export const receipts = createReceiptBook(keyValueStorage);

export const apiClient = createApiClient({
  baseURL: config.serverURL,
  session,
  // The user record goes with the token: registration then starts a new account.
  onSignedOut: () => {
    store.dispatch(setUser(null));
    leaveSession();
  },
  onAnswerTime: observeServerTime,
  onReceipt: (header) => void receipts.keep(header),
});

export const store = makeStore(undefined, { api: apiClient, session });

startPhonePush(apiClient);
