/*
 * Serves a throwaway export folder from one in-process server and compares real HTTP answers with
 * the files written into it. The setup fills the folder with plain files, compressed copies and
 * links that lead out, then starts the server; the tests only read, so they share both without
 * resetting anything. Requests go through a small helper that decodes the body itself and keeps
 * the headers as they came.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import { startInProcessServer, type InProcessServer } from '../testing/harness';

// The web export as a phone needs it: compressed when the client accepts it, hashed files cached for
// good, the shell revalidated, and a missing file a 404 rather than the shell.

const SHELL = `<!doctype html><title>Velmora</title>${' '.repeat(600)}`;
const BUNDLE = `console.log(${JSON.stringify('x'.repeat(5000))});`;
/**
 * Lies under `_expo/static/`, which the server's HASHED pattern matches, so the year-long cache
 * header is expected for it.
 */
const BUNDLE_PATH = '/_expo/static/js/web/index-0123abcd.js';

let webDir: string;
let outside: string;
let server: InProcessServer;

/**
 * Needs `webDir` to be set. A leading slash in `rel`, as in BUNDLE_PATH, is harmless: `path.join`
 * keeps the result inside `webDir`, where `path.resolve` would jump to the file system root.
 */
function write(rel: string, text: string, copies: ('br' | 'gz')[] = []): void {
  const file = path.join(webDir, rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  if (copies.includes('br')) fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(text));
  if (copies.includes('gz')) fs.writeFileSync(`${file}.gz`, zlib.gzipSync(text));
}

// Order matters: `write` creates the parent folders that the links are placed in, and everything
// must exist before the server starts, since `registerWeb` returns false when it finds no
// index.html.
before(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  write('index.html', SHELL, ['br', 'gz']);
  write(BUNDLE_PATH, BUNDLE, ['br', 'gz']);
  // Has no compressed copies, so a client that accepts br must still get the plain bytes.
  write('assets/logo.abc123.png', 'png');
  write('metadata.json', '{}');
  // links out of the folder, as a careless build step could leave them
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-outside-'));
  fs.writeFileSync(path.join(outside, 'secret.js'), 'outside');
  fs.symlinkSync(path.join(outside, 'secret.js'), path.join(webDir, '_expo/static/js/web/leak-0000.js'));
  fs.symlinkSync(outside, path.join(webDir, 'assets/elsewhere'));
  // The plain file is a real one inside the folder and only its .br copy leads out, so this case
  // fails if just the requested name is checked.
  write('_expo/static/js/web/half-0000.js', 'inside');
  fs.symlinkSync(path.join(outside, 'secret.js'), path.join(webDir, '_expo/static/js/web/half-0000.js.br'));
  server = await startInProcessServer({ webDir });
});
after(async () => {
  await server.stop();
  fs.rmSync(webDir, { recursive: true, force: true });
  // Needs its own removal: deleting `webDir` removes the links, not what they point to.
  fs.rmSync(outside, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/**
 * Uses `http.request` because `fetch` would send an Accept-Encoding of its own and decompress the
 * body, hiding what is tested. Without `acceptEncoding` no such header is sent.
 */
function get(urlPath: string, acceptEncoding?: string, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
    http
      .request(`${server.url}${urlPath}`, { method, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          // A HEAD answer names an encoding but has no bytes, and brotli decompression of an empty
          // buffer throws, so the length is tested first.
          const body = raw.length === 0 ? raw : enc === 'br' ? zlib.brotliDecompressSync(raw) : enc === 'gzip' ? zlib.gunzipSync(raw) : raw;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text: body.toString() });
        });
      })
      .on('error', reject)
      .end();
  });
}

