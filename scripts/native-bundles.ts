// The phone bundles: exports Android and iOS (Hermes bytecode) as a release build would, fails on any
// error, and prints both sizes beside the web build's first load.
//
//   npm run native             exports dist-native/android and dist-native/ios, checks and measures them
//   npm run native -- --no-build  measures the dist-native/ that is there
//
// Metro fails the export on an import that resolves only on the web (a file with no native twin).
// The source maps then show what went into each bundle: a web-only package (react-dom,
// react-native-web) or a `.web.` file in a phone bundle fails the run too.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { distDir, repoRoot } from '../tools/system';
import { kb, measureFirstLoad } from './bundle-size';

export const nativeDir = path.join(repoRoot, 'dist-native');
const PLATFORMS = ['android', 'ios'] as const;
type Platform = (typeof PLATFORMS)[number];
// Every Hermes bytecode file starts with this magic number (little-endian 0x1F1903C103BC1FC6).
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const WEB_ONLY = [/\/node_modules\/react-dom\//, /\/node_modules\/react-native-web\//, /\.web\.[jt]sx?$/];

function exportPlatform(platform: Platform): Promise<{ platform: Platform; ms: number }> {
  const started = Date.now();
  const out = path.join(nativeDir, platform);
  fs.rmSync(out, { recursive: true, force: true });
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps'],
      { cwd: repoRoot, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (d: Buffer) => (output += d.toString()));
    child.stderr.on('data', (d: Buffer) => (output += d.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0) resolve({ platform, ms: Date.now() - started });
      else {
        process.stderr.write(output);
        reject(new Error(`expo export --platform ${platform} failed (exit ${code})`));
      }
    });
  });
}

export interface NativeBundle {
  platform: Platform;
  file: string;
  bytes: number;
  gzip: number;
  /** sources that belong to the web only */
  webOnly: string[];
}

export function measureNative(platform: Platform): NativeBundle {
  const dir = path.join(nativeDir, platform, '_expo', 'static', 'js', platform);
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
  if (files.length !== 1) throw new Error(`${platform}: expected one .hbc bundle in ${path.relative(repoRoot, dir)}, found ${files.length}`);
  const file = path.join(dir, files[0]!);
  const code = fs.readFileSync(file);
  if (!code.subarray(0, 8).equals(HERMES_MAGIC)) throw new Error(`${platform}: ${files[0]} is not Hermes bytecode`);
  const mapFile = `${file}.map`;
  const sources: string[] = fs.existsSync(mapFile) ? (JSON.parse(fs.readFileSync(mapFile, 'utf8')).sources ?? []) : [];
  return {
    platform,
    file: path.relative(repoRoot, file),
    bytes: code.length,
    gzip: zlib.gzipSync(code).length,
    webOnly: sources.filter((s) => WEB_ONLY.some((re) => re.test(s.replace(/\\/g, '/')))),
  };
}

async function main(): Promise<void> {
  if (!process.argv.includes('--no-build')) {
    // Both at once: each export is mostly one busy thread.
    for (const r of await Promise.all(PLATFORMS.map(exportPlatform))) {
      console.log(`exported ${r.platform} in ${(r.ms / 1000).toFixed(1)} s`);
    }
  }
  const bundles = PLATFORMS.map(measureNative);
  console.log('\nBundle sizes:');
  if (fs.existsSync(path.join(distDir, 'index.html'))) {
    const web = measureFirstLoad();
    console.log(`  web      first load ${kb(web.gzip)} gzip (${kb(web.raw)} minified JavaScript)`);
  } else console.log('  web      (no dist/: `npm run web` first)');
  for (const b of bundles) {
    console.log(`  ${b.platform.padEnd(8)} ${kb(b.bytes)} Hermes bytecode (${kb(b.gzip)} gzip)  ${b.file}`);
  }
  const bad = bundles.filter((b) => b.webOnly.length > 0);
  for (const b of bad) console.error(`${b.platform}: web-only code in the phone bundle:\n  ${b.webOnly.slice(0, 20).join('\n  ')}`);
  if (bad.length > 0) process.exit(1);
}

if (require.main === module) {
  main().catch((err: Error) => {
    console.error(err.message);
    process.exit(1);
  });
}
