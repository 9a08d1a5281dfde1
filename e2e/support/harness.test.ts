// The journeys' guards must be able to fail: checked here against a small page on loopback.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, test } from 'node:test';
import { closeSharedBrowser, phoneContext } from '../../tools/system/browser';
import { localTimeZone } from './paths';
import { Player } from './player';
import { PageWatch, leakedLines } from './watch';

const PAGE = `<!doctype html><body><script>
  fetch('/api/first', {
    method: 'POST',
    headers: { Authorization: 'Bearer bearer-0123456789abcdef', 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: 'oyuncu', password: 'pw-secret' }),
  }).then(() => {
    const root = document.createElement('div');
    root.setAttribute('data-testid', 'Auth.RegisterNew');
    root.innerHTML = '<div aria-hidden="true"><div data-testid="Main">Giriş yap</div></div><div>Giriş yap</div>';
    document.body.append(root);
    console.log('token=leaky-token-123');
    setTimeout(() => fetch('/api/second'), 100);
    Promise.reject({ error: { error_text: 'x' } });
    setTimeout(() => { throw new Error('boom'); }, 0);
  });
</script></body>`;

let origin = '';
const server = http.createServer((req, res) => {
  res.setHeader('content-type', req.url === '/' ? 'text/html; charset=utf-8' : 'application/json');
  res.end(req.url === '/' ? PAGE : JSON.stringify({ data: { id: 7, token: { data: ['answer-token-0123456789'] } } }));
});

before(async () => {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
after(async () => {
  await closeSharedBrowser();
  server.close();
});

test('the watch sees errors, rejections, requests in order and screens; the player sees only what is in front', async () => {
  const context = await phoneContext(localTimeZone(), `${origin}/`);
  try {
    const secrets = new Set<string>();
    const watch = await PageWatch.attach(context, origin, (v) => secrets.add(v));
    const page = await context.newPage();
    await page.goto('/');
    const player = new Player(page);
    await player.expectScreen('Auth.RegisterNew');
    await page.waitForTimeout(300);

    assert.deepEqual(await watch.apiStartedBefore(page, 'Auth.RegisterNew', 'shown'), ['/api/first']);
    assert.deepEqual(watch.apiRequests, ['POST /api/first', 'GET /api/second']);
    assert.deepEqual([...secrets].sort(), ['answer-token-0123456789', 'bearer-0123456789abcdef', 'pw-secret']);
    assert.equal(watch.saw('Main'), true);
    assert.equal(watch.pageErrors.length, 2, watch.pageErrors.join('\n'));
    assert.ok(watch.pageErrors.some((e) => e.includes('boom')));
    assert.deepEqual(leakedLines(watch.consoleLines, ['leaky-token-123', 'unused']), ['[console.log] token=‹secret›']);

    assert.equal(await player.text('Giriş yap').count(), 1, 'text under an aria-hidden screen counts as shown');
    assert.equal(await player.screen('Main').count(), 0);
    assert.deepEqual(await player.screensInFront(), ['Auth.RegisterNew']);
  } finally {
    await context.close();
  }
});
