/*
 * Serves accounts over HTTP: sign-up, sign-in, recovery by SMS code, profile and password changes,
 * and requests to pay out the wallet. The routes sit in two scopes, one open to anyone and one
 * behind a sign-in hook that puts the account and its token on the request. A handler mostly
 * checks its fields first, then counts the request against the limiters, then writes and answers a
 * record shaped for the app. Counts are taken before the slow or telling step and given back on
 * success, so failures are what add up. A code check issues a token with a short reset window,
 * which is what lets a password be set without the old one.
 */
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PrizeRequest, UserRecord } from '@velmora/contract/records';
import { ROUTES, serverPath, type Served } from '@velmora/contract/routes';
import { address, signedIn, type Ctx } from '../context';
import { ApiError, GENERAL_ERROR, badRequest, fail, tooMany } from '../http/errors';
import { limit, uniqueOr } from '../http/guards';
import { body, optional, text } from '../http/schema';
import { toLira } from '../competition/prize';
import { hashPassword, verifyPassword } from '../security/passwords';
import {
  NAME_CHARS,
  PASSWORD_MAX,
  PASSWORD_MIN,
  SMS_PHONE,
  USERNAME_CHARS,
  USERNAME_MAX,
  USERNAME_MIN,
  isEmail,
} from '../security/rules';
import { normalisePhone } from '../security/phone';
import { codeMatches, hashCode } from '../security/smsCodes';
import { issueToken } from '../security/tokens';
import { MINUTE } from '../settings';
import type { PrizeRequestRow, UserRow } from '../storage/types';
import { formatDateTime } from '../time';

/**
 * These go to the player word for word as the error text. The maximum lengths are filled in from
 * the rules, but the minimum of 4 is written out in both password messages, so it has to be
 * changed together with PASSWORD_MIN.
 */
export const TEXTS = {
  usernameShort: 'Lütfen bir kullanıcı adı gir.',
  usernameChars: 'Lütfen geçerli bir kullanıcı adı gir.',
  usernameLong: `Kullanıcı adı en fazla ${USERNAME_MAX} karakter olabilir.`,
  usernameTaken: 'Bu kullanıcı adı kullanılıyor. Lütfen başka bir kullanıcı adı seç.',
  passwordShort: 'Lütfen en az 4 haneli parola gir.',
  passwordLong: `Parola en fazla ${PASSWORD_MAX} karakter olabilir.`,
  newPasswordShort: 'Yeni parolanız en az 4 karakter olmalıdır.',
  badLogin: 'Kullanıcı adı veya parola hatalı.',
  loginLimit: 'Çok fazla hatalı deneme yaptın. Lütfen daha sonra tekrar dene.',
  registerLimit: 'Çok fazla yeni hesap açıldı. Lütfen daha sonra tekrar dene.',
  alreadyRegistered: 'Bu hesap zaten kayıtlı. Lütfen giriş yap.',
  name: 'Lütfen geçerli bir ad soyad gir.',
  phone: 'Lütfen geçerli bir telefon numarası gir.',
  iban: 'Lütfen geçerli bir iban numarası gir.',
  email: 'Lütfen geçerli bir e-posta adresi gir.',
  code: 'Lütfen geçerli bir kod gir.',
  codeWrong: 'Doğrulama kodu hatalı ya da süresi dolmuş.',
  smsLimit: 'Çok fazla sms isteği yaptın. Lütfen biraz bekleyip tekrar dene.',
  smsFailed: 'Sms gönderilemedi. Lütfen daha sonra tekrar dene.',
  resetExpired: 'Parola sıfırlama süren doldu. Lütfen yeni bir kod iste.',
  payoutClosed: 'Şu anda para çekme talebi alınamıyor. Lütfen daha sonra tekrar dene.',
  payoutDetails: 'Tutarı çekmek için lütfen IBAN ve Ad Soyad bilgilerinizi doldurun',
  payoutContact:
    'Cüzdanındaki tutarı çekmeden önce sana ulaşabileceğimiz bir iletişim bilgini hesabına kaydetmelisin.',
  payoutChanged: 'Bakiyen değişti. Lütfen tekrar dene.',
} as const;

