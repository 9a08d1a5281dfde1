// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createReceiptBook } from '../api/receipts';
import { createSession } from '../api/session';
import { config } from '../config';
import { keyValueStorage } from '../platform/keyValueStorage';
import { setPushTokenReader } from '../platform/push';
import { secureStorage } from '../platform/secureStorage';
import { makeStore } from '../store';
import { observeServerTime } from '../app/clock';
import { goToAuth } from '../app/roots';

export const session = createSession(secureStorage);
setPushTokenReader(session.read);

/** The player's answer receipts, kept on the device. */
export const receipts = createReceiptBook(keyValueStorage);

export const apiClient = createApiClient({
  baseURL: config.serverURL,
  session,
  onSignedOut: goToAuth,
  onAnswerTime: observeServerTime,
  onReceipt: (header) => void receipts.keep(header),
});

export const store = makeStore(undefined, { api: apiClient, session });
