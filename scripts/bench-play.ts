// The competition screens in the real web build, in Debian's Chromium, against
// the reference server:
//   1. the redraw of the competition screen with 30 hints: script time per
//      1-second tick, from the DevTools protocol's ScriptDuration;
//   2. 20 openings and closings of the competition screen and the hint viewer:
//      live intervals and timeouts, <video> elements and the JS heap after a
//      forced collection, before and after.
//
//   npx tsx scripts/bench-play.ts            (builds the web export when it is stale)
//   ROUNDS=20 TICKS=20 npx tsx scripts/bench-play.ts
process.env.TZ = 'Europe/Istanbul'; // the zone in which the app reads the server's date-times

import type { CDPSession, Page } from 'playwright-core';
import { closeSharedBrowser, phoneContext } from '../tools/system/browser';
import { Operator } from '../tools/system/operator';
import { startServerProcess } from '../tools/system/server';
import { epochToWire } from '@velmora/contract/wireTime';
import { ensureWebBuild, sameOriginBuildEnv } from '../tools/system';

const ROUNDS = Number(process.env.ROUNDS ?? 20);
const TICKS = Number(process.env.TICKS ?? 20);
const HOUR = 3600_000;
const at = (ms: number) => epochToWire(Date.now() + ms);

// Counts the page's live timers: every setInterval/setTimeout not yet cleared (or, for timeouts, run).
const TIMER_PROBE = `(() => {
  const live = { intervals: new Set(), timeouts: new Set() };
  const si = window.setInterval, ci = window.clearInterval, st = window.setTimeout, ct = window.clearTimeout;
  window.setInterval = function (...a) { const id = si.apply(this, a); live.intervals.add(id); return id; };
  window.clearInterval = function (id) { live.intervals.delete(id); return ci.call(this, id); };
  window.setTimeout = function (fn, ...rest) {
    const id = st.call(this, function (...x) { live.timeouts.delete(id); return typeof fn === 'function' ? fn.apply(this, x) : undefined; }, ...rest);
    live.timeouts.add(id); return id;
  };
  window.clearTimeout = function (id) { live.timeouts.delete(id); return ct.call(this, id); };
  window.__liveTimers = () => ({ intervals: live.intervals.size, timeouts: live.timeouts.size });
})();`;

async function metric(cdp: CDPSession, name: string): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === name)?.value ?? NaN;
}

interface Resources {
  intervals: number;
  timeouts: number;
  videos: number;
  heapMB: number;
}

async function resources(page: Page, cdp: CDPSession): Promise<Resources> {
  // Pending short timeouts (the 1 s refusal message, banners) settle first.
  await page.waitForTimeout(2500);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const timers = (await page.evaluate('window.__liveTimers()')) as { intervals: number; timeouts: number };
  const videos = (await page.evaluate('document.querySelectorAll("video").length')) as number;
  const heap = await metric(cdp, 'JSHeapUsedSize');
  return { ...timers, videos, heapMB: Math.round((heap / 1024 / 1024) * 100) / 100 };
}

function hints() {
  // Every row changes at every tick: 26 countdowns, 2 of them extra hints with their pie.
  const list: { order: number; start_date: string; isPaid?: string; url?: string; desc?: string }[] = [
    { order: 1, start_date: at(-2 * HOUR), url: '/media/hint1.mp4' },
    { order: 2, start_date: at(-HOUR), desc: 'Metin' },
    { order: 3, start_date: at(-HOUR), url: '/media/pic1.jpg' },
    { order: 4, start_date: at(-HOUR), url: '/media/hint2.mp4' },
  ];
  // STILL=1: every hint released, nothing counts down (the redraw's fixed part).
  const still = process.env.STILL === '1';
  for (let i = 5; i <= 30; i++) {
    list.push({ order: i, start_date: still ? at(-HOUR) : at(i * 5 * 60_000), isPaid: i % 13 === 0 ? '1' : '0' });
  }
  return list;
}