/**
 * Takes the operator's setting as text and shows it as typed, so a limit of 50 reads "50 TL" with
 * no reformatting.
 */
export const payoutLimitText = (limit: string): string =>
  `Bakiyeniz para çekebilmeniz için ${limit} TL limite ulaşmalıdır.`;

/** How long a token from an SMS code check may set a new password without the old one. */
const RESET_WINDOW_MS = 15 * MINUTE;

/**
 * Picks fields by name, so the password hash and other columns of the row stay out of the answer;
 * a new column reaches the app only when it is added here. A null user name becomes an empty
 * string, and cents become lira.
 */
export function presentUser(u: UserRow): UserRecord {
  return {
    id: u.id,
    username: u.username ?? '',
    name: u.name,
    phone: u.phone,
    email: u.email,
    iban: u.iban,
    wallet: { data: { prize: toLira(u.wallet_cents) } },
  };
}

/**
 * The app expects the token as the first element of a list under data. Used for the answers that
 * sign someone in; the other routes answer the plain record.
 */
function withToken(u: UserRow, token: string): UserRecord {
  return { ...presentUser(u), token: { data: [token] } };
}

/**
 * isPrizePaid carries the stored status unchanged, whatever its name suggests. The amount is
 * converted from cents as in the wallet.
 */
export function presentRequest(r: PrizeRequestRow): PrizeRequest {
  return {
    id: r.id,
    prize: toLira(r.prize_cents),
    isPrizePaid: r.status,
    created_at: formatDateTime(r.created_at),
    updated_at: formatDateTime(r.updated_at),
  };
}

// Field rules shared with the operator's account form.
export const USERNAME = text({
  min: USERNAME_MIN,
  max: USERNAME_MAX,
  message: TEXTS.usernameShort,
  tooLong: TEXTS.usernameLong,
});
export const PASSWORD = text({ min: PASSWORD_MIN, max: PASSWORD_MAX, message: TEXTS.passwordShort, tooLong: TEXTS.passwordLong });
/**
 * Same limits as PASSWORD; only the text for a short one differs, as it speaks of the new
 * password.
 */
const NEW_PASSWORD = text({ min: PASSWORD_MIN, max: PASSWORD_MAX, message: TEXTS.newPasswordShort, tooLong: TEXTS.passwordLong });
/**
 * Both may be left out; device() below turns what is missing into empty strings.
 */
const DEVICE = { device_id: optional(text({ max: 200 })), platform: optional(text({ max: 20 })) };
/**
 * The SMS routes take just the full twelve-digit form and do not normalise. That is the form
 * profiles keep, so the phone can be looked up as it came.
 */
const SMS_PHONE_FIELD = text({ max: 12, pattern: SMS_PHONE, message: TEXTS.phone });

/** The user name rule the schema cannot say with the right message: its characters. */
export function checkUsername(username: string): string {
  // Runs after the schema has checked the length. 'ali veli' has a fine length and is refused here
  // for its space.
  if (!USERNAME_CHARS.test(username)) throw badRequest(TEXTS.usernameChars);
  return username;
}

/**
 * The part of a sign-up body that a new account and a completed one have in common.
 */
interface Credentials {
  username: string;
  password: string;
  device_id?: string | null;
  platform?: string | null;
}

/**
 * Missing and null both become an empty string, so storage is handed strings in either case.
 */
const device = (b: Credentials) => ({ deviceId: b.device_id ?? '', platform: b.platform ?? '' });

/**
 * Time is read from ctx.now() throughout, so expiry follows the context's clock, which tests can
 * move forward.
 */
