/*
 * Serves the operator's side of the API under /admin, behind one bearer-token hook. A request
 * passes the hook, has its path and body checked, and only then reaches storage, the event
 * publisher or the push sender; a failed check is thrown as an HTTP error, and a result goes back
 * wrapped in a data field. Competitions are written through readCompetition and read back through
 * adminCompetition, which turns stored cents, milliseconds and booleans into response values.
 * Handlers take the time from ctx.now() and keep no state of their own between requests.
 */
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, fail } from '../http/errors';
import { uniqueOr } from '../http/guards';
import { body, optional, text as textField } from '../http/schema';
import { id, objectBody, optionalText, text } from '../http/validate';
import { newCompetitionFields, readCompetition } from '../competition/input';
import { isReleased, stateOf } from '../competition/present';
import { toLira } from '../competition/prize';
import type { OperatorEvent } from '@velmora/contract/events';
import { EVENTS_TOPIC } from '../realtime/broker';
import { hashPassword } from '../security/passwords';
import { issueToken } from '../security/tokens';
import { formatDateTime } from '../time';
import type { CompetitionDetail } from '../storage/types';
import { PASSWORD, TEXTS, USERNAME, checkUsername, presentRequest } from './account';
import { APP_VERSION_KEY } from './settings';

/** Operator bodies carry long legal texts; still far below what would hurt. */
export const ADMIN_BODY_LIMIT = 512 * 1024;

/**
 * SHA-256 gives 32 bytes for an input of any length. operatorOnly depends on that, since
 * timingSafeEqual throws when its two buffers differ in length.
 */
const digest = (value: string): Buffer => createHash('sha256').update(value).digest();

/**
 * Keeps an unset time as null in the response. The test is against null, not falsiness, so 0 is
 * still formatted as a time.
 */
const fmt = (ms: number | null): string | null => (ms === null ? null : formatDateTime(ms));

/**
 * Flags leave in mixed forms that a client may depend on: archived and active are the numbers 1
 * and 0, while isPaid, isInstagram and descActive are the strings '1' and '0'. Changing one to
 * match the others changes the response contract.
 */
async function adminCompetition(ctx: Ctx, { row: c, hints, answers }: CompetitionDetail): Promise<Record<string, unknown>> {
  // Read once, so the competition's state and the active flag of its hints are judged at the same
  // instant.
  const now = ctx.now();
  // The lookup is skipped when nobody has won. If the account cannot be found, winner comes out as
  // null as well, although winner_user_id is set.
  const winner = c.winner_user_id === null ? undefined : await ctx.storage.accounts.userById(c.winner_user_id);
  return {
    id: c.id,
    title: c.title,
    hasWinner: stateOf(c, now),
    prize: toLira(c.prize_cents),
    increasedPrize: c.increased_prize_cents === null ? null : toLira(c.increased_prize_cents),
    increase_start_date: fmt(c.increase_start),
    increase_finish_date: fmt(c.increase_finish),
    start_date: formatDateTime(c.start_date),
    end_date: formatDateTime(c.end_date),
    next_date: fmt(c.next_date),
    category: c.category,
    cText: c.c_text,
    hint_explain_video_url: c.explain_url,
    hint_explain_video_desc: c.explain_desc,
    archived: c.archived ? 1 : 0,
    position: c.position,
    winner: winner ? { id: winner.id, username: winner.username, prize: toLira(c.won_prize_cents ?? 0), at: fmt(c.won_at) } : null,
    answers,
    hints: hints.map((h) => ({
      order: h.ord,
      start_date: fmt(h.start_date),
      isPaid: h.is_paid ? '1' : '0',
      isInstagram: h.is_instagram ? '1' : '0',
      url: h.url,
      desc: h.desc,
      descActive: h.desc_active ? '1' : '0',
      active: isReleased(h, now) ? 1 : 0,
    })),
  };
}

