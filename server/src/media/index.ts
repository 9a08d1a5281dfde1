import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const PREFIX = '/media/';

const TYPES: Record<string, string> = {
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
};

export function contentTypeOf(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The path below /media/ as a list of plain names, or null when it could leave the folder:
 * "..", ".", hidden names, encoded separators, backslashes, NUL and empty segments are refused.
 */
export function safeSegments(rawPath: string): string[] | null {
  if (/%(2f|5c|00)/i.test(rawPath) || rawPath.includes('\\')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  const segments = decoded.split('/');
  for (const segment of segments) {
    if (segment === '' || segment.startsWith('.') || /[\u0000-\u001f\\]/.test(segment)) return null;
  }
  return segments;
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null;

/** One "bytes=" range against a file of `size` bytes; null means serve the whole file. */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges or another unit: a server may ignore the header and send everything.
  if (!match) return null;
  const [, first, last] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== '' && Number(last) < start) return null; // syntactically invalid: ignore
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

async function serve(dir: string, req: FastifyRequest, reply: FastifyReply): Promise<void> {
  const rawPath = (req.raw.url ?? '').split('?')[0].slice(PREFIX.length);
  const segments = safeSegments(rawPath);
  if (!segments) {
    await reply.code(400).send({ error: { error_text: 'Geçersiz dosya yolu' } });
    return;
  }
  const file = path.join(dir, ...segments);
  if (!file.startsWith(dir + path.sep)) {
    await reply.code(400).send({ error: { error_text: 'Geçersiz dosya yolu' } });
    return;
  }

  const stat = await fs.promises.stat(file).catch(() => null);
  if (!stat || !stat.isFile()) {
    await reply.code(404).send({ error: { error_text: 'Dosya bulunamadı' } });
    return;
  }

  const size = stat.size;
  const etag = `W/"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', etag);
  reply.header('Last-Modified', lastModified);
  reply.header('Cache-Control', 'public, max-age=3600');
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.type(contentTypeOf(file));

  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch && ifNoneMatch.split(',').some((tag) => tag.trim() === etag)) {
    await reply.code(304).send();
    return;
  }

  // If-Range: honour the range only while the file is the one the client saw.
  const ifRange = req.headers['if-range'];
  const rangeHeader = ifRange && ifRange !== etag && ifRange !== lastModified ? undefined : req.headers.range;
  const range = parseRange(rangeHeader, size);

  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${size}`);
    await reply.code(416).send();
    return;
  }

  const start = range ? range.start : 0;
  const end = range ? range.end : size - 1;
  const length = size === 0 ? 0 : end - start + 1;
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${start}-${end}/${size}`);
  }
  reply.header('Content-Length', String(length));

  if (req.method === 'HEAD' || length === 0) {
    await reply.send();
    return;
  }
  await reply.send(fs.createReadStream(file, { start, end }));
}

export async function registerMedia(app: FastifyInstance, opts: { dir: string }): Promise<void> {
  const dir = path.resolve(opts.dir);
  app.route({
    method: ['GET', 'HEAD'],
    url: `${PREFIX}*`,
    handler: (req, reply) => serve(dir, req, reply),
  });
}
