// The server's record of this phone's push token, for the operating system's push provider.
import { PUSH_TOKEN_ROUTES } from '@velmora/contract/pushTokens';
import type { ApiClient } from './client';

export function pushTokenServer(api: ApiClient, platform: string): { save(token: string): Promise<void>; remove(token: string): Promise<void> } {
  return {
    save: async (token) => void (await api.post(PUSH_TOKEN_ROUTES.save.path, { token, platform })),
    remove: async (token) => void (await api.post(PUSH_TOKEN_ROUTES.remove.path, { token })),
  };
}
