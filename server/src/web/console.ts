import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { failure } from '../http/errors';
import { isFilePath } from './index';

// The operator's console under /console/, built apart from the app. Its bundles carry a content hash
// in their names; its shell is revalidated on every load, and a page path of the console gets the shell.

const IMMUTABLE = 'public, max-age=31536000, immutable';
export const CONSOLE_PREFIX = '/console/';

export async function registerConsole(app: FastifyInstance, consoleDir: string): Promise<boolean> {
  const root = path.resolve(consoleDir);
  const shell = path.join(root, 'index.html');
  if (!fs.existsSync(shell)) return false;
  app.get('/console', (_req, reply) => reply.redirect(CONSOLE_PREFIX, 301));
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root,
        prefix: '/',
        decorateReply: false,
        index: ['index.html'],
        preCompressed: true,
        cacheControl: false,
        dotfiles: 'ignore',
        setHeaders(res, file) {
          const rel = path.relative(root, file).split(path.sep).join('/');
          res.setHeader('cache-control', rel.startsWith('assets/') ? IMMUTABLE : 'no-cache');
          res.setHeader('vary', 'Accept-Encoding');
          res.setHeader('x-content-type-options', 'nosniff');
        },
      });
      scope.setNotFoundHandler(async (req, reply) => {
        const pathname = req.url.split('?')[0].slice(CONSOLE_PREFIX.length - 1);
        if ((req.method !== 'GET' && req.method !== 'HEAD') || isFilePath(pathname)) {
          return reply.code(404).send(failure('Bulunamadı.'));
        }
        return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(await fs.promises.readFile(shell));
      });
    },
    { prefix: CONSOLE_PREFIX },
  );
  return true;
}
