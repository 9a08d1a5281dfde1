import type { Analytics } from '../../platform/types';

export class FakeAnalytics implements Analytics {
  readonly screens: string[] = [];
  get lastScreen(): string | undefined {
    return this.screens[this.screens.length - 1];
  }
  setCurrentScreen = (name: string): void => {
    this.screens.push(name);
  };
  reset(): void {
    this.screens.length = 0;
  }
}

/** Values set with setValue are "published"; fetchAndActivate makes them readable. */
