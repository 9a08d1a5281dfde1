import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, fail } from '../http/errors';
import { id } from '../http/validate';
import { stateOf } from '../competition/present';
import { toLira } from '../competition/prize';
import { formatDateTime } from '../time';
import { operatorOnly } from './admin';

// What the operator's console needs beyond the plain operator API: answer counts and the live view,
// ending a competition, and putting media into the media folder.

/** Hint videos are short clips; a larger upload is refused before it is read whole. */
export const MEDIA_UPLOAD_LIMIT = 50 * 1024 * 1024;

/** Accepted media: the type a browser names, the name's ending, and the file's first bytes. */
export const MEDIA_TYPES: Record<string, { ext: string; sniff: (b: Buffer) => boolean }> = {
  'video/mp4': { ext: 'mp4', sniff: (b) => b.length >= 12 && b.toString('latin1', 4, 8) === 'ftyp' },
  'image/jpeg': { ext: 'jpg', sniff: (b) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  'image/png': {
    ext: 'png',
    sniff: (b) => b.length >= 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  'image/webp': {
    ext: 'webp',
    sniff: (b) => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP',
  },
};

export const MEDIA_TEXTS = {
  type: 'Desteklenmeyen dosya türü: yalnızca MP4 video, JPEG, PNG ya da WebP resim yüklenebilir.',
  content: 'Dosyanın içeriği türüyle uyuşmuyor.',
  empty: 'Dosya boş.',
  name: 'Geçersiz dosya adı.',
} as const;

const TURKISH: Record<string, string> = { ı: 'i', İ: 'i', ş: 's', Ş: 's', ğ: 'g', Ğ: 'g', ç: 'c', Ç: 'c', ö: 'o', Ö: 'o', ü: 'u', Ü: 'u' };

/** A file name of lower-case letters, digits and dashes from whatever the operator's file was called. */
export function safeBaseName(name: string): string {
  const base = name.replace(/\.[^.]*$/, '');
  const plain = base
    .replace(/[ıİşŞğĞçÇöÖüÜ]/g, (c) => TURKISH[c])
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return plain || 'dosya';
}

/**
 * Writes `bytes` under a name no other file has: the bytes go to a hidden temporary file first and are
 * linked to their name, which fails instead of replacing a file that appeared in between.
 */
async function storeMedia(dir: string, base: string, ext: string, bytes: Buffer): Promise<string> {
  await fs.promises.mkdir(dir, { recursive: true });
  const tmp = path.join(dir, `.upload-${randomBytes(8).toString('hex')}`);
  await fs.promises.writeFile(tmp, bytes, { flag: 'wx' });
  try {
    for (let n = 1; n <= 1000; n++) {
      const name = `${base}${n === 1 ? '' : `-${n}`}.${ext}`;
      try {
        await fs.promises.link(tmp, path.join(dir, name));
        return name;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      }
    }
    throw fail(409, 'Bu adla çok fazla dosya var; başka bir ad seçin.');
  } finally {
    await fs.promises.rm(tmp, { force: true });
  }
}

/** How long the live view looks back for its per-minute counts. */
const LIVE_MINUTES = 30;
const LAST_ANSWERS = 20;

export function registerAdminConsoleRoutes(app: FastifyInstance, ctx: Ctx, opts: { adminToken: string; mediaDir: string }): void {
  const { storage } = ctx;
  // Stable across restarts and processes of one deployment, unknowable without the operator token.
  const pseudonymKey = createHmac('sha256', opts.adminToken).update('velmora pseudonyms').digest();
  const pseudonym = (userId: number) =>
    `Oyuncu ${createHmac('sha256', pseudonymKey).update(String(userId)).digest('hex').slice(0, 6)}`;

  app.register(
    async (admin) => {
      admin.addHook('onRequest', operatorOnly(opts.adminToken));

      admin.get('/answer-counts', async () => ({ data: Object.fromEntries(await storage.answers.counts()) }));

      admin.get<{ Params: { id: string } }>('/competitions/:id/live', async (req) => {
        const c = await storage.competitions.byId(id(req.params.id));
        if (!c) throw fail(404, 'Yarışma bulunamadı.');
        const now = ctx.now();
        const state = stateOf(c, now);
        const since = Math.floor(now / 60_000) * 60_000 - (LIVE_MINUTES - 1) * 60_000;
        const { perMinute, last } = await storage.answers.activity(c.id, since, LAST_ANSWERS);
        const counts = new Map(perMinute.map((m) => [m.minute, m.count]));
        const winner = c.winner_user_id === null ? undefined : await storage.accounts.userById(c.winner_user_id);
        return {
          data: {
            id: c.id,
            title: c.title,
            hasWinner: state,
            started: now >= c.start_date,
            total: (await storage.answers.counts()).get(c.id) ?? 0,
            perMinute: Array.from({ length: LIVE_MINUTES }, (_, i) => {
              const minute = since + i * 60_000;
              return { minute: formatDateTime(minute).slice(11, 16), count: counts.get(minute) ?? 0 };
            }),
            // Pseudonyms only; while nobody has won, an answer that was right is not written out.
            last: last.map((a) => ({
              player: pseudonym(a.user_id),
              at: formatDateTime(a.created_at),
              correct: a.result === 'correct',
              answer: a.result === 'correct' && state === '0' ? null : a.answer,
            })),
            winner: winner
              ? { username: winner.username, prize: toLira(c.won_prize_cents ?? 0), at: c.won_at === null ? null : formatDateTime(c.won_at) }
              : null,
            // null where an external broker holds the connections
            mqtt: ctx.broker?.connections() ?? null,
          },
        };
      });

      admin.post<{ Params: { id: string } }>('/competitions/:id/end', async (req) => {
        const c = await storage.competitions.byId(id(req.params.id));
        if (!c) throw fail(404, 'Yarışma bulunamadı.');
        if (stateOf(c, ctx.now()) !== '0' || !(await storage.competitions.end(c.id, ctx.now()))) {
          throw fail(409, 'Yarışma zaten sona ermiş.');
        }
        return { data: true };
      });

      // The file's own bytes as the body, its type as Content-Type, its name in `?name=`.
      admin.register(async (upload) => {
        upload.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MEDIA_UPLOAD_LIMIT }, (_req, payload, done) =>
          done(null, payload),
        );
        upload.post<{ Querystring: { name?: string } }>('/media', { bodyLimit: MEDIA_UPLOAD_LIMIT }, async (req) => {
          const name = req.query.name;
          if (typeof name !== 'string' || name.length === 0 || name.length > 200) throw badRequest(MEDIA_TEXTS.name);
          const type = MEDIA_TYPES[(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase()];
          if (!type) throw badRequest(MEDIA_TEXTS.type);
          const bytes = req.body;
          if (!Buffer.isBuffer(bytes) || bytes.length === 0) throw badRequest(MEDIA_TEXTS.empty);
          if (!type.sniff(bytes)) throw badRequest(MEDIA_TEXTS.content);
          const stored = await storeMedia(opts.mediaDir, safeBaseName(name), type.ext, bytes);
          return { data: { url: `/media/${stored}`, name: stored, size: bytes.length } };
        });
      });

      admin.get<{ Params: { type: string } }>('/settings/:type', async (req) => {
        const type = req.params.type;
        if (type.length === 0 || type.length > 64) throw badRequest('Geçersiz ayar türü.');
        return { data: await storage.settings.of(type) };
      });
    },
    { prefix: '/admin' },
  );
}
