/*
 * Opens checked links in a new browser tab and shares text through the share sheet or the
 * clipboard. openLink passes a callback to openCheckedLink, and share tries its channels in turn,
 * answering 'shared', 'copied' or 'none' when they fail instead of rejecting. The environment is
 * read through a function at call time, so loading the module touches neither window nor
 * navigator.
 */
import { errorName } from './errorName';
import { openCheckedLink } from './linkPolicy';
import { log } from './log';
import type { Links } from './types';

export { ALLOWED_LINK_SCHEMES } from './linkPolicy';

export interface WebLinkEnv {
  open(url: string): void;
  navigator?: {
    share?: (data: { title?: string; text?: string; url?: string }) => Promise<void>;
    clipboard?: { writeText(text: string): Promise<void> };
  };
}

const browserEnv = (): WebLinkEnv => ({
  // noopener: the opened page gets no handle on the app's window.
  open: (url) => {
    window.open(url, '_blank', 'noopener,noreferrer');
  },
  navigator: typeof navigator !== 'undefined' ? navigator : undefined,
});

export function createWebLinks(env: () => WebLinkEnv = browserEnv): Links {
  return {
    openLink: (url) => openCheckedLink(url, (checked) => env().open(checked)),
    // The Web Share API where the browser has it; otherwise the text goes to the clipboard.
    async share({ message, url, title }) {
      const nav = env().navigator;
      if (nav?.share) {
        try {
          await nav.share({ title, text: message, url });
          return 'shared';
        } catch (e) {
          // A closed sheet is the user's answer, so nothing is copied behind it; other sheet
          // errors go on to the clipboard.
          if (errorName(e) === 'AbortError') return 'none';
          log.warn(`share: sheet failed (${errorName(e)})`);
        }
      }
      if (nav?.clipboard) {
        try {
          await nav.clipboard.writeText(url ? `${message} ${url}` : message);
          log.info('share: copied to the clipboard');
          return 'copied';
        } catch (e) {
          log.warn(`share: copy failed (${errorName(e)})`);
          return 'none';
        }
      }
      log.warn('share: not available in this browser');
      return 'none';
    },
  };
}

export const links: Links = createWebLinks();
