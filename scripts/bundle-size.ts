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

const root = path.resolve(__dirname, '..');
const dist = path.join(root, 'dist');

function build(): void {
  const run = spawnSync('npm', ['run', 'web', '--', '--source-maps'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
  if (run.status !== 0) throw new Error('npm run web failed');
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
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

function packageOf(source: string): string {
  const i = source.lastIndexOf('node_modules/');
  if (i === -1) return '(app) ' + (source.match(/(src\/[^/]+|[^/]+\.tsx?$)/)?.[1] ?? source);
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

function main(): void {
  if (!process.argv.includes('--no-build')) build();
  const first = firstLoadScripts();
  let total = 0;
  let totalRaw = 0;
  console.log('First-load scripts (gzip):');
  for (const file of first) {
    const buf = fs.readFileSync(path.join(dist, file));
    const g = gzip(buf);
    total += g;
    totalRaw += buf.length;
    console.log(`  ${file}  ${kb(buf.length)} minified, ${kb(g)} gzip`);
  }
  console.log(`FIRST-LOAD JS: ${kb(total)} gzip (${kb(totalRaw)} minified) in ${first.length} script(s)`);

  const later = allScripts().filter((f) => !first.includes(f));
  if (later.length > 0) {
    const laterGzip = later.reduce((n, f) => n + gzip(fs.readFileSync(path.join(dist, f))), 0);
    console.log(`Loaded on demand: ${later.length} script(s), ${kb(laterGzip)} gzip`);
  }

  const byPackage = new Map<string, number>();
  for (const file of first) for (const [k, v] of breakdown(file)) byPackage.set(k, (byPackage.get(k) ?? 0) + v);
  const mapped = [...byPackage.values()].reduce((a, b) => a + b, 0);
  if (mapped === 0) {
    console.log('(no source maps: run without --no-build for the breakdown)');
    return;
  }
  console.log('\nFirst load by package (share of the gzip size, in proportion to minified bytes):');
  for (const [name, bytes] of [...byPackage].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`  ${kb((bytes / mapped) * total).padStart(9)}  ${name}`);
  }
}

main();
