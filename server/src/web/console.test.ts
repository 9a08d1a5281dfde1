/*
 * Serves a small made-up console folder from a real server and checks redirects, cache headers,
 * the fallback to the shell and the paths that must not be served. The folder has to be filled
 * before the server starts, because the console is registered only if `index.html` exists by then.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startInProcessServer, type InProcessServer } from '../testing/harness';

let server: InProcessServer;
let dir: string;

before(async () => {
  dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'velmora-console-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Konsol</title>');
  fs.writeFileSync(path.join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  // A dotfile inside the served root, with known text to recognise in a reply.
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  server = await startInProcessServer({ consoleDir: dir });
});
after(async () => {
  await server.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

test('the console is served under /console/: a revalidated shell, content-named bundles kept a year', async () => {
  // Without `manual`, fetch would follow the 301 and report the shell's 200.
  const bare = await fetch(`${server.url}/console`, { redirect: 'manual' });
  assert.equal(bare.status, 301);
  assert.equal(bare.headers.get('location'), '/console/');
  const shell = await fetch(`${server.url}/console/`);
  assert.equal(shell.status, 200);
  assert.match(await shell.text(), /Konsol/);
  assert.equal(shell.headers.get('cache-control'), 'no-cache');
  const bundle = await fetch(`${server.url}/console/assets/index-abc123.js`);
  assert.equal(bundle.status, 200);
  assert.equal(bundle.headers.get('cache-control'), 'public, max-age=31536000, immutable');
  // No such file exists: the not-found handler answers with the shell.
  const page = await fetch(`${server.url}/console/competitions`);
  assert.equal(page.status, 200);
  assert.match(await page.text(), /Konsol/);
});

for (const pathname of ['/console/assets/missing.js', '/console/.env', '/console/%2e%2e/index.html', '/console/../package.json']) {
  test(`${pathname} is not served`, async () => {
    const res = await fetch(`${server.url}${pathname}`);
    assert.notEqual(await res.text(), 'SECRET=1');
    // fetch resolves `..` before sending, so this path asks for `/package.json` outside the
    // console and its status is left open.
    if (pathname !== '/console/../package.json') assert.equal(res.status, 404);
  });
}
