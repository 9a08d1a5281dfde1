import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { stateOf } from '../competition/present';
import { fail } from '../http/errors';
import { COMPETITION_TEXTS } from '../routes/competitions';
import { GENESIS, KEY_PATH, logPath, publishedKey, type PublishedLog } from './chain';
import type { Notary } from './notary';

const ID = /^[1-9]\d{0,15}$/;
const CACHED_LOGS = 64;

/** The public key and, once a competition has ended, its answer log: both open to anyone. */
export function registerFairnessRoutes(app: FastifyInstance, ctx: Ctx, notary: Notary): void {
  const { storage } = ctx;
  const key = JSON.stringify(publishedKey(notary.publicKey));
  // A long log is built once per state: its length and the competition's last change name it.
  const built = new Map<number, { state: string; body: string }>();

  app.get(KEY_PATH, async (_req, reply) => reply.type('application/json; charset=utf-8').send(key));

  app.get<{ Params: { id: string } }>(logPath(':id'), async (req, reply) => {
    const id = ID.test(req.params.id) ? Number(req.params.id) : null;
    const c = id === null ? undefined : await storage.competitions.detail(id);
    // Until the end nothing of it is served, not even that it exists: who guesses how often is news.
    if (!c || stateOf(c.row, ctx.now()) === '0') throw fail(404, COMPETITION_TEXTS.notFound);
    const { length } = await storage.answerLog.head(c.row.id);
    const state = `${length}:${c.row.updated_at}`;
    let hit = built.get(c.row.id);
    if (hit?.state !== state) {
      const winner = c.row.winner_user_id === null ? undefined : await storage.accounts.userById(c.row.winner_user_id);
      // Late answers may lengthen the chain meanwhile: the head is the one of what is served.
      const entries = await notary.signLog(c.row.id, (await storage.answerLog.entries(c.row.id)).slice(0, length));
      const log: PublishedLog = {
        head: await notary.head({
          competition: c.row.id,
          title: c.row.title,
          length: entries.length,
          head: entries.at(-1)?.hash ?? GENESIS,
          salt: entries.length === 0 ? null : notary.salt(c.row),
          answers: c.answers,
          // the name the winner event carried, and the pseudonym of the account it was paid to
          winner: winner?.username ? { name: winner.username, player: notary.pseudonym(c.row, winner.id) } : null,
        }),
        entries,
      };
      hit = { state, body: JSON.stringify(log) };
      if (built.size >= CACHED_LOGS) built.clear();
      built.set(c.row.id, hit);
    }
    return reply.type('application/json; charset=utf-8').send(hit.body);
  });
}
