import { enterLobby } from '../../live/session';
import { loadUser } from '../../live/refresh';
import type { MessageBoxControl } from '../../components/messages';
import type { Busy } from '../../hooks/useBusy';
import type { AppDispatch } from '../../store';

/**
 * The end of registration and sign-in: a truthy result loads the user and
 * replaces the root by the lobby (the busy indicator stays, the screen goes);
 * a false result or a failure is told 800 ms after the request ended.
 */
export async function enterApp(
  dispatch: AppDispatch,
  request: () => Promise<unknown>,
  loading: Busy,
  box: MessageBoxControl,
): Promise<void> {
  try {
    const done = await request();
    if (!done) {
      loading.stop();
      box.showFalseResult();
      return;
    }
    await dispatch(loadUser());
    enterLobby(dispatch);
  } catch (failure) {
    loading.stop();
    box.showFailure(failure);
  }
}
