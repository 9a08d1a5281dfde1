import { config } from '../config';
import { device } from './device.web';
import { createWebPush, sessionToken, switchablePush } from './pushChannel';

export type { PushNotification } from './types';
export { createWebPush, setPushTokenReader, type NotificationApi, type SocketLike, type WebPush } from './pushChannel';

const service = switchablePush(
  createWebPush({
    url: () => config.pushUrl,
    deviceId: () => device.getUniqueId(),
    token: sessionToken,
  }),
);

export const push = service.push;
export const setPushProvider = service.setPushProvider;
