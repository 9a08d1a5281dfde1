/*
 * Registers the competition endpoints a signed-in player uses: the lobby list, one competition's
 * detail, the finished ones, sending an answer and reading back one's own answers. Handlers read
 * through `ctx.storage` and take the time from `ctx.now()`. The answer route carries the weight:
 * it spends rate limits, checks start and state, compares the answer's key with the accepted keys,
 * and lets `claimWin` settle who wins. Each verdict it reaches is stored before the reply goes
 * out.
 */
import type { FastifyInstance } from 'fastify';
import { ROUTES, serverPath, type Served } from '@velmora/contract/routes';
import { address, signedIn, type Ctx } from '../context';
import { ApiError, fail } from '../http/errors';
import { limit } from '../http/guards';
import { body, id, text, toId } from '../http/schema';
import { ANSWER_MAX, answerKey } from '../competition/answers';
import { LobbyList, acceptsGzip, matchesTag } from '../competition/lobbyList';
import { presentCompetition, stateOf } from '../competition/present';
import { currentPrizeCents } from '../competition/prize';
import { announceWinner } from '../events';
import { receiptHeaders } from '../fairness/receipts';
import type { AnswerResult, CompetitionDetail, CompetitionRow, HasWinner } from '../storage/types';
import { formatDateTime } from '../time';

export const COMPETITION_TEXTS = {
  notFound: 'Yarışma bulunamadı.',
  answerEmpty: 'Lütfen bir cevap yaz.',
  answerLong: `Cevabın en fazla ${ANSWER_MAX} karakter olabilir.`,
  answerLimit: 'Çok sık cevap gönderiyorsun. Lütfen biraz bekleyip tekrar dene.',
  notStarted: 'Yarışma henüz başlamadı.',
  registerFirst: 'Yarışmaya devam edebilmek için lütfen kayıt ol.',
} as const;

/**
 * State '2' becomes `questionFinished`; any other value reads as `hasWinner`, so callers must not
 * pass the open state '0'.
 */
function refusal(state: HasWinner, receipt: Record<string, string>): ApiError {
  return new ApiError(409, { data: state === '2' ? 'questionFinished' : 'hasWinner' }, receipt);
}

const present = (d: CompetitionDetail, now: number) => presentCompetition(d.row, d.hints, d.answers, now);

