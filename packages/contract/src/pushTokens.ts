// The phone's push token at the server: apart from ROUTES, so only the phone builds carry it.
import type { Route } from './routes';

/** A phone's address at the operating system's push service (an Expo push token). */
export interface PushTokenBody {
  token: string;
  /** "ios" or "android" */
  platform: string;
}
export interface PushTokenRemoveBody {
  token: string;
}

export const PUSH_TOKEN_ROUTES = {
  /** The signed-in user's phone takes notifications at this token (it moves from whoever had it). */
  save: { method: 'POST', path: 'api/users/push_token' } as Route<PushTokenBody, unknown>,
  /** Knowing the token is the right to drop it: no session needed (the phone may be signed out). */
  remove: { method: 'POST', path: 'api/push_token/remove' } as Route<PushTokenRemoveBody, unknown>,
} as const;
