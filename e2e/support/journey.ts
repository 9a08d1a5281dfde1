import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { BrowserContext, Page } from 'playwright-core';
import { closeSharedBrowser, phoneContext } from '../../tools/system/browser';
import { Operator } from '../../tools/system/operator';
import { artifactsDir } from './paths';
import { Player } from './player';
import { startServerProcess, type ServerProcess, type ServerProcessOptions } from '../../tools/system/server';
import { PageWatch, leakedLines, mask } from './watch';
import { ensureWebBuild, sameOriginBuildEnv } from '../../tools/system';

// The web export the journeys' servers serve: built once per run, shared by every journey.
// It must talk to the origin it is served from, whatever EXPO_PUBLIC_* the shell holds.
before(() => ensureWebBuild({ env: sameOriginBuildEnv(), say: (l) => process.stderr.write(`${l}\n`) }));
after(closeSharedBrowser);

/** Where the web app keeps its sign-in token. */
export const TOKEN_KEY = 'velmora.secure.token';

export interface Journey {
  server: ServerProcess;
  operator: Operator;
  context: BrowserContext;
  page: Page;
  player: Player;
  watch: PageWatch;
  /** Marks a value (a password, a token) that no log line of this journey may contain. */
  secret(value: string): void;
  /** Puts a sign-in token into the app's storage before its next first load, as a signed-in phone has it. */
  storeToken(token: string): Promise<void>;
  /** The sign-in token the app holds now, or null. */
  storedToken(): Promise<string | null>;
  /** Opens the app (or a path of the server) and waits for the page to load; the first open starts the history. */
  open(urlPath?: string): Promise<void>;
}

export interface PhoneOptions {
  /** The phone's time zone; the machine's by default. */
  timeZone?: string;
  /** How far the phone's clock is off, in ms (positive: fast). Its timers keep real time. */
  clockOffsetMs?: number;
}

export interface JourneyOptions {
  timeout?: number;
  server?: ServerProcessOptions;
  /** starts what the journey runs against instead of one server process (e.g. the cluster) */
  start?: () => Promise<ServerProcess>;
  phone?: PhoneOptions;
}

function slug(s: string): string {
  return s.replace(/[^\p{L}\p{N}]+/gu, '-').replace(/^-|-$/g, '').slice(0, 80) || 'journey';
}

/**
 * One journey: its own server and browser context. It fails on an uncaught error or unhandled
 * rejection in the page, and on any browser or server log line holding one of its secrets.
 * On failure it leaves a screenshot and the logs under artifacts/.
 */
export function journey(name: string, body: (j: Journey) => Promise<void>, opts: JourneyOptions = {}): void {
  test(name, { timeout: opts.timeout ?? 60_000 }, async (t) => {
    const secrets = new Set<string>();
    const server = await (opts.start ? opts.start() : startServerProcess(opts.server));
    secrets.add(server.adminToken);
    let context: BrowserContext | null = null;
    let watch: PageWatch | null = null;
    let failure: unknown = null;
    let screenshot: Buffer | null = null;
    let player: Player | null = null;
    try {
      context = await phoneContext(opts.phone?.timeZone ?? server.timeZone, `${server.origin}/`);
      const offset = opts.phone?.clockOffsetMs;
      if (offset) await context.clock.install({ time: Date.now() + offset });
      watch = await PageWatch.attach(context, server.origin, (v) => secrets.add(v));
      const page = await context.newPage();
      const operator = new Operator(server.origin, server.adminToken, (v) => secrets.add(v));
      const ctx = context;
      player = new Player(page);
      const j: Journey = {
        server,
        operator,
        context,
        page,
        player,
        watch,
        secret: (v) => void secrets.add(v),
        async storeToken(token) {
          secrets.add(token);
          // Once per tab: a reload must not bring the token back after the app has removed it.
          await ctx.addInitScript(
            ({ origin, key, value }) => {
              if (location.origin !== origin || sessionStorage.getItem('e2e.tokenStored')) return;
              localStorage.setItem(key, value);
              sessionStorage.setItem('e2e.tokenStored', '1');
            },
            { origin: server.origin, key: TOKEN_KEY, value: token },
          );
        },
        storedToken: () => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY),
        async open(urlPath = '/') {
          const url = new URL(urlPath, `${server.origin}/`).href;
          if (page.url() !== 'about:blank') {
            await page.goto(url, { waitUntil: 'load' });
            return;
          }
          // Replacing the blank first page leaves the app as the first history entry, as on a phone.
          await Promise.all([
            page.waitForURL(url, { waitUntil: 'load' }),
            page.evaluate((u) => location.replace(u), url).catch(() => {}),
          ]);
        },
      };
      await body(j);
    } catch (e) {
      failure = e;
    } finally {
      if (context) {
        const page = context.pages()[0];
        if (page) screenshot = await page.screenshot({ timeout: 5000 }).catch(() => null);
        await context.close().catch(() => {});
      }
      await server.stop();
    }

    const problems: string[] = [];
    const consoleLines = watch?.consoleLines ?? [];
    for (const e of watch?.pageErrors ?? []) problems.push(`uncaught error or unhandled rejection in the page: ${mask(e, [...secrets])}`);
    for (const l of leakedLines(consoleLines, secrets)) problems.push(`a browser log line holds a secret: ${l}`);
    for (const l of leakedLines(server.lines, secrets)) problems.push(`a server log line holds a secret: ${l}`);
    for (const f of player?.accessibilityFindings() ?? []) problems.push(f);
    if (player?.audits.size) t.diagnostic(`audited: ${[...player.audits.keys()].join(', ')}`);

    if (failure || problems.length) {
      const dir = path.join(artifactsDir, slug(path.basename((t as { filePath?: string }).filePath ?? process.argv[1] ?? 'e2e', '.test.ts')), slug(name));
      fs.rmSync(dir, { recursive: true, force: true });
      fs.mkdirSync(dir, { recursive: true });
      const list = [...secrets];
      if (screenshot) fs.writeFileSync(path.join(dir, 'screenshot.png'), screenshot);
      const browserLog = [...consoleLines, ...(watch?.networkLines ?? [])].map((l) => mask(l, list));
      fs.writeFileSync(path.join(dir, 'console.log'), browserLog.join('\n') + '\n');
      fs.writeFileSync(path.join(dir, 'server.log'), server.lines.map((l) => mask(l, list)).join('\n') + '\n');
      const where = `artifacts: ${path.relative(process.cwd(), dir)}`;
      if (failure) {
        if (failure instanceof Error) {
          failure.message += `\n${[...problems, where].join('\n')}`;
          throw failure;
        }
        throw new Error(`${String(failure)}\n${[...problems, where].join('\n')}`);
      }
      throw new Error(`${problems.join('\n')}\n${where}`);
    }
  });
}
