// The lobby's 1 s redraw with 50 competitions, in Chromium against the reference server:
// scripting time per tick (DevTools protocol metrics) and the card components drawn per tick.
//   npx tsx scripts/bench-lobby.ts [--seconds 30] [--locked 30]
import { closeSharedBrowser, phoneContext } from '../tools/system/browser';
import { Operator } from '../tools/system/operator';
import { startServerProcess } from '../tools/system/server';
import { ensureWebBuild, sameOriginBuildEnv } from '../tools/system';
import { DEFAULT_WIRE_TIME_ZONE, epochToWire } from '@velmora/contract/wireTime';

const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
// Where the web app keeps its sign-in token (as the journeys put it there).
const TOKEN_KEY = 'velmora.secure.token';
const SECONDS = arg('seconds', 30);
const TOTAL = 50;
const LOCKED = arg('locked', 30);

function local(msFromNow: number): string {
  return epochToWire(Date.now() + msFromNow);
}

// Counts, per React commit, the fibers of the named components that did work in it (the
// flag React DevTools reads), through the hook React looks for when it starts.
const RENDER_COUNTER = `(() => {
  const counts = { CompetitionCard: 0, ClockText: 0, timerTextChanges: 0 };
  const PERFORMED_WORK = 1;
  const walk = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      const name = typeof f.type === 'function' ? f.type.displayName : undefined;
      if (name && name in counts && (f.flags & PERFORMED_WORK) !== 0) counts[name] += 1;
      walk(f.child);
    }
  };
  let nextId = 1;
  const renderers = new Map();
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers,
    inject(renderer) { const id = nextId++; renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) { walk(root.current.child); },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  window.__cardRenders = counts;
  // Countdown texts written, by React or straight into the page.
  new MutationObserver((records) => {
    for (const r of records) {
      const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      if (el && el.closest('[role="timer"]')) counts.timerTextChanges += 1;
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function main() {
  await ensureWebBuild({ env: sameOriginBuildEnv(), say: (l: string) => console.error(l) });
  // In the wire zone, so the server reads the start times as the app does.
  const server = await startServerProcess({ env: { TZ: DEFAULT_WIRE_TIME_ZONE } });
  try {
    const operator = new Operator(server.origin, server.adminToken);
    for (let i = 0; i < TOTAL; i += 1) {
      const locked = i < LOCKED;
      await operator.publishCompetition({
        title: `Yarışma ${i + 1}`,
        cText: `Soru ${i + 1}`,
        prize: 1000 + i,
        category: i % 2 ? 'tarih_kadin' : 'spor_erkek',
        start_date: local(locked ? (i + 1) * 3_600_000 + 26 * 3_600_000 : -3_600_000),
        end_date: local(5 * 86_400_000),
        answers: ['cevap'],
      });
    }
    const user = await operator.createUser({ username: 'olcum', password: 'Olcum.Parola-51' });

    const context = await phoneContext(server.timeZone, `${server.origin}/`);
    await context.addInitScript(({ key, value }) => localStorage.setItem(key, value), { key: TOKEN_KEY, value: user.token });
    // As source text: the page must not see the helpers the TypeScript loader wraps functions in.
    await context.addInitScript({ content: RENDER_COUNTER });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'load' });
    await page.getByRole('button', { name: 'Soru 50 1049₺ OYNA', exact: true }).waitFor({ timeout: 20_000 });
    const timers = await page.getByRole('timer').count();
    // Let the start-up requests and their redraws end.
    await page.waitForTimeout(4000);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const metric = async (name: string) =>
      ((await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === name)?.value ?? 0);
    const renders = () => page.evaluate(() => ({ ...(window as unknown as { __cardRenders: Record<string, number> }).__cardRenders }));

    const profiling = process.argv.includes('--profile');
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    const script0 = await metric('ScriptDuration');
    const task0 = await metric('TaskDuration');
    const renders0 = await renders();
    await page.waitForTimeout(SECONDS * 1000);
    const script1 = await metric('ScriptDuration');
    const task1 = await metric('TaskDuration');
    const renders1 = await renders();
    if (profiling) {
      // Self time by function, for finding where a tick's time goes.
      const { profile } = await cdp.send('Profiler.stop');
      const self = new Map<string, number>();
      const byId = new Map(profile.nodes.map((n) => [n.id, n]));
      const dt = profile.timeDeltas ?? [];
      (profile.samples ?? []).forEach((id, i) => {
        const f = byId.get(id)?.callFrame;
        const key = f ? `${f.functionName || '(anonymous)'} ${f.url.split('/').pop()}:${f.lineNumber + 1}:${f.columnNumber + 1}` : '?';
        self.set(key, (self.get(key) ?? 0) + (dt[i] ?? 0) / 1000);
      });
      const top = [...self.entries()].filter(([k]) => !k.startsWith('(idle)') && !k.startsWith('(program)')).sort((a, b) => b[1] - a[1]).slice(0, 25);
      for (const [k, v] of top) console.error(`${(v / SECONDS).toFixed(3)} ms/tick  ${k}`);
    }

    const ticks = SECONDS;
    const perTick = (a: number, b: number) => ((b - a) * 1000) / ticks;
    const result = {
      competitions: TOTAL,
      lockedCards: timers,
      seconds: SECONDS,
      scriptingMsPerTick: Number(perTick(script0, script1).toFixed(3)),
      taskMsPerTick: Number(perTick(task0, task1).toFixed(3)),
      cardRendersPerTick: (renders1.CompetitionCard - renders0.CompetitionCard) / ticks,
      countdownComponentRendersPerTick: (renders1.ClockText - renders0.ClockText) / ticks,
      countdownTextsChangedPerTick: (renders1.timerTextChanges - renders0.timerTextChanges) / ticks,
    };
    console.log(JSON.stringify(result, null, 2));
    await context.close();
  } finally {
    await closeSharedBrowser();
    await server.stop();
  }
}

main().catch((e) => {
  console.error(e);
  process.exitCode = 1;
});
