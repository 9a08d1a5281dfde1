import { isRunningInExpoGo } from 'expo';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import { device } from './device';
import { log } from './log';
import type { OsPushOptions } from './osPush';
import { channelPush } from './pushChannel';

export type { PushNotification } from './types';
export { setPushTokenReader } from './pushChannel';

// Until the operating system's provider is installed (a build with a push project), notifications
// come over the reference server's push channel while the app runs, as on web.
const service = channelPush(() => device.getUniqueId());

export const push = service.push;
export const setPushProvider = service.setPushProvider;

/** The EAS project of this build (app.config.ts sets it from EAS_PROJECT_ID); none in a plain local build. */
function pushProjectId(): string | null {
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas;
  return typeof eas?.projectId === 'string' && eas.projectId !== '' ? eas.projectId : null;
}

/** Puts the operating system's push in place of the channel; false when this build has no push project. */
export function installOsPush(server: Pick<OsPushOptions, 'save' | 'remove'>): boolean {
  const projectId = pushProjectId();
  if (!projectId || (Platform.OS !== 'ios' && Platform.OS !== 'android')) {
    log.info('push: no push project in this build, the server channel serves');
    return false;
  }
  // Expo Go has no remote push (on Android expo-notifications throws when it is loaded there).
  if (isRunningInExpoGo()) {
    log.info('push: Expo Go, the server channel serves');
    return false;
  }
  // Loaded only here, so a build that does not use it never runs the module.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createOsPush } = require('./osPush') as typeof import('./osPush');
  setPushProvider(createOsPush({ projectId, platform: Platform.OS, ...server }));
  return true;
}
