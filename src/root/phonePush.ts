import { Platform } from 'react-native';
import type { ApiClient } from '../api/client';
import { pushTokenServer } from '../api/pushTokens';
import { installOsPush } from '../platform/push';

/** A phone build with a push project takes notifications from the operating system, even while closed. */
export function startPhonePush(api: ApiClient): void {
  installOsPush(pushTokenServer(api, Platform.OS));
}
