import type { BrowserContext, Page } from 'playwright-core';

export interface ScreenAppearance {
  name: string;
  /** The page load (document) it appeared in, told apart by the document's time origin. */
  doc: number;
  /** The /api requests the page had made by the end of the task that put it into the page. */
  apiBefore: string[];
}

const OBSERVER = `(() => {
  const seen = new Set();
  const scan = () => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (id && !seen.has(id)) {
        seen.add(id);
        window.__e2eAppeared(id, performance.timeOrigin);
      }
    }
  };
  new MutationObserver(scan).observe(document, {
    childList: true, subtree: true, attributes: true, attributeFilter: ['data-testid'],
  });
})();`;

/** Everything a journey checks afterwards, gathered from every page of a context. */
export class PageWatch {
  /** Console messages and uncaught errors, as lines. */
  readonly consoleLines: string[] = [];
  /** Uncaught errors and unhandled promise rejections. */
  readonly pageErrors: string[] = [];
  /** Method and path of every request to /api/…, in order. */
  readonly apiRequests: string[] = [];
  /** Answers and failures of requests (for the artifacts). */
  readonly networkLines: string[] = [];
  readonly screensSeen: ScreenAppearance[] = [];
  private constructor(private readonly origin: string) {}

  static async attach(context: BrowserContext, origin: string): Promise<PageWatch> {
    const w = new PageWatch(origin);
    // Reports every testID the first time it enters the document, before the next paint.
    await context.exposeBinding('__e2eAppeared', (_source, name: string, doc: number) => {
      w.screensSeen.push({ name, doc, apiBefore: [...w.apiRequests] });
    });
    // A string, not a function: the test loader's helpers (e.g. __name) do not exist in the page.
    await context.addInitScript({ content: OBSERVER });
    context.on('page', (p) => w.watchPage(p));
    for (const p of context.pages()) w.watchPage(p);
    return w;
  }

  private isApi(url: string): string | null {
    try {
      const u = new URL(url);
      return u.origin === this.origin && u.pathname.startsWith('/api/') ? u.pathname : null;
    } catch {
      return null;
    }
  }

  private watchPage(page: Page): void {
    page.on('console', (m) => this.consoleLines.push(`[console.${m.type()}] ${m.text()}`));
    page.on('pageerror', (e) => {
      const text = e.stack || e.message || String(e);
      this.pageErrors.push(text);
      this.consoleLines.push(`[pageerror] ${text}`);
    });
    page.on('request', (r) => {
      const p = this.isApi(r.url());
      if (p) this.apiRequests.push(`${r.method()} ${p}`);
    });
    page.on('response', (r) => {
      const req = r.request();
      this.networkLines.push(`[network] ${r.status()} ${req.method()} ${new URL(r.url()).pathname}`);
    });
    page.on('requestfailed', (r) => {
      this.networkLines.push(`[network] failed ${r.method()} ${new URL(r.url()).pathname}: ${r.failure()?.errorText}`);
    });
  }

  /** Whether a screen's root entered the page at any time so far. */
  saw(name: string): boolean {
    return this.screensSeen.some((s) => s.name === name);
  }

  first(name: string): ScreenAppearance | undefined {
    return this.screensSeen.find((s) => s.name === name);
  }
}

/** Log lines that contain one of the secrets, with the secret masked. */
export function leakedLines(lines: readonly string[], secrets: Iterable<string>): string[] {
  const list = [...new Set(secrets)].filter((s) => s.length > 0);
  return lines.filter((l) => list.some((s) => l.includes(s))).map((l) => mask(l, list));
}

export function mask(line: string, secrets: readonly string[]): string {
  let out = line;
  for (const s of secrets) if (s) out = out.split(s).join('‹secret›');
  return out;
}
