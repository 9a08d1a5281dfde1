import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerMedia } from './index';

let app: FastifyInstance;
let port: number;
let root: string;
const BYTES = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

before(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'media-test-'));
  const dir = path.join(root, 'media');
  fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'clip.mp4'), BYTES);
  fs.writeFileSync(path.join(dir, 'Pic.JPG'), 'jpeg');
  fs.writeFileSync(path.join(dir, 'sub', 'a b.png'), 'png');
  fs.writeFileSync(path.join(dir, 'empty.webm'), '');
  fs.writeFileSync(path.join(dir, '.hidden'), 'secret');
  fs.writeFileSync(path.join(root, 'outside.txt'), 'outside');
  fs.mkdirSync(path.join(root, 'elsewhere'));
  fs.writeFileSync(path.join(root, 'elsewhere', 'secret.mp4'), 'outside');
  fs.symlinkSync(path.join(root, 'outside.txt'), path.join(dir, 'link.mp4'));
  fs.symlinkSync(path.join(root, 'elsewhere'), path.join(dir, 'linkdir'));
  fs.symlinkSync(path.join(dir, 'clip.mp4'), path.join(dir, 'alias.mp4'));
  app = Fastify();
  await registerMedia(app, { dir });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

after(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// node:http sends the path as written, so traversal attempts reach the server unnormalised.
function get(urlPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: urlPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media', () => {
  test('whole file with type, length and Accept-Ranges; HEAD has the headers and no body', async () => {
    const full = await get('/media/clip.mp4');
    assert.equal(full.status, 200);
    assert.equal(full.headers['content-type'], 'video/mp4');
    assert.equal(full.headers['accept-ranges'], 'bytes');
    assert.equal(full.headers['content-length'], '1000');
    assert.deepEqual(full.body, BYTES);

    const head = await get('/media/clip.mp4', {}, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-length'], '1000');
    assert.equal(head.body.length, 0);

    const ranged = await get('/media/clip.mp4', { Range: 'bytes=10-19' }, 'HEAD');
    assert.equal(ranged.status, 206);
    assert.equal(ranged.headers['content-length'], '10');
  });

  const ranges: [string, number, number, number][] = [
    // header, start, end (inclusive), expected status 206
    ['bytes=0-0', 0, 0, 206],
    ['bytes=100-199', 100, 199, 206],
    ['bytes=990-', 990, 999, 206],
    ['bytes=-10', 990, 999, 206],
    ['bytes=-5000', 0, 999, 206],
    ['bytes=900-5000', 900, 999, 206],
  ];
  for (const [header, start, end, status] of ranges) {
    test(`Range ${header}`, async () => {
      const res = await get('/media/clip.mp4', { Range: header });
      assert.equal(res.status, status);
      assert.equal(res.headers['content-range'], `bytes ${start}-${end}/1000`);
      assert.equal(res.headers['content-length'], String(end - start + 1));
      assert.deepEqual(res.body, BYTES.subarray(start, end + 1));
    });
  }

  test('unsatisfiable ranges give 416 with the size; unusable ones give the whole file', async () => {
    for (const header of ['bytes=1000-', 'bytes=5000-6000', 'bytes=-0']) {
      const res = await get('/media/clip.mp4', { Range: header });
      assert.equal(res.status, 416, header);
      assert.equal(res.headers['content-range'], 'bytes */1000');
    }
    const empty = await get('/media/empty.webm', { Range: 'bytes=0-' });
    assert.equal(empty.status, 416);
    for (const header of ['bytes=5-2', 'items=0-5', 'bytes=0-1,5-6', 'bytes=abc']) {
      const res = await get('/media/clip.mp4', { Range: header });
      assert.equal(res.status, 200, header);
      assert.equal(res.body.length, 1000);
    }
  });

  test('If-Range with a stale validator sends the whole file; a matching one the range', async () => {
    const { headers } = await get('/media/clip.mp4');
    const fresh = await get('/media/clip.mp4', { Range: 'bytes=0-9', 'If-Range': String(headers.etag) });
    assert.equal(fresh.status, 206);
    const stale = await get('/media/clip.mp4', { Range: 'bytes=0-9', 'If-Range': 'W/"other"' });
    assert.equal(stale.status, 200);
    const cached = await get('/media/clip.mp4', { 'If-None-Match': String(headers.etag) });
    assert.equal(cached.status, 304);
  });

  test('content types by extension, subfolders and encoded names', async () => {
    assert.equal((await get('/media/Pic.JPG')).headers['content-type'], 'image/jpeg');
    const png = await get('/media/sub/a%20b.png');
    assert.equal(png.status, 200);
    assert.equal(png.headers['content-type'], 'image/png');
    assert.equal((await get('/media/clip.mp4?v=2')).status, 200);
  });

  test('traversal, encoded separators, hidden files and absolute paths are refused', async () => {
    const attempts = [
      '/media/../outside.txt',
      '/media/%2e%2e/outside.txt',
      '/media/sub/..%2f..%2foutside.txt',
      '/media/..%5coutside.txt',
      '/media/sub%2Fa%20b.png',
      '/media//etc/passwd',
      '/media/%2Fetc%2Fpasswd',
      '/media/.hidden',
      '/media/clip.mp4%00.png',
      '/media/%E0%A4%A',
    ];
    for (const attempt of attempts) {
      const res = await get(attempt);
      assert.ok([400, 403, 404].includes(res.status), `${attempt} -> ${res.status}`);
      assert.ok(!res.body.toString().includes('outside') && !res.body.toString().includes('secret'), attempt);
    }
    assert.equal((await get('/media/missing.mp4')).status, 404);
    for (const link of ['/media/link.mp4', '/media/linkdir/secret.mp4']) {
      const res = await get(link);
      assert.equal(res.status, 404, link);
      assert.ok(!res.body.toString().includes('outside'), link);
    }
    assert.deepEqual((await get('/media/alias.mp4')).body, BYTES, 'a link that stays inside is served');
    assert.equal((await get('/media/sub')).status, 404);
  });
});
