// First-load JavaScript of the web build: the gzip size of every script
// index.html loads before the first screen, and where its bytes come from
// (by package, from the source maps).
//
//   npx tsx scripts/bundle-size.ts            exports dist/ with source maps, then measures
//   npx tsx scripts/bundle-size.ts --no-build measures the dist/ that is there
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import { compressWebBuild, distDir as dist, repoRoot as root } from '../tools/system';


/** Exports dist/ with source maps (for the breakdown by package) and its compressed copies, as `npm run web` does. */
export async function buildWithSourceMaps(env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const run = spawnSync('npm', ['run', 'web:export', '--', '--source-maps'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error('npm run web:export failed');
  await compressWebBuild(dist);
}

/** Source maps are for this measure only: the export that is served carries none. */
export function dropSourceMaps(): void {
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (/\.map(\.gz|\.br)?$/.test(e.name)) fs.rmSync(p);
    }
  };
  if (fs.existsSync(dist)) walk(dist);
}

/** Scripts the page itself names: what loads before anything can be drawn. */
function firstLoadScripts(): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]!.replace(/^\//, ''));
}

function allScripts(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const p = path.join(dir, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.name.endsWith('.js')) out.push(path.relative(dist, p));
    }
  };
  walk(path.join(dist, '_expo'));
  return out;
}

const gzip = (buf: Buffer | string) => zlib.gzipSync(buf).length;
export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i === -1) return '(app) ' + (source.match(/((?:src|packages)\/[^/]+|[^/]+\.tsx?$)/)?.[1] ?? source);
  const rest = source.slice(i + 'node_modules/'.length).split('/');
  return rest[0]!.startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0]!;
}

/** Minified bytes per package; each package's share of the gzip size is taken in proportion. */
function breakdown(file: string): Map<string, number> {
  const code = fs.readFileSync(path.join(dist, file), 'utf8');
  const mapFile = path.join(dist, file + '.map');
  const sizes = new Map<string, number>();
  if (!fs.existsSync(mapFile)) return sizes;
  const consumer = new SourceMapConsumer(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
  const lines = code.split('\n');
  let last: { line: number; column: number; source: string | null } | null = null;
  const add = (source: string | null, bytes: number) => {
    const key = source ? packageOf(source) : '(unmapped)';
    sizes.set(key, (sizes.get(key) ?? 0) + bytes);
  };
  consumer.eachMapping((m) => {
    if (last) {
      const bytes = last.line === m.generatedLine ? m.generatedColumn - last.column : (lines[last.line - 1]?.length ?? 0) - last.column;
      add(last.source, Math.max(0, bytes));
    }
    last = { line: m.generatedLine, column: m.generatedColumn, source: m.source };
  });
  return sizes;
}

export interface FirstLoad {
  /** every script index.html names, in order, with its minified and gzip bytes */
  scripts: { file: string; raw: number; gzip: number }[];
  gzip: number;
  raw: number;
  /** scripts loaded only when a screen is first opened */
  later: { count: number; gzip: number };
  /** gzip bytes per package, largest first; empty without source maps */
  byPackage: [name: string, gzip: number][];
}

/** Measures the dist/ that is there. */
export function measureFirstLoad(): FirstLoad {
  const scripts = firstLoadScripts().map((file) => {
    const buf = fs.readFileSync(path.join(dist, file));
    return { file, raw: buf.length, gzip: gzip(buf) };
  });
  const total = scripts.reduce((n, s) => n + s.gzip, 0);
  const first = scripts.map((s) => s.file);
  const later = allScripts().filter((f) => !first.includes(f));
  const laterGzip = later.reduce((n, f) => n + gzip(fs.readFileSync(path.join(dist, f))), 0);

  const minified = new Map<string, number>();
  for (const file of first) for (const [k, v] of breakdown(file)) minified.set(k, (minified.get(k) ?? 0) + v);
  const mapped = [...minified.values()].reduce((a, b) => a + b, 0);
  const byPackage = [...minified]
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]): [string, number] => [name, (bytes / mapped) * total]);
  return {
    scripts,
    gzip: total,
    raw: scripts.reduce((n, s) => n + s.raw, 0),
    later: { count: later.length, gzip: laterGzip },
    byPackage,
  };
}

export function printFirstLoad(r: FirstLoad, top = 25): void {
  console.log('First-load scripts (gzip):');
  for (const s of r.scripts) console.log(`  ${s.file}  ${kb(s.raw)} minified, ${kb(s.gzip)} gzip`);
  console.log(`FIRST-LOAD JS: ${kb(r.gzip)} gzip (${kb(r.raw)} minified) in ${r.scripts.length} script(s)`);
  if (r.later.count > 0) console.log(`Loaded on demand: ${r.later.count} script(s), ${kb(r.later.gzip)} gzip`);
  if (r.byPackage.length === 0) {
    console.log('(no source maps: run without --no-build for the breakdown)');
    return;
  }
  console.log('\nFirst load by package (share of the gzip size, in proportion to minified bytes):');
  for (const [name, bytes] of r.byPackage.slice(0, top)) console.log(`  ${kb(bytes).padStart(9)}  ${name}`);
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) await buildWithSourceMaps();
  printFirstLoad(measureFirstLoad());
  dropSourceMaps();
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
