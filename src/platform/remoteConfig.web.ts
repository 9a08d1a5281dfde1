import { config } from '../config';
import { createHttpRemoteConfig } from './remoteConfigHttp';
import type { RemoteConfig } from './types';

// On web the values come from the reference server's GET /config/remote.
const httpProvider = createHttpRemoteConfig({ url: () => config.remoteConfigUrl });
let provider: RemoteConfig = httpProvider;

export function setRemoteConfigProvider(next: RemoteConfig | null): void {
  provider = next ?? httpProvider;
}

export const remoteConfig: RemoteConfig = {
  fetchAndActivate: () => provider.fetchAndActivate(),
  getValue: (key) => provider.getValue(key),
};
