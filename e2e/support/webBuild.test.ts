/*
 * Runs compressWebBuild on a throw-away folder shaped like a web export and compares the number it
 * resolves to with the files that needed new copies: 2 at first, 0 when nothing changed, 1 after
 * the bundle is rewritten.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import zlib from 'node:zlib';
import { compressWebBuild } from '../../tools/system';

test('the export gets gzip and brotli copies once, and again only for a changed file', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-export-'));
  try {
    const bundle = path.join(dir, '_expo', 'static', 'js', 'web', 'index-1.js');
    fs.mkdirSync(path.dirname(bundle), { recursive: true });
    fs.writeFileSync(bundle, 'var a = 1;\n'.repeat(500));
    fs.writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>x</p>'.repeat(100)}`);
    fs.writeFileSync(path.join(dir, 'metadata.json'), '{}');
    // 4000 zero bytes would shrink well, so the missing copy below comes from the file's type, not
    // from lack of gain.
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4000));

    assert.equal(await compressWebBuild(dir), 2);
    for (const file of [bundle, path.join(dir, 'index.html')]) {
      const original = fs.readFileSync(file);
      assert.deepEqual(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)), original);
      assert.deepEqual(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)), original);
    }
    // too small to gain, or already compressed
    for (const name of ['metadata.json', 'logo.png']) assert.equal(fs.existsSync(path.join(dir, `${name}.br`)), false, name);

    assert.equal(await compressWebBuild(dir), 0);
    fs.writeFileSync(bundle, 'var b = 2;\n'.repeat(500));
    // The new text is exactly as long as the old one, so size cannot reveal the change; the later
    // modification time makes it visible even on a coarse clock.
    fs.utimesSync(bundle, new Date(), new Date(Date.now() + 5000));
    assert.equal(await compressWebBuild(dir), 1);
    assert.match(zlib.brotliDecompressSync(fs.readFileSync(`${bundle}.br`)).toString(), /var b = 2/);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
