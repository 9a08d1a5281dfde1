// Two web exports side by side: the first lobby card and the registration text, loads of the two
// taken in turn (4× CPU, fresh contexts), so both meet the same load of the machine.
//
//   npx tsx scripts/bench-startup-ab.ts --before OTHER_DIST [--after dist] [--runs 7]
//
// OTHER_DIST: another build's export, e.g. `git archive <commit> | tar -x -C /tmp/old`, then
// `npm run web` there (with this tree's node_modules linked in).
import path from 'node:path';
import { closeSharedBrowser, phoneContext } from '../tools/system/browser';
import { Operator } from '../tools/system/operator';
import { startServerProcess } from '../tools/system/server';
import { distDir } from '../tools/system';

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const before = arg('before');
if (!before) {
  console.error('usage: npx tsx scripts/bench-startup-ab.ts --before OTHER_DIST [--after dist] [--runs 7]');
  process.exit(2);
}
const dirs: Record<string, string> = { before: path.resolve(before), after: path.resolve(arg('after') ?? distDir) };
const runs = Number(arg('runs') ?? 7);
void (async () => {
  const servers: Record<string, { origin: string; tz: string; token: string; stop: () => Promise<unknown> }> = {};
  for (const [name, dir] of Object.entries(dirs)) {
    const s = await startServerProcess({ webDir: dir });
    const op = new Operator(s.origin, s.adminToken);
    const user = await op.createUser({ username: 'olcum1', password: 'Olcum.Parola-2026' });
    const now = Date.now();
    // As `npm run bench` does: three open competitions.
    for (let i = 1; i <= 3; i++) {
      await op.publishCompetition({
        title: `Ölçüm yarışması ${i}`,
        prize: 1000 * i,
        start_date: new Date(now - 3_600_000).toISOString(),
        end_date: new Date(now + 86_400_000).toISOString(),
        category: 'tarih_kadin',
        cText: 'Bir soru',
        answers: ['Ankara'],
      });
    }
    servers[name] = { origin: s.origin, tz: s.timeZone, token: user.token, stop: () => s.stop() };
  }
  const results: Record<string, { card: number[]; reg: number[] }> = { before: { card: [], reg: [] }, after: { card: [], reg: [] } };
  async function once(name: string, signedIn: boolean): Promise<number> {
    const s = servers[name]!;
    const ctx = await phoneContext(s.tz, `${s.origin}/`);
    let resolve!: (n: number) => void;
    const got = new Promise<number>((r) => (resolve = r));
    await ctx.exposeBinding('__drawn', (_src, at: number) => resolve(at));
    const token = signedIn ? `localStorage.setItem('velmora.secure.token', ${JSON.stringify(s.token)});` : '';
    const find = signedIn ? `document.querySelector('[data-testid^="card-"]')` : `document.evaluate('//*[text()[normalize-space(.)="KAYIT OL"]]', document, null, 9, null).singleNodeValue`;
    await ctx.addInitScript({ content: `${token} let done = false; new MutationObserver(() => { if (!done && ${find}) { done = true; requestAnimationFrame(() => window.__drawn(performance.now())); } }).observe(document, {childList: true, subtree: true, attributes: true});` });
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${s.origin}/`, { waitUntil: 'commit' });
    const at = await Promise.race([got, new Promise<number>((r) => setTimeout(() => r(NaN), 15000))]);
    await ctx.close();
    return at;
  }
  for (let i = 0; i < runs; i++) {
    for (const name of i % 2 ? ['after', 'before'] : ['before', 'after']) {
      results[name]!.card.push(await once(name, true));
      results[name]!.reg.push(await once(name, false));
    }
  }
  // The middle value (of an odd count; the upper middle of an even one).
  const med = (v: number[]) => { const s = [...v].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]!; };
  for (const [name, r] of Object.entries(results)) console.log(`${name}: first lobby card median ${med(r.card).toFixed(0)} ms (${r.card.map((v) => v.toFixed(0)).join(', ')}); registration median ${med(r.reg).toFixed(0)} ms (${r.reg.map((v) => v.toFixed(0)).join(', ')})`);
  await closeSharedBrowser();
  for (const s of Object.values(servers)) await s.stop();
})();
