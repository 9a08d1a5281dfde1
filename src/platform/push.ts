import { log } from './log';
import type { PushHandler, PushService } from './types';

export type { PushNotification } from './types';

// No push SDK is bundled in the native build: a provider can be plugged in at start-up.
// Until then every call is logged and does nothing, so the app runs without notifications.
const noProvider: PushService = {
  setAppId: () => log.info('push: no provider, app id not set'),
  requestPermission: async () => {
    log.info('push: no provider, permission not asked');
    return false;
  },
  getDeviceState: async () => ({ provider: 'none', subscribed: false }),
  setForegroundHandler: () => log.info('push: no provider, foreground handler not set'),
  setOpenedHandler: () => log.info('push: no provider, opened handler not set'),
  clearTray: () => log.info('push: no provider, tray not cleared'),
  sendTag: (key) => log.info(`push: no provider, tag ${key} not sent`),
};

let provider: PushService = noProvider;

export function setPushProvider(next: PushService | null): void {
  provider = next ?? noProvider;
}

export const push: PushService = {
  setAppId: (id) => provider.setAppId(id),
  requestPermission: () => provider.requestPermission(),
  getDeviceState: () => provider.getDeviceState(),
  setForegroundHandler: (cb: PushHandler) => provider.setForegroundHandler(cb),
  setOpenedHandler: (cb: PushHandler) => provider.setOpenedHandler(cb),
  clearTray: () => provider.clearTray(),
  sendTag: (key, value) => provider.sendTag(key, value),
};
