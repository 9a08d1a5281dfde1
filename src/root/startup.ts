import * as SplashScreen from 'expo-splash-screen';
import { isTransportFailure } from '../api';
import { storedToken } from '../store/operations';
import { claimStartRequest, startRequest } from '../live/refresh';
import { log } from '../platform/log';
import type { AppStore } from '../store';
import { goToAuth } from '../app/roots';
import { enterLobby } from '../live/session';

// Never the token or a body: only what kind of failure it was.
function failureKind(failure: unknown): string {
  if (isTransportFailure(failure)) return failure.kind + (failure.status ? ` ${failure.status}` : '');
  if (failure instanceof Error) return failure.name;
  return 'refused by the server';
}

function hideLaunchPicture(): void {
  SplashScreen.hideAsync().catch(() => {
    // Nothing is left to do when the picture is already gone.
  });
}

// No lobby follows: a session started later (after registration) asks for a list of its own.
function dropStartList(store: AppStore): void {
  store.dispatch(claimStartRequest('list'))?.catch(() => {});
}

/**
 * Sends the start-up check's requests as soon as the script runs, before anything is drawn:
 * with a stored token, the user and the list. The check, run when the launch page is shown,
 * takes them up instead of sending its own.
 */
export function sendStartRequests(store: AppStore): void {
  store
    .dispatch(storedToken())
    .then((token) => {
      if (!token) return;
      store.dispatch(startRequest('list')).catch(() => {});
      store.dispatch(startRequest('user')).catch(() => {});
    })
    .catch(() => {
      // The check reads the token again and tells what failed.
    });
}

/** Decides the first root: lobby for a signed-in user with a user name, else registration. */
export async function runStartupCheck(store: AppStore): Promise<void> {
  try {
    const token = await store.dispatch(storedToken());
    if (!token) {
      goToAuth();
      return;
    }
    // The list goes out beside the user, not after it: it is the same for every player, and
    // the first cards wait for it. Both are taken by the session as its own (one of each per start).
    store.dispatch(startRequest('list')).catch(() => {});
    await store.dispatch(startRequest('user'));
    if (store.getState().user.data?.username) {
      // The lobby shows its busy indicator until the list arrives.
      enterLobby(store.dispatch);
    } else {
      dropStartList(store);
      goToAuth();
    }
  } catch (failure) {
    log.warn(`start-up check failed: ${failureKind(failure)}`);
    dropStartList(store);
    goToAuth();
  } finally {
    hideLaunchPicture();
  }
}
