import { config } from '../config';
import { device } from './device';

function looksLikeAppleDevice(): boolean {
  const agent = (globalThis as { navigator?: { userAgent?: string } }).navigator?.userAgent ?? '';
  return /iPhone|iPad|iPod/.test(agent);
}

/** The app's store page: App Store on iOS (and Apple browsers on web), Google Play elsewhere. */
export function storePageUrl(os: string = device.getOsName()): string {
  const apple = os === 'ios' || (os === 'web' && looksLikeAppleDevice());
  return apple ? config.storeUrls.ios : config.storeUrls.android;
}
