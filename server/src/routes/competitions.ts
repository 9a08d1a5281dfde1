import type { FastifyInstance } from 'fastify';
import { signedIn, type Ctx } from '../context';
import type { CompetitionRow, HasWinner } from '../db/store';
import { ApiError, fail, tooMany } from '../http/errors';
import { id, objectBody, text } from '../http/validate';
import { ANSWER_MAX, answerKey } from '../competition/answers';
import { presentCompetition, stateOf } from '../competition/present';
import { currentPrizeCents } from '../competition/prize';
import { announceWinner } from '../events';
import { formatDateTime } from '../time';

export const COMPETITION_TEXTS = {
  notFound: 'Yarışma bulunamadı.',
  answerEmpty: 'Lütfen bir cevap yaz.',
  answerLong: `Cevabın en fazla ${ANSWER_MAX} karakter olabilir.`,
  answerLimit: 'Çok sık cevap gönderiyorsun. Lütfen biraz bekleyip tekrar dene.',
  notStarted: 'Yarışma henüz başlamadı.',
  registerFirst: 'Yarışmaya devam edebilmek için lütfen kayıt ol.',
} as const;

function refusal(state: HasWinner): ApiError {
  return new ApiError(409, { data: state === '2' ? 'questionFinished' : 'hasWinner' });
}

export function registerCompetitionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store } = ctx;

  const present = (c: CompetitionRow, now: number) =>
    presentCompetition(c, store.hintsOf(c.id), store.acceptedAnswersOf(c.id), now);

  app.get('/api/easy_question_all', async (req) => {
    signedIn(ctx, req);
    const now = ctx.now();
    return { data: store.lobbyCompetitions().map((c) => present(c, now)) };
  });

  app.post('/api/easy_question_selected', async (req) => {
    signedIn(ctx, req);
    const competitionId = id(objectBody(req.body).question_id, COMPETITION_TEXTS.notFound);
    const c = store.competitionById(competitionId);
    if (!c) throw fail(404, COMPETITION_TEXTS.notFound);
    return { data: present(c, ctx.now()) };
  });

  app.get('/api/old_question_all', async (req) => {
    signedIn(ctx, req);
    const now = ctx.now();
    return { data: store.finishedCompetitions(now).map((c) => present(c, now)) };
  });

  app.post('/api/easy_answer/answers_save_new', async (req) => {
    const { user } = signedIn(ctx, req);
    const body = objectBody(req.body);
    const answer = text(body, 'answer', {
      min: 1,
      max: ANSWER_MAX,
      message: COMPETITION_TEXTS.answerEmpty,
      tooLong: COMPETITION_TEXTS.answerLong,
    });
    const competitionId = id(body.question_id, COMPETITION_TEXTS.notFound);
    // A prize needs a registered winner with a name to announce and an account to pay.
    if (!user.username) throw fail(403, COMPETITION_TEXTS.registerFirst);
    const sheet = store.answerSheet(competitionId);
    if (!sheet) throw fail(404, COMPETITION_TEXTS.notFound);
    const c = sheet.row;
    const wait = ctx.limiters.answersPerPlayer.take(`u${user.id}`);
    if (wait > 0) throw tooMany(COMPETITION_TEXTS.answerLimit, wait);

    const now = ctx.now();
    if (now < c.start_date) throw fail(403, COMPETITION_TEXTS.notStarted);
    const state = stateOf(c, now);
    if (state !== '0') {
      await store.recordAnswer(c.id, user.id, answer, state === '2' ? 'questionFinished' : 'hasWinner', now);
      throw refusal(state);
    }
    if (!sheet.keys.has(answerKey(answer))) {
      await store.recordAnswer(c.id, user.id, answer, 'wrong', now);
      return { data: false };
    }
    const prizeCents = currentPrizeCents(c, now);
    if (store.claimWin(c.id, user.id, answer, prizeCents, now)) {
      announceWinner(ctx, { title: c.title, category: c.category, winnerName: user.username, winnerId: user.id });
      return { data: true };
    }
    // Someone else's answer won the update (or the deadline passed meanwhile).
    const after = stateOf(store.competitionById(c.id) as CompetitionRow, now);
    await store.recordAnswer(c.id, user.id, answer, after === '2' ? 'questionFinished' : 'hasWinner', now);
    throw refusal(after === '2' ? '2' : '1');
  });

  app.post('/api/easy_answer/my_answers_id', async (req) => {
    const { user } = signedIn(ctx, req);
    const competitionId = id(objectBody(req.body).questionId, COMPETITION_TEXTS.notFound);
    return {
      data: store
        .myAnswers(competitionId, user.id)
        .map((a) => ({ answer: a.answer, created_at: formatDateTime(a.created_at) })),
    };
  });
}