async function main(): Promise<void> {
  await ensureWebBuild({ env: sameOriginBuildEnv(), say: (l) => process.stderr.write(`${l}\n`) });
  const server = await startServerProcess();
  try {
    const operator = new Operator(server.origin, server.adminToken);
    const user = await operator.createUser({ username: 'olcum1', password: 'Olcum.Parola-55' });
    await operator.publishCompetition({
      title: 'Ölçüm',
      cText: 'Ölçüm',
      prize: 1500,
      start_date: at(-3 * HOUR),
      end_date: at(3 * 24 * HOUR),
      answers: ['Ankara'],
      hints: hints(),
    });
    const context = await phoneContext(server.timeZone, `${server.origin}/`);
    await context.addInitScript(TIMER_PROBE);
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, value),
      { key: 'velmora.secure.token', value: user.token },
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${server.origin}/`, { waitUntil: 'load' });
    await page.getByTestId('Main').waitFor();
    const inFront = page.locator(':not([aria-hidden="true"]):not([aria-hidden="true"] *)');
    const front = (label: string) => page.getByLabel(label, { exact: true }).and(inFront).first();
    const back = () => front('Bir önceki sayfaya dön').click();
    const card = page.getByRole('button', { name: /OYNA$/ }).first();
    await card.waitFor();
    // Every screen script is in before counting starts.
    await page.waitForTimeout(2500);

    const scriptPerSecond = async () => {
      const s0 = await metric(cdp, 'ScriptDuration');
      const t0 = Date.now();
      await page.waitForTimeout(TICKS * 1000);
      const s1 = await metric(cdp, 'ScriptDuration');
      return ((s1 - s0) * 1000) / ((Date.now() - t0) / 1000);
    };
    const lobbyAlone = await scriptPerSecond();

    // 1. The redraw with 30 hints.
    await card.click();
    await page.getByLabel('Ücretsiz İpucu 30', { exact: true }).waitFor({ state: 'attached' });
    await page.waitForTimeout(2000);
    if (process.env.PROFILE) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    const withHome = await scriptPerSecond();
    if (process.env.PROFILE) {
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const dt = profile.timeDeltas ?? [];
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      (profile.samples ?? []).forEach((id, i) => {
        const n = byId.get(id)!;
        const key = `${n.callFrame.functionName || '(anon)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}`;
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log(`${v.toFixed(1).padStart(8)} ms  ${k}`);
    }
    await back();
    await page.getByTestId('Main').and(inFront).waitFor();

    // 2. Openings and closings. The first opening loaded the screens' scripts and
    // pictures, which stay by design; one more round fills what else is made once.
    const cold = await resources(page, cdp);
    const round = async () => {
      await card.click();
      await front('Ücretsiz İpucu 1').click();
      await front('Videoyu oynatmak yada durdumak için buraya tıkla').click();
      await page.waitForTimeout(300);
      await front('Sonraki ipucu').click();
      await page.waitForTimeout(300);
      await back();
      await front('Ücretsiz İpucu 1').waitFor();
      await back();
      await page.getByTestId('Main').and(inFront).waitFor();
    };
    await round();
    const before = await resources(page, cdp);
    for (let i = 0; i < ROUNDS; i++) await round();
    const after = await resources(page, cdp);

    const heapChange = ((after.heapMB - before.heapMB) / before.heapMB) * 100;
    const heapFromCold = ((after.heapMB - cold.heapMB) / cold.heapMB) * 100;
    console.log(`script time per 1 s tick: lobby alone ${lobbyAlone.toFixed(2)} ms; competition screen with 30 hints over it ${withHome.toFixed(2)} ms`);
    console.log(`  the competition screen's share: ${(withHome - lobbyAlone).toFixed(2)} ms per tick (mean of ${TICKS} s)`);
    console.log(`after the first opening: ${JSON.stringify(cold)}`);
    console.log(`before ${ROUNDS} rounds: ${JSON.stringify(before)}`);
    console.log(`after  ${ROUNDS} rounds: ${JSON.stringify(after)}`);
    console.log(
      `leaks: ${after.intervals - before.intervals} interval(s), ${after.timeouts - before.timeouts} timeout(s), ${after.videos} video element(s); heap ${heapChange >= 0 ? '+' : ''}${heapChange.toFixed(1)} % (${heapFromCold >= 0 ? '+' : ''}${heapFromCold.toFixed(1)} % from the first opening)`,
    );
    await context.close();
  } finally {
    await closeSharedBrowser();
    await server.stop();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
