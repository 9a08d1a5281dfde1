import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { contained, realFolder } from '../http/contained';
import { fail, failure } from '../http/errors';

// Hint and explanation media under /media/: ranges (video players seek), validators, no listing,
// nothing hidden and nothing outside the folder, links included.

const BYTE_RANGES = /^bytes=\d*-\d*(\s*,\s*\d*-\d*)*$/;

/**
 * Range forms the file sender refuses with a 416 where the file is due: a malformed header or a last
 * byte before the first is ignored, and a suffix longer than the file asks for all of it.
 */
async function normaliseRange(root: string, req: FastifyRequest): Promise<void> {
  const header = req.headers.range?.trim();
  if (header === undefined) return;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header);
  if (!BYTE_RANGES.test(header) || (m && m[1] !== '' && m[2] !== '' && Number(m[2]) < Number(m[1]))) {
    delete req.headers.range;
    return;
  }
  const last = m?.[2] ?? '';
  if (m && m[1] === '' && Number(last) > 0) {
    const file = path.join(root, (req.params as { '*'?: string })['*'] ?? '');
    if (!file.startsWith(root + path.sep)) return;
    const stat = await fs.promises.stat(file).catch(() => null);
    if (stat && stat.size > 0 && Number(last) > stat.size) req.headers.range = 'bytes=0-';
  }
}

export async function registerMedia(app: FastifyInstance, opts: { dir: string }): Promise<void> {
  const root = path.resolve(opts.dir);
  // no media folder yet: every request is a 404
  const realRoot = realFolder(root);
  await app.register(
    async (media) => {
      media.addHook('onRequest', async (req) => {
        // an encoded separator or NUL names no file of ours
        if (/%(2f|5c|00)/i.test(req.raw.url ?? '')) throw fail(400, 'Geçersiz dosya yolu');
        await normaliseRange(root, req);
      });
      media.setNotFoundHandler((_req, reply) => reply.code(404).send(failure('Dosya bulunamadı')));
      await media.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        index: false,
        dotfiles: 'ignore',
        maxAge: 3_600_000,
        allowedPath: (pathname) => contained(realRoot, path.join(realRoot, pathname)),
        setHeaders(res) {
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
    },
    { prefix: '/media' },
  );
}
