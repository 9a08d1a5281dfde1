import { checkLink } from '../../platform/linkPolicy';
import type { Links, ShareOptions, ShareOutcome } from '../../platform/types';

export class FakeLinks implements Links {
  readonly opened: string[] = [];
  readonly refused: string[] = [];
  readonly shared: ShareOptions[] = [];
  /** False: the system cannot open allowed links (no app for them). */
  canOpen = true;

  openLink = async (url: string): Promise<boolean> => {
    const check = checkLink(url);
    if (!check.ok) {
      this.refused.push(String(url));
      return false;
    }
    if (!this.canOpen) return false;
    this.opened.push(check.url);
    return true;
  };
  /** What the next shares report, as a browser without a share sheet reports "copied". */
  shareOutcome: ShareOutcome = 'shared';
  share = async (opts: ShareOptions): Promise<ShareOutcome> => {
    this.shared.push({ ...opts });
    return this.shareOutcome;
  };
  reset(): void {
    this.opened.length = 0;
    this.refused.length = 0;
    this.shared.length = 0;
    this.canOpen = true;
    this.shareOutcome = 'shared';
  }
}
