import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { contained, realFolder } from '../http/contained';

// The app's web export under "/". Bundles and assets carry a content hash in their names, so they may
// be kept for a year; the shell names them and is revalidated on every load. Compressed copies
// (name.br, name.gz, made when the export is built) go to clients that accept them.

/** Folders whose files are named by their content. */
const HASHED = /^\/?(_expo\/static|assets)\//;
const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|ico|ttf|otf|wasm)$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** A path that names a file, not a page of the app: a miss is a 404, not the shell. */
export function isFilePath(pathname: string): boolean {
  return HASHED.test(pathname) || /\.[^/.]+$/.test(pathname);
}

export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  const root = path.resolve(webDir);
  if (!fs.existsSync(path.join(root, 'index.html'))) return false;
  const realRoot = realFolder(root);
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    // nothing outside the folder, links included, nor their compressed copies
    allowedPath: (pathname) => {
      const file = path.join(realRoot, pathname);
      return [file, `${file}.br`, `${file}.gz`].every((f) => contained(realRoot, f));
    },
    setHeaders(res, file) {
      const rel = path.relative(root, file).split(path.sep).join('/');
      res.setHeader('cache-control', HASHED.test(rel) ? IMMUTABLE : 'no-cache');
      if (COMPRESSIBLE.test(rel.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding');
    },
  });
  return true;
}

/** The app routes on the client: a page path gets the shell. */
export function sendShell(_req: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}
