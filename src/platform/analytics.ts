import { errorName } from './errorName';
import { log } from './log';
import type { Analytics } from './types';

// No analytics service is bundled: a provider can be plugged in at start-up; until then
// screen names go to the log.
const logProvider: Analytics = { setCurrentScreen: (name) => log.info(`analytics: screen ${name}`) };
let provider: Analytics = logProvider;

export function setAnalyticsProvider(next: Analytics | null): void {
  provider = next ?? logProvider;
}

export const analytics: Analytics = {
  setCurrentScreen(name) {
    try {
      provider.setCurrentScreen(name);
    } catch (e) {
      log.warn(`analytics: screen not reported (${errorName(e)})`);
    }
  },
};
