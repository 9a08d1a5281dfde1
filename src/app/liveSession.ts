// Where the signed-in session begins and ends: the lobby root with its live services,
// and back to registration without them.
import { startSession, stopLiveSession } from '../live/session';
import type { AppDispatch } from '../store';
import { goHome, goToAuth } from './roots';

/** The player is signed in: the session's services start and the lobby becomes the root. */
export function enterLobby(dispatch: AppDispatch): void {
  dispatch(startSession());
  goHome();
}

/** The session has ended (the server refused the token): its services stop with the lobby. */
export function leaveSession(): void {
  stopLiveSession();
  goToAuth();
}
