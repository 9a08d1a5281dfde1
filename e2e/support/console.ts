// The operator's console in a desktop-sized context of the journey's browser, beside the player's phone.
import assert from 'node:assert/strict';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { accessibilityProblems } from './a11y';
import { sharedBrowser } from '../../tools/system/browser';
import type { Journey } from './journey';
import fs from 'node:fs';
import path from 'node:path';
import { artifactsDir } from './paths';
import { leakedLines, mask } from './watch';

export interface Console {
  page: Page;
  /** Opens the console's sign-in and signs in with `token` (the journey's operator token by default). */
  signIn(token?: string): Promise<void>;
  /** Opens a page of the console by its path under /console/ (signed in already). */
  go(path: string): Promise<void>;
  /** Presses the menu entry with this name. */
  menu(name: string): Promise<void>;
  button(name: string): Locator;
  field(label: string): Locator;
  see(text: string | RegExp, timeout?: number): Promise<void>;
  /** A notice that comes and goes: seen, then waited out so that the next one shows. */
  notice(text: string): Promise<void>;
  /** Presses the confirmation dialog's button. */
  confirm(name?: string): Promise<void>;
  /** Audits what is in front once under `name`; findings fail the journey at its end. */
  audit(name: string): Promise<void>;
}

/** Runs `body` with a console page; checks at the end that no console line and no address held the token. */
export async function withConsole(j: Journey, body: (c: Console) => Promise<void>): Promise<void> {
  const b = await sharedBrowser();
  const context: BrowserContext = await b.newContext({
    baseURL: `${j.server.origin}/`,
    viewport: { width: 1280, height: 900 },
    locale: 'tr-TR',
    timezoneId: j.server.timeZone,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  const lines: string[] = [];
  const urls: string[] = [];
  const errors: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('request', (r) => urls.push(r.url()));
  const findings: string[] = [];
  const audited = new Set<string>();
  const c: Console = {
    page,
    async signIn(token = j.server.adminToken) {
      await page.goto(`${j.server.origin}/console/`, { waitUntil: 'load' });
      await page.getByLabel('Operatör anahtarı', { exact: true }).fill(token);
      await page.getByRole('button', { name: 'Giriş yap', exact: true }).click();
    },
    async go(path) {
      await page.goto(`${j.server.origin}/console/#/${path.replace(/^\//, '')}`, { waitUntil: 'load' });
    },
    async menu(name) {
      await page.getByRole('menuitem', { name, exact: true }).click();
    },
    button: (name) => page.getByRole('button', { name, exact: true }),
    // a required field's label ends in " *"
    field: (label) => page.getByLabel(new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s*\\*)?$`)),
    async see(text, timeout = 10_000) {
      await page.getByText(text, { exact: typeof text === 'string' }).first().waitFor({ state: 'visible', timeout });
    },
    async notice(text) {
      await c.see(text);
      // closed as an operator would close it; a notice under the pointer would stay
      await page.keyboard.press('Escape');
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'hidden', timeout: 15_000 });
    },
    async confirm(name = 'Evet') {
      await page.getByRole('dialog').getByRole('button', { name, exact: true }).click();
    },
    async audit(name) {
      if (audited.has(name)) return;
      audited.add(name);
      // react-admin fades pages in; the audit judges the page once it has settled
      await page.waitForLoadState('networkidle').catch(() => {});
      for (const f of await accessibilityProblems(page)) findings.push(`accessibility of console ${name}: ${f}`);
    },
  };
  try {
    await body(c);
  } catch (e) {
    // the console's own picture beside the journey's artifacts
    fs.mkdirSync(artifactsDir, { recursive: true });
    await page.screenshot({ path: path.join(artifactsDir, 'console-page.png'), timeout: 5000 }).catch(() => {});
    fs.writeFileSync(path.join(artifactsDir, 'console-page.log'), [...lines, ...errors].map((l) => mask(l, [j.server.adminToken])).join('\n'));
    throw e;
  } finally {
    await context.close().catch(() => {});
  }
  const secret = [j.server.adminToken];
  assert.deepEqual(errors, [], 'uncaught errors in the console page');
  assert.deepEqual(leakedLines(lines, secret), [], 'a console log line holds the operator token');
  assert.deepEqual(urls.filter((u) => u.includes(j.server.adminToken)), [], 'an address holds the operator token');
  assert.deepEqual(findings, []);
}
