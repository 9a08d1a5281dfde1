// The composition root: the process's one session, HTTP client and store.
import { createApiClient } from '../api/client';
import { createReceiptBook } from '../api/receipts';
import { createSession } from '../api/session';
import { config } from '../config';
import { keyValueStorage } from '../platform/keyValueStorage';
import { secureStorage } from '../platform/secureStorage';
import { makeStore } from '../store';
import { observeServerTime } from './clock';
import { goToAuth } from './roots';

export const session = createSession(secureStorage);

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