/**
 * Written out again because index.ts does not export its constant; a change there has to be made
 * here too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web export', () => {
  // An undefined encoding means the header must be absent. /Main has no extension and gets the
  // shell, while /metadata.json is a file outside the hashed folders and so gets its own body with
  // no-cache.
  const served: [string, string | undefined, string | undefined, string, string][] = [
    // path, Accept-Encoding, expected Content-Encoding, Cache-Control, body
    ['/', undefined, undefined, 'no-cache', SHELL],
    ['/', 'gzip, deflate, br', 'br', 'no-cache', SHELL],
    ['/index.html', 'gzip', 'gzip', 'no-cache', SHELL],
    ['/Main', 'br', 'br', 'no-cache', SHELL],
    ['/Home/VideoDetail?x=1', undefined, undefined, 'no-cache', SHELL],
    [BUNDLE_PATH, undefined, undefined, IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'br;q=1, gzip;q=0.5', 'br', IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'gzip', 'gzip', IMMUTABLE, BUNDLE],
    [BUNDLE_PATH, 'identity', undefined, IMMUTABLE, BUNDLE],
    ['/assets/logo.abc123.png', 'br', undefined, IMMUTABLE, 'png'],
    ['/metadata.json', undefined, undefined, 'no-cache', '{}'],
  ];
  for (const [p, accept, encoding, cache, body] of served) {
    test(`${p} with Accept-Encoding ${accept ?? '(none)'}`, async () => {
      const res = await get(p, accept);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-encoding'], encoding);
      assert.equal(res.headers['cache-control'], cache);
      assert.equal(res.text, body);
      if (p.endsWith('.js')) assert.match(String(res.headers['content-type']), /javascript/);
      // Without Vary, a cache could hand a br copy to a client that cannot read it.
      if (encoding) assert.match(String(res.headers.vary), /accept-encoding/i);
    });
  }

  test('a missing file is a 404 in the envelope, never the shell', async () => {
    // /assets/gone has no extension and counts as a file only through its folder; the others
    // outside the hashed folders count by their extension.
    for (const p of ['/favicon.ico', '/index-0123abcd.js.map', '/_expo/static/js/web/index-old.js', '/assets/gone', '/robots.txt']) {
      const res = await get(p, 'br');
      assert.equal(res.status, 404, p);
      assert.equal(typeof JSON.parse(res.text).error.error_text, 'string', p);
    }
  });

  test('a link out of the folder is not followed, nor a compressed copy that is one', async () => {
    // In order: a linked file, a file reached through a linked folder, and a real file whose
    // compressed copy is a link.
    for (const [p, accept] of [
      ['/_expo/static/js/web/leak-0000.js', undefined],
      ['/assets/elsewhere/secret.js', undefined],
      ['/_expo/static/js/web/half-0000.js', 'br'],
    ]) {
      const res = await get(p as string, accept);
      assert.notEqual(res.status, 200, p);
      assert.doesNotMatch(res.text, /outside/, p);
    }
  });

  test('every answer tells the browser: own scripts only, no framing, no sniffing, no referrer', async () => {
    // One path each for the shell, a hashed file, an API route and a missing file, so the headers
    // must be there on errors as well.
    for (const p of ['/', BUNDLE_PATH, '/api/users/me', '/nowhere.png']) {
      const { headers } = await get(p);
      const csp = String(headers['content-security-policy']);
      assert.match(csp, /frame-ancestors 'none'/, p);
      // 'self' must end the directive: `script-src 'self' 'unsafe-inline'` would not match.
      assert.match(csp, /script-src 'self'(;|$)/, p);
      assert.doesNotMatch(csp, /unsafe-eval/, p);
      assert.equal(headers['x-frame-options'], 'DENY', p);
      assert.equal(headers['x-content-type-options'], 'nosniff', p);
      assert.equal(headers['referrer-policy'], 'no-referrer', p);
    }
  });

  test('HEAD of the bundle: its headers and no body', async () => {
    const res = await get(BUNDLE_PATH, 'br', 'HEAD');
    assert.deepEqual([res.status, res.headers['content-encoding'], res.text], [200, 'br', '']);
  });
});
