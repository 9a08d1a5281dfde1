import { config } from '../config';
import { device } from './device';
import { createWebPush, sessionToken } from './push.web';
import type { PushHandler, PushService } from './types';

export type { PushNotification } from './types';
export { setPushTokenReader } from './push.web';

// While the app runs, notifications come over the reference server's push channel, as on web,
// so banners reach a phone too. An operating-system push provider (for notifications while
// the app is closed) plugs in with setPushProvider at start-up and replaces the channel.
const channel: PushService = createWebPush({
  url: () => config.pushUrl,
  deviceId: () => device.getUniqueId(),
  token: sessionToken,
});

let provider: PushService = channel;

export function setPushProvider(next: PushService | null): void {
  provider = next ?? channel;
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