/**
 * Parses the hint number from the path. An optional minus and one to seven digits pass, so '12'
 * gives 12 and '-1' gives -1, while '', '1.5' and '12345678' are a 400.
 */
function order(value: string): number {
  if (!/^-?\d{1,7}$/.test(value)) throw badRequest();
  return Number(value);
}

/** An operator's text field; a failure names it. */
function field(name: string, rule: { min?: number; max: number; pattern?: RegExp }) {
  return textField({ ...rule, message: `Geçersiz alan: ${name}` });
}

/** The hook every operator route sits behind: the operator token as a bearer token, or a 401. */
export function operatorOnly(adminToken: string): (req: FastifyRequest) => Promise<void> {
  // Hashed once when the hook is built, so a request costs one digest, and a changed token needs a
  // new hook.
  const expected = digest(adminToken);
  return async (req) => {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(req.headers.authorization ?? '');
    // A missing or malformed header leaves m null and stops here, before m[1] is read. Both
    // failures give the same 401, so the caller does not learn which one it was.
    if (!m || !timingSafeEqual(digest(m[1]), expected)) throw fail(401, 'Yetkisiz erişim.');
  };
}

export function registerAdminRoutes(app: FastifyInstance, ctx: Ctx, adminToken: string): void {
  // storage is taken once at registration, while now, push, events and broker are read from ctx at
  // request time. A broker put on ctx later is therefore still seen.
  const { storage } = ctx;

  app.register(
    async (admin) => {
      // onRequest runs before Fastify parses the body, so a caller without the token is turned
      // away before a large body is read. The hook covers routes registered inside this plugin; a
      // route registered outside it must add operatorOnly itself.
      admin.addHook('onRequest', operatorOnly(adminToken));

      admin.get('/competitions', async () => ({
        data: await Promise.all((await storage.competitions.all()).map((c) => adminCompetition(ctx, c))),
      }));

      admin.get<{ Params: { id: string } }>('/competitions/:id', async (req) => {
        const c = await storage.competitions.detail(id(req.params.id));
        if (!c) throw fail(404, 'Yarışma bulunamadı.');
        return { data: await adminCompetition(ctx, c) };
      });

      admin.post('/competitions', { bodyLimit: ADMIN_BODY_LIMIT }, async (req) => {
        const input = readCompetition(objectBody(req.body));
        // Lists left out of the body become empty ones here. The PATCH route differs: it hands
        // hints and answers to storage as they are, undefined included.
        const newId = await storage.competitions.create(
          { fields: newCompetitionFields(input), hints: input.hints ?? [], answers: input.answers ?? [] },
          ctx.now(),
        );
        return { data: { id: newId } };
      });

      admin.patch<{ Params: { id: string } }>('/competitions/:id', { bodyLimit: ADMIN_BODY_LIMIT }, async (req) => {
        // The stored row is needed before the body is read, because readCompetition takes it as
        // its second argument. An unknown id is thus a 404 even when the body is invalid too.
        const existing = await storage.competitions.byId(id(req.params.id));
        if (!existing) throw fail(404, 'Yarışma bulunamadı.');
        const input = readCompetition(objectBody(req.body), existing);
        await storage.competitions.update(existing.id, input.fields, input.hints, input.answers, ctx.now());
        // Read again after the update, so the response shows what is stored and not what was sent.
        return { data: await adminCompetition(ctx, (await storage.competitions.detail(existing.id)) as CompetitionDetail) };
      });

      admin.post<{ Params: { id: string; order: string } }>('/competitions/:id/hints/:order/release', async (req) => {
        const competitionId = id(req.params.id);
        // order runs while the arguments are being evaluated, so a malformed number is a 400
        // before storage is touched. A falsy result from releaseHint becomes the 404.
        if (!(await storage.competitions.releaseHint(competitionId, order(req.params.order), ctx.now()))) {
          throw fail(404, 'İpucu bulunamadı.');
        }
        return { data: true };
      });

      admin.put<{ Params: { type: string } }>('/settings/:type', { bodyLimit: ADMIN_BODY_LIMIT }, async (req) => {
        const type = req.params.type;
        if (type.length === 0 || type.length > 64) throw badRequest('Geçersiz ayar türü.');
        const list = req.body;
        // An empty list passes and reaches replace as an empty array; 500 entries are the most
        // accepted.
        if (!Array.isArray(list) || list.length > 500) throw badRequest('Ayarlar bir liste olmalı.');
        const entries = list.map((raw, i) => {
          const e = objectBody(raw);
          // Shadows the module's field helper inside this callback. A value left out becomes '',
          // so { title: 'KVKK' } is saved with empty desc and desc2. The message carries the
          // zero-based index: a bad desc in the third entry is reported as [2].desc.
          const field = (k: string, max: number) =>
            optionalText(e, k, { max, message: `Geçersiz alan: [${i}].${k}` }) ?? '';
          return { title: field('title', 2000), desc: field('desc', 200_000), desc2: field('desc2', 200_000) };
        });
        await storage.settings.replace(type, entries);
        return { data: await storage.settings.of(type) };
      });

      admin.post<{ Body: { type: string; title: string; winnerName?: string | null; category?: string | null } }>(
        '/events',
        body({
          type: field('type', { min: 1, max: 50 }),
          title: field('title', { max: 500 }),
          winnerName: optional(field('winnerName', { max: 200 })),
          category: optional(field('category', { max: 200 })),
        }),
        async (req) => {
          const { type, title, winnerName, category } = req.body;
          const event: OperatorEvent = { type, title };
          // A null or absent name leaves the key out of the event, so subscribers never get
          // winnerName: null from here. The same goes for category.
          if (typeof winnerName === 'string') event.winnerName = winnerName;
          if (typeof category === 'string') event.category = category;
          await ctx.events.publish(EVENTS_TOPIC, event);
          return { data: true };
        },
      );

      // Whether the players' apps hold one connection each, after a broker restart too.
      admin.get('/mqtt-connections', async () => {
        if (!ctx.broker) throw fail(404, 'Bu sunucu MQTT bağlantısı taşımıyor.');
        return { data: ctx.broker.connections() };
      });

      admin.post('/push', async (req) => {
        const body = objectBody(req.body);
        const message = text(body, 'body', { max: 1000, message: 'Geçersiz alan: body' });
        let additionalData: Record<string, unknown> | undefined;
        if (body.additionalData !== undefined) {
          additionalData = objectBody(body.additionalData);
          // The limit counts characters of the serialized JSON, quotes and braces included:
          // {"a":"b"} counts as 9.
          if (JSON.stringify(additionalData).length > 2000) throw badRequest('Geçersiz alan: additionalData');
        }
        let target: { user_id: string } | undefined;
        if (body.user_id !== undefined) {
          // A numeric id becomes a string, 42 turning into '42', the same form untagUser is given
          // below. Null and '' are refused, so only leaving user_id out sends without a target; a
          // blank field cannot turn a personal push into a general one.
          const userId = typeof body.user_id === 'number' ? String(body.user_id) : body.user_id;
          if (typeof userId !== 'string' || userId.length === 0 || userId.length > 64) throw badRequest('Geçersiz alan: user_id');
          target = { user_id: userId };
        }
        // null in a cluster: every process delivers to the sockets it holds
        const reached = await ctx.push.send({ body: message, ...(additionalData ? { additionalData } : {}) }, target);
        return { data: { reached } };
      });

      admin.put<{ Body: { version: string; type: string } }>(
        '/remote-config/app_version',
        body({ version: field('version', { min: 1, max: 20, pattern: /^\d+(\.\d+)*$/ }), type: field('type', { min: 1, max: 20 }) }),
        async (req) => {
          const { version, type } = req.body;
          // Stored as JSON text and returned as that same text, so the caller finds a string under
          // the key and not an object.
          const value = JSON.stringify({ version, type });
          await storage.settings.setConfig(APP_VERSION_KEY, value);
          return { data: { [APP_VERSION_KEY]: value } };
        },
      );

      admin.get<{ Querystring: { phone?: string } }>('/sms-outbox', async (req) => {
        const phone = typeof req.query.phone === 'string' ? req.query.phone : undefined;
        // Purged before the list is read. The cutoff is now minus the code lifetime: with a ttlMs
        // of 300000 and a clock at 1000000, it is 700000.
        await storage.codes.purgeOutbox(ctx.now() - ctx.smsCodes.ttlMs);
        return {
          data: (await storage.codes.outbox(phone)).map((m) => ({ ...m, created_at: formatDateTime(m.created_at) })),
        };
      });

      admin.get('/contact-messages', async () => ({
        data: (await storage.contact.all()).map((m) => ({ ...m, created_at: formatDateTime(m.created_at) })),
      }));

      admin.get('/prize-requests', async () => ({
        data: (await storage.wallet.all()).map((r) => ({
          ...presentRequest(r),
          user_id: r.user_id,
          username: r.username,
          name: r.name,
          iban: r.iban,
          phone: r.phone,
          email: r.email,
        })),
      }));

      admin.patch<{ Params: { id: string } }>('/prize-requests/:id', async (req) => {
        const requestId = id(req.params.id);
        const status = objectBody(req.body).isPrizePaid;
        // Accepts the number or its string form. Anything else, such as 0, true or '01', becomes
        // null and a 400.
        const decision = status === 1 || status === '1' ? 1 : status === 2 || status === '2' ? 2 : null;
        if (decision === null) throw badRequest('isPrizePaid 1 (ödendi) ya da 2 (reddedildi) olmalı.');
        // Looked up first so that the two refusals stay apart: no such request is a 404, while no
        // row from decide on a request known to exist is reported as already settled, a 409.
        if (!(await storage.wallet.byId(requestId))) throw fail(404, 'Talep bulunamadı.');
        const row = await storage.wallet.decide(requestId, decision, ctx.now());
        if (!row) throw fail(409, 'Bu talep zaten sonuçlandı.');
        return { data: presentRequest(row) };
      });

      admin.delete<{ Params: { id: string } }>('/users/:id/tokens', async (req) => {
        const userId = id(req.params.id);
        if (!(await storage.accounts.userById(userId))) throw fail(404, 'Kullanıcı bulunamadı.');
        // Tokens are revoked before the sockets are untagged; in the other order a token still
        // valid could tag a socket again in between.
        const revoked = await storage.accounts.revokeTokens(userId);
        // a push socket tagged with one of those tokens must not keep receiving the player's pushes
        await ctx.push.untagUser(String(userId));
        // nor a phone signed in with one of them, through its operating system's push
        await storage.pushTokens.removeUser(userId);
        return { data: { revoked } };
      });

      admin.post<{ Body: { username: string; password: string } }>(
        '/users',
        body({ username: USERNAME, password: PASSWORD }),
        async (req) => {
          const username = checkUsername(req.body.username);
          // Spares the password hashing when the name is already taken. Two requests can both pass
          // this check, so uniqueOr below still has to turn a clash at insert into the same 409.
          if (await storage.accounts.userByUsername(username)) throw fail(409, TEXTS.usernameTaken);
          // Taken before the hashing and used for both the account and its first token, so the two
          // carry the same time.
          const now = ctx.now();
          const passwordHash = await hashPassword(req.body.password);
          const userId = await uniqueOr(storage.accounts.createUser({ username, passwordHash, now }), {
            username: fail(409, TEXTS.usernameTaken),
          });
          return { data: { id: userId, token: await issueToken(storage.accounts, userId, now) } };
        },
      );
    },
    { prefix: '/admin' },
  );
}