export function registerCompetitionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { storage } = ctx;
  // One instance for all requests, created outside the handlers, so that its prepared answer is
  // shared between them.
  const lobby = new LobbyList(storage.competitions, ctx.now);

  app.register(async (player) => {
    // The hook covers the routes registered inside this plugin, and the handlers below rely on it
    // having run when they read `req.player`.
    player.addHook('onRequest', signedIn(ctx));

    // After each live event every app asks for this at once: one answer made per change, and a 304
    // for an app that already holds it. The bytes are those of `Served<typeof ROUTES.lobby>['Reply']`.
    player.get(serverPath(ROUTES.lobby), async (req, reply) => {
      const list = await lobby.current();
      // Set before the tag is compared, so a 304 carries the same caching headers as a full reply.
      // `no-cache` allows an app to keep the list but makes it ask again before each use.
      reply.header('etag', list.etag).header('cache-control', 'private, no-cache').header('vary', 'Accept-Encoding');
      if (matchesTag(req.headers['if-none-match'], list.etag)) return reply.code(304).send();
      reply.type('application/json; charset=utf-8');
      if (acceptsGzip(req.headers['accept-encoding'])) return reply.header('content-encoding', 'gzip').send(list.gzipped);
      return reply.send(list.body);
    });

    player.post<Served<typeof ROUTES.selected>>(
      serverPath(ROUTES.selected),
      body({ question_id: id(COMPETITION_TEXTS.notFound) }),
      async (req) => {
        const c = await storage.competitions.detail(toId(req.body.question_id));
        if (!c) throw fail(404, COMPETITION_TEXTS.notFound);
        return { data: present(c, ctx.now()) };
      },
    );

    player.get<Served<typeof ROUTES.archive>>(serverPath(ROUTES.archive), async () => {
      // A single reading of the clock, so that selecting the finished competitions and presenting
      // them agree on the moment.
      const now = ctx.now();
      return { data: (await storage.competitions.finished(now)).map((c) => present(c, now)) };
    });

    player.post<Served<typeof ROUTES.answer>>(
      serverPath(ROUTES.answer),
      body({
        answer: text({ min: 1, max: ANSWER_MAX, message: COMPETITION_TEXTS.answerEmpty, tooLong: COMPETITION_TEXTS.answerLong }),
        question_id: id(COMPETITION_TEXTS.notFound),
      }),
      async (req, reply) => {
        const { user } = req.player;
        const { answer } = req.body;
        // A prize needs a registered winner with a name to announce and an account to pay.
        if (!user.username) throw fail(403, COMPETITION_TEXTS.registerFirst);
        const sheet = await storage.competitions.answerSheet(toId(req.body.question_id));
        if (!sheet) throw fail(404, COMPETITION_TEXTS.notFound);
        const c = sheet.row;
        // Per player, and per address and competition: accounts are free, so one limit alone would not do.
        await limit(COMPETITION_TEXTS.answerLimit, [
          [ctx.limiters.answersPerPlayer, `u${user.id}`],
          [ctx.limiters.answersPerAddress, `${address(req)}|${c.id}`],
        ]);

        // Read after the limiters have been awaited, then used for the start check, the state, the
        // prize and the log entry, so one answer is judged at one moment.
        const now = ctx.now();
        if (now < c.start_date) throw fail(403, COMPETITION_TEXTS.notStarted);
        const key = answerKey(answer);
        // Every judged answer goes into the competition's log, with a signed receipt for the player.
        const entry = (verdict: AnswerResult) => ctx.notary?.draft(c, user.id, key, verdict, now);
        // Stores the refused answer and returns the error for the caller to throw. Without a
        // notary the draft is undefined, and the answer is recorded all the same.
        const refused = async (state: HasWinner) => {
          const verdict = state === '2' ? 'questionFinished' : 'hasWinner';
          const log = entry(verdict);
          await storage.answers.record(c.id, user.id, answer, verdict, now, log);
          return refusal(state, await receiptHeaders(ctx.notary, log));
        };

        const state = stateOf(c, now);
        // Checked before the key, so a correct answer to a competition that is no longer open is
        // refused, not judged.
        if (state !== '0') throw await refused(state);
        if (!sheet.keys.has(key)) {
          const log = entry('wrong');
          await storage.answers.record(c.id, user.id, answer, 'wrong', now, log);
          return reply.headers(await receiptHeaders(ctx.notary, log)).send({ data: false });
        }
        const log = entry('correct');
        // Two correct answers can both get this far on rows read earlier, so only a truthy result
        // from `claimWin` may announce a winner or reply `true`.
        if (await storage.answers.claimWin(c.id, user.id, answer, currentPrizeCents(c, now), now, log)) {
          announceWinner(ctx, { title: c.title, category: c.category, winnerName: user.username, winnerId: user.id });
          return reply.headers(await receiptHeaders(ctx.notary, log)).send({ data: true });
        }
        // Someone else's answer won the update (or the deadline passed meanwhile).
        throw await refused(stateOf((await storage.competitions.byId(c.id)) as CompetitionRow, now) === '2' ? '2' : '1');
      },
    );

    // The lookup uses the signed-in player's id, never one from the body, and the reply leaves out
    // the verdict.
    player.post<Served<typeof ROUTES.myAnswers>>(
      serverPath(ROUTES.myAnswers),
      body({ questionId: id(COMPETITION_TEXTS.notFound) }),
      async (req) => ({
        data: (await storage.answers.ofPlayer(toId(req.body.questionId), req.player.user.id)).map((a) => ({
          answer: a.answer,
          created_at: formatDateTime(a.created_at),
        })),
      }),
    );
  });
}
