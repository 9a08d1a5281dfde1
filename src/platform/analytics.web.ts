import { errorName } from './errorName';
import { log } from './log';
import type { Analytics } from './types';

// The reference server has no analytics endpoint: on web the screen name is a log line,
// unless a provider is plugged in.
let provider: Analytics | null = null;

export function setAnalyticsProvider(next: Analytics | null): void {
  provider = next;
}

export const analytics: Analytics = {
  setCurrentScreen(name) {
    if (!provider) {
      log.info(`analytics: screen ${name}`);
      return;
    }
    try {
      provider.setCurrentScreen(name);
    } catch (e) {
      log.warn(`analytics: screen not reported (${errorName(e)})`);
    }
  },
};
