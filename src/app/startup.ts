import * as SplashScreen from 'expo-splash-screen';
import { isTransportFailure } from '../api';
import { getEasyQuestionAll, getUser, storedToken } from '../store/operations';
import { log } from '../platform/log';
import type { AppStore } from '../store';
import { goHome, goToAuth } from './roots';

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

/** Decides the first root: lobby for a signed-in user with a user name, else registration. */
export async function runStartupCheck(store: AppStore): Promise<void> {
  try {
    const token = await store.dispatch(storedToken());
    if (!token) {
      goToAuth();
      return;
    }
    await store.dispatch(getUser());
    if (store.getState().user.data?.username) {
      // The lobby shows its busy indicator until this list arrives.
      store.dispatch(getEasyQuestionAll()).catch(() => {});
      goHome();
    } else {
      goToAuth();
    }
  } catch (failure) {
    log.warn(`start-up check failed: ${failureKind(failure)}`);
    goToAuth();
  } finally {
    hideLaunchPicture();
  }
}
