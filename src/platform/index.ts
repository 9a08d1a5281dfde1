// The platform services, one import for screens. Metro picks the web files on web.
export { analytics, setAnalyticsProvider } from './analytics';
export { device } from './device';
export { keyValueStorage } from './keyValueStorage';
export { links, ALLOWED_LINK_SCHEMES } from './links';
export { log } from './log';
export { push, setPushProvider, setPushTokenReader } from './push';
export { remoteConfig, setRemoteConfigProvider } from './remoteConfig';
export { secureStorage } from './secureStorage';
export { storeReview } from './storeReview';
export type * from './types';
