import type { BrowserContext, Page } from 'playwright-core';

export interface ScreenAppearance {
  name: string;
  /** The page load (document) it appeared in, told apart by the document's time origin. */
  doc: number;
}

// Notes when each testID first enters the document and when the frame that draws it follows,
// in the page's own clock, so requests can be placed before or after it exactly.
const OBSERVER = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const screens = {};
  Object.defineProperty(window, '__e2eScreens', { value: screens });
  const scan = () => {
    for (const el of document.querySelectorAll('[data-testid]')) {
      const id = el.getAttribute('data-testid');
      if (id && !screens[id]) {
        const entry = { shownAt: performance.now(), drawnAt: null };
        screens[id] = entry;
        requestAnimationFrame(() => { entry.drawnAt = performance.now(); });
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
  private apiInFlight = 0;
  private constructor(
    private readonly origin: string,
    private readonly onSecret: (value: string) => void,
  ) {}

  /** `onSecret` learns every token and password the app sends or receives. */
  static async attach(context: BrowserContext, origin: string, onSecret: (value: string) => void = () => {}): Promise<PageWatch> {
    const w = new PageWatch(origin, onSecret);
    // Reports every testID the first time it enters the document, before the next paint.
    await context.exposeBinding('__e2eAppeared', (_source, name: string, doc: number) => {
      w.screensSeen.push({ name, doc });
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
      if (!p) return;
      this.apiRequests.push(`${r.method()} ${p}`);
      this.apiInFlight++;
      const bearer = /^Bearer\s+(\S+)/i.exec(r.headers().authorization ?? '');
      if (bearer) this.onSecret(bearer[1]);
      collectSecrets(parseJson(r.postData()), /password/i, 4, this.onSecret);
    });
    page.on('requestfinished', (r) => {
      if (!this.isApi(r.url())) return;
      // The answer is read before the request counts as settled, so its token is known by then.
      void r
        .response()
        .then((res) => res?.text())
        .then((body) => collectSecrets(parseJson(body), /^token$/i, 16, this.onSecret))
        .catch(() => {})
        .finally(() => this.apiInFlight--);
    });
    page.on('response', (r) => {
      const req = r.request();
      this.networkLines.push(`[network] ${r.status()} ${req.method()} ${new URL(r.url()).pathname}`);
    });
    page.on('requestfailed', (r) => {
      if (this.isApi(r.url())) this.apiInFlight--;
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

  /** Waits until no /api request of the page is open, so every one has its timing entry. */
  async apiSettled(timeoutMs = 10_000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (this.apiInFlight > 0) {
      if (Date.now() > deadline) throw new Error(`${this.apiInFlight} /api request(s) still open`);
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  /**
   * Paths of the /api requests the current document started before the screen `name` entered it
   * ('shown') or before the first frame that drew it ('drawn').
   */
  async apiStartedBefore(page: Page, name: string, moment: 'shown' | 'drawn'): Promise<string[]> {
    await this.apiSettled();
    const handle = await page.waitForFunction(
      ({ id, key }) => {
        const s = (window as unknown as { __e2eScreens: Record<string, Record<string, number | null>> }).__e2eScreens[id];
        return s && s[key] !== null ? s[key] : false;
      },
      { id: name, key: moment === 'shown' ? 'shownAt' : 'drawnAt' },
      { timeout: 5000 },
    );
    const at = (await handle.jsonValue()) as number;
    const origin = this.origin;
    return page.evaluate(
      ({ at, origin }) =>
        performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime < at)
          .map((e) => new URL(e.name))
          .filter((u) => u.origin === origin && u.pathname.startsWith('/api/'))
          .map((u) => u.pathname),
      { at, origin },
    );
  }
}

function parseJson(text: string | null | undefined): unknown {
  if (!text) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Every string of at least `min` characters under a key matching `key`, at any depth (e.g. token.data[0]). */
export function collectSecrets(value: unknown, key: RegExp, min: number, found: (s: string) => void, under = false): void {
  if (typeof value === 'string') {
    if (under && value.length >= min) found(value);
  } else if (Array.isArray(value)) {
    for (const v of value) collectSecrets(v, key, min, found, under);
  } else if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) collectSecrets(v, key, min, found, under || key.test(k));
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
