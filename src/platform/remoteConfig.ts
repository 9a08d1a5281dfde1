import { config } from '../config';
import { log } from './log';
import { createHttpRemoteConfig } from './remoteConfigHttp';
import type { RemoteConfig } from './types';

// A provider (a hosted remote-config service) can be plugged in at start-up; by default,
// the values come from the server's remote-configuration endpoint, as on web.
const httpProvider = createHttpRemoteConfig({ url: () => config.remoteConfigUrl });
let provider: RemoteConfig = httpProvider;

export function setRemoteConfigProvider(next: RemoteConfig | null): void {
  provider = next ?? httpProvider;
}

export const remoteConfig: RemoteConfig = {
  fetchAndActivate: () => provider.fetchAndActivate(),
  getValue(key) {
    try {
      return provider.getValue(key);
    } catch {
      log.warn('remote config: value not readable');
      return '';
    }
  },
};