export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { storage, limiters } = ctx;
  const { accounts } = storage;

  app.register(async (open) => {
    open.post<Served<typeof ROUTES.newRegister>>(
      serverPath(ROUTES.newRegister),
      body({ username: USERNAME, password: PASSWORD, ...DEVICE }),
      async (req) => {
        // Before the count, so a name with bad characters uses up none of the address's sign-ups.
        const username = checkUsername(req.body.username);
        // Accounts are free; guesses at a prize are counted per account, so accounts are counted too.
        // The count comes first: over it, a taken name and a free one answer alike.
        await limit(TEXTS.registerLimit, [[limiters.registrationsPerAddress, address(req)]]);
        // An early answer that spares the slow hash. It does not settle the matter, because the
        // name can still be taken while the hash is computed.
        if (await accounts.userByUsername(username)) throw fail(409, TEXTS.usernameTaken);
        const passwordHash = await hashPassword(req.body.password);
        const now = ctx.now();
        // Two sign-ups with one name can both pass the lookup above. The unique rule in storage
        // then decides, and the loser gets the same 409 as if the lookup had found the name.
        const id = await uniqueOr(accounts.createUser({ username, passwordHash, ...device(req.body), now }), {
          username: fail(409, TEXTS.usernameTaken),
        });
        const token = await issueToken(accounts, id, now, { keep: ctx.tokens.perUser });
        // The address counts as known from here on, so the owner's later sign-ins from it are not
        // slowed.
        await accounts.rememberAddress(id, address(req), now);
        // Read back after the insert, so the answer shows what was stored. The cast holds because
        // the row was created just above.
        return { data: withToken((await accounts.userById(id)) as UserRow, token) };
      },
    );

    // The name is only bounded loosely here: one that breaks the sign-up rules gets the same
    // answer as a wrong password, not a lesson in the rules.
    open.post<Served<typeof ROUTES.newLogin>>(
      serverPath(ROUTES.newLogin),
      body({
        username: text({ min: 1, max: 1000, message: TEXTS.usernameShort }),
        password: text({ min: 1, max: PASSWORD_MAX, message: TEXTS.passwordShort }),
      }),
      async (req) => {
        const { username, password } = req.body;
        // A name with characters no account may have is not looked up, but goes on through the
        // same counts and the same refusal as an unknown one.
        const user = USERNAME_CHARS.test(username) ? await accounts.userByUsername(username) : undefined;
        // Used three times: as a count of its own, as half of the account's key, and to tell
        // whether the owner has signed in from here before.
        const from = address(req);
        // An account's failures count per address: guesses from elsewhere never lock out its owner.
        const accountKey = `${user ? `u${user.id}` : `name:${username.toLowerCase()}`}|${from}`;
        // Counted before the slow check so a burst of parallel guesses cannot slip through.
        const attempt = await limit(TEXTS.loginLimit, [
          [limiters.loginPerAddress, from],
          [limiters.loginPerAccount, accountKey],
        ]);
        // Across all addresses the account's tries are slowed instead, except from where its owner
        // signed in before.
        const slowed = user !== undefined && !(await accounts.isKnownAddress(user.id, from));
        // Unknown names skip this, having no account to slow down.
        if (slowed) {
          // A positive result is how long to wait before the next try; the password is then not
          // checked at all.
          const wait = await accounts.takeSignInTry(user.id, ctx.now(), ctx.signInSlowdown);
          if (wait > 0) {
            // Nothing was guessed, so the two counts are given back. Otherwise an owner who is
            // merely told to wait would also run into the login limit.
            await attempt.release();
            throw tooMany(TEXTS.loginLimit, wait);
          }
        }
        // Called for an unknown name too, with null for the hash, so both kinds of failure pass
        // through this call.
        const ok = await verifyPassword(password, user?.password_hash ?? null);
        // Leaves the counts taken, and the slowed try as well: that is how failures add up.
        if (!ok || !user) throw fail(403, TEXTS.badLogin);
        await attempt.release();
        // Given back only if it was taken above; a known address never took one.
        if (slowed) await accounts.releaseSignInTry(user.id);
        const now = ctx.now();
        // After one success the address is known, and the next sign-in from it skips the slowdown.
        await accounts.rememberAddress(user.id, from, now);
        return { data: withToken(user, await issueToken(accounts, user.id, now, { keep: ctx.tokens.perUser })) };
      },
    );

    // The phone is not looked up among the accounts, so the answer is the same whether or not one
    // holds it. The counts are never given back here, because each message sent is what they
    // limit.
    open.post<Served<typeof ROUTES.sendSms>>(serverPath(ROUTES.sendSms), body({ phone: SMS_PHONE_FIELD }), async (req) => {
      const { phone } = req.body;
      await limit(TEXTS.smsLimit, [
        [limiters.smsPerAddress, address(req)],
        [limiters.smsPerPhone, phone],
        [limiters.smsPerPhoneHourly, phone],
      ]);
      const { digits, ttlMs } = ctx.smsCodes;
      // The upper bound is exclusive: six digits give 0 to 999999. Padding keeps small numbers at
      // full length, so 42 is sent as 000042.
      const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
      const now = ctx.now();
      // Stored before sending, so the code can be checked the moment the message arrives. Only a
      // hash is kept, computed from the phone and the code together, so the check needs both
      // again.
      await storage.codes.putCode(phone, await hashCode(phone, code), now, now + ttlMs);
      try {
        await ctx.sms.send(phone, `Velmora doğrulama kodun: ${code}. Kod ${Math.round(ttlMs / MINUTE)} dakika geçerlidir.`);
      } catch (err) {
        // Logs the gateway's message for the operator, while the player gets a general text with a
        // 502.
        ctx.log.error({ err: (err as Error).message }, 'sms gateway failed');
        throw fail(502, TEXTS.smsFailed);
      }
      return { data: true };
    });

    open.post<Served<typeof ROUTES.checkCode>>(
      serverPath(ROUTES.checkCode),
      body({ phone: SMS_PHONE_FIELD, code: text({ min: 4, max: 8, pattern: /^\d+$/, message: TEXTS.code }) }),
      async (req) => {
        const { phone, code } = req.body;
        // Wrong codes count per address, and per phone from every address together; each code takes a
        // few tries in all and then a new one must be asked for.
        const attempt = await limit(TEXTS.loginLimit, [
          [limiters.codePerAddress, address(req)],
          [limiters.codePerPhone, phone],
        ]);
        // One moment serves the lookup, the spending and the new token, so a code cannot expire
        // halfway through the request.
        const now = ctx.now();
        // This open is the stored code and hides the route scope of the same name.
        const open = await storage.codes.openCode(phone, now);
        // The try is taken before the code is compared, so guesses sent in parallel cannot get
        // more comparisons than the code allows.
        const judged = open !== undefined && (await storage.codes.takeCodeTry(open.id, ctx.smsCodes.attempts));
        // No code, no tries left and a wrong code all answer alike, so a guesser cannot tell them
        // apart. The compiler accepts open.code_hash because judged is true only when open is
        // defined.
        if (!judged || !(await codeMatches(phone, code, open.code_hash))) throw badRequest(TEXTS.codeWrong);
        // A right code clears this request's counts; wrong ones stay counted for the address and
        // for the phone.
        await attempt.release();
        // Two requests with the right code can both get this far. Spending it decides between
        // them, and the one that comes too late is refused as if the code were wrong.
        if (!(await storage.codes.spendCode(open.id, now))) throw badRequest(TEXTS.codeWrong);
        // Matches the phone as profiles store it, so whoever saved this number recovers that very
        // account.
        let user = await accounts.userByPhone(phone);
        if (!user) {
          // A phone without an account gets one without a user name; registration completes it.
          const id = await accounts.createUser({ username: null, passwordHash: null, phone, phoneKey: phone, now });
          user = (await accounts.userById(id)) as UserRow;
        }
        // A code checked at 12:00 gives a token that may set a password until just before 12:15.
        return {
          data: withToken(user, await issueToken(accounts, user.id, now, { resetUntil: now + RESET_WINDOW_MS, keep: ctx.tokens.perUser })),
        };
      },
    );
  });

  app.register(async (player) => {
    // The hook belongs to this scope alone, so the open routes above stay reachable without a
    // token. Each handler below relies on it for req.player.
    player.addHook('onRequest', signedIn(ctx));

    // Answers the row the hook has loaded, without a second read.
    player.get<Served<typeof ROUTES.me>>(serverPath(ROUTES.me), async (req) => ({ data: presentUser(req.player.user) }));

    player.post<Served<typeof ROUTES.updateRegister>>(
      serverPath(ROUTES.updateRegister),
      body({ username: USERNAME, password: PASSWORD, ...DEVICE }),
      async (req) => {
        const { user } = req.player;
        const username = checkUsername(req.body.username);
        // Only an account without a user name, such as one made by a code check, may pass. Refused
        // before the count, so it costs the address nothing.
        if (user.username !== null) throw fail(409, TEXTS.alreadyRegistered);
        // counted as a sign-up, before the name is looked up (as for a new account)
        await limit(TEXTS.registerLimit, [[limiters.registrationsPerAddress, address(req)]]);
        const other = await accounts.userByUsername(username);
        // A match on the account's own id means that a parallel request has just named it;
        // completeRegistration below settles that case.
        if (other && other.id !== user.id) throw fail(409, TEXTS.usernameTaken);
        const passwordHash = await hashPassword(req.body.password);
        // As at sign-up, a name taken during the hashing shows up as a unique conflict and becomes
        // the same 409.
        const done = await uniqueOr(
          accounts.completeRegistration(user.id, { username, passwordHash, ...device(req.body), now: ctx.now() }),
          { username: fail(409, TEXTS.usernameTaken) },
        );
        // The row checked above was loaded at the start of the request, so the account may have
        // been completed since; storage has the last word.
        if (!done) throw fail(409, TEXTS.alreadyRegistered);
        await accounts.rememberAddress(user.id, address(req), ctx.now());
        // Read again, because the row on the request still has no user name.
        return { data: presentUser((await accounts.userById(user.id)) as UserRow) };
      },
    );

    // The schema only bounds the lengths. The real rules come after trimming, so stray spaces do
    // not make a good value fail.
    player.post<Served<typeof ROUTES.saveProfile>>(
      serverPath(ROUTES.saveProfile),
      body({
        name: text({ max: 100, message: TEXTS.name }),
        email: text({ max: 1000, message: TEXTS.email }),
        phone: text({ max: 100, message: TEXTS.phone }),
        iban: text({ max: 100, message: TEXTS.iban }),
      }),
      async (req) => {
        const { user } = req.player;
        const name = req.body.name.trim();
        const email = req.body.email.trim();
        const typedPhone = req.body.phone.trim();
        // Drops spaces anywhere, so an IBAN typed in groups of four becomes the 24 digits tested
        // below.
        const iban = req.body.iban.replace(/\s/g, '');
        if (!NAME_CHARS.test(name)) throw badRequest(TEXTS.name);
        // One form for every way of typing a number, so one phone can belong to one account only.
        const phone = typedPhone === '' ? '' : normalisePhone(typedPhone);
        // Null means that the text is no phone number, while an empty string means that the player
        // clears it; only the first is refused.
        if (phone === null) throw badRequest(TEXTS.phone);
        if (iban !== '' && !/^\d{24}$/.test(iban)) throw badRequest(TEXTS.iban);
        if (email !== '' && !isEmail(email)) throw badRequest(TEXTS.email);
        // A phone of another account fails like any bad input: the answer must not tell whose it is.
        // Changes of the phone are counted too, and over the count every change fails that way, so
        // trying numbers one after another finds no owner.
        if (phone !== user.phone) {
          // Reached only when the normalised phone differs from the stored one. Saving a name or
          // an email, or the same number typed another way, uses up no count.
          await limit(GENERAL_ERROR, [
            [limiters.profilePerPlayer, `u${user.id}`],
            [limiters.profilePerAddress, address(req)],
          ]).catch((err: unknown) => {
            // Turns just the 429 into the 400 that a taken phone gives; any other error goes on
            // unchanged, so a real failure is not hidden.
            throw err instanceof ApiError && err.status === 429 ? badRequest(GENERAL_ERROR) : err;
          });
        }
        // The key carries the rule of one account per phone. An empty phone gets null instead of
        // an empty string, so that accounts without a phone do not share one key.
        await uniqueOr(accounts.updateProfile(user.id, { name, email, phone, phoneKey: phone || null, iban, now: ctx.now() }), {
          phone: badRequest(GENERAL_ERROR),
        });
        return { data: presentUser((await accounts.userById(user.id)) as UserRow) };
      },
    );

    player.post<Served<typeof ROUTES.updatePassword>>(
      serverPath(ROUTES.updatePassword),
      body({ old: text({ max: PASSWORD_MAX, message: TEXTS.passwordShort }), new: NEW_PASSWORD }),
      async (req) => {
        const { user, tokenId } = req.player;
        // The same key as an account's in sign-in, such as u12 and the address, so guesses at the
        // current password count together with failed logins from there.
        const attempt = await limit(TEXTS.loginLimit, [[limiters.loginPerAccount, `u${user.id}|${address(req)}`]]);
        // The count stays taken, though the status is 200: the app tells a wrong password by this
        // word.
        if (!(await verifyPassword(req.body.old, user.password_hash))) return { data: 'wrong' };
        await attempt.release();
        // The token in use is named so that it survives while the account's other sign-ins end.
        await accounts.setPassword(user.id, await hashPassword(req.body.new), tokenId, ctx.now());
        return { data: true };
      },
    );

    player.post<Served<typeof ROUTES.updatePasswordAuth>>(
      serverPath(ROUTES.updatePasswordAuth),
      body({ password: NEW_PASSWORD }),
      async (req) => {
        // resetUntil is null for a token that did not come from a code check.
        const { user, tokenId, resetUntil } = req.player;
        // Only a token fresh from an SMS code check may set a password without the current one.
        if (resetUntil === null || resetUntil <= ctx.now()) throw fail(403, TEXTS.resetExpired);
        // Keeps the token that made the reset, so the player can go on, for example to complete
        // the registration.
        await accounts.setPassword(user.id, await hashPassword(req.body.password), tokenId, ctx.now());
        return { data: true };
      },
    );

    // A GET that changes state (the app's wire form); at least no HEAD twin may trigger it.
    player.get<Served<typeof ROUTES.savePrize>>(serverPath(ROUTES.savePrize), { exposeHeadRoute: false }, async (req) => {
      const { user } = req.player;
      // A missing setting and a blank one both end up as an empty string.
      const limitText = (await storage.settings.of('prize_limit'))[0]?.desc.trim() ?? '';
      // Number('') is 0, which would open payouts with no minimum, so an empty setting is made NaN
      // and closes them instead.
      const minimum = limitText === '' ? NaN : Number(limitText);
      // Text that is no plain number, such as "50 TL", also becomes NaN and closes payouts. Zero
      // is a valid minimum.
      if (!Number.isFinite(minimum) || minimum < 0) throw badRequest(TEXTS.payoutClosed);
      const balance = user.wallet_cents;
      // The minimum is in lira and the balance in cents. Rounding matters: 0.29 * 100 is slightly
      // under 29 in floating point. The first test refuses an empty wallet even when the minimum
      // is 0.
      if (balance <= 0 || balance < Math.round(minimum * 100)) throw badRequest(payoutLimitText(limitText));
      // A profile may be saved with these fields empty, so they are checked again at the moment
      // they are needed.
      if (!/^\d{24}$/.test(user.iban) || user.name.trim().length < 2) throw badRequest(TEXTS.payoutDetails);
      // One way of contact is enough: it refuses only when both phone and email are too short.
      if (user.phone.length < 10 && user.email.length < 2) throw badRequest(TEXTS.payoutContact);
      // Asks for the whole balance as read at the start of the request. No result means that the
      // wallet no longer matched, and the player is asked to try again.
      const request = await storage.wallet.requestPayout(user, balance, ctx.now());
      if (!request) throw fail(409, TEXTS.payoutChanged);
      return { data: presentRequest(request) };
    });

    // Lists only the signed-in player's own requests, shaped as savePrize answers a new one.
    player.get<Served<typeof ROUTES.myRequests>>(serverPath(ROUTES.myRequests), async (req) => ({
      data: (await storage.wallet.requestsOf(req.player.user.id)).map(presentRequest),
    }));
  });
}
