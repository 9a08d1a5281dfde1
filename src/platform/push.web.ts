/*
 * Builds the browser's push service over the server channel, with the device's unique id for its
 * hello.
 */
import { device } from './device.web';
import { channelPush } from './pushChannel';

export type { PushNotification } from './types';
export { setPushTokenReader } from './pushChannel';

const service = channelPush(() => device.getUniqueId());

export const push = service.push;
export const setPushProvider = service.setPushProvider;
