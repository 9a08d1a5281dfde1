import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { signedIn, type Ctx } from '../context';
import { UniqueViolation, type PrizeRequestRow, type UserRow } from '../db/store';
import { badRequest, fail, tooMany } from '../http/errors';
import { objectBody, optionalText, text, type Body } from '../http/validate';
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
  phoneKey,
} from '../security/rules';
import { hashSecret } from '../security/tokens';
import { formatDateTime } from '../time';
import { MINUTE } from '../settings';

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
  alreadyRegistered: 'Bu hesap zaten kayıtlı. Lütfen giriş yap.',
  name: 'Lütfen geçerli bir ad soyad gir.',
  phone: 'Lütfen geçerli bir telefon numarası gir.',
  phoneTaken: 'Bu telefon numarası başka bir hesapta kayıtlı.',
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

export const payoutLimitText = (limit: string): string =>
  `Bakiyeniz para çekebilmeniz için ${limit} TL limite ulaşmalıdır.`;

/** How long a token from an SMS code check may set a new password without the old one. */
const RESET_WINDOW_MS = 15 * MINUTE;

export function presentUser(u: UserRow): Record<string, unknown> {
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

function withToken(u: UserRow, token: string): Record<string, unknown> {
  return { ...presentUser(u), token: { data: [token] } };
}

export function presentRequest(r: PrizeRequestRow): Record<string, unknown> {
  return {
    id: r.id,
    prize: toLira(r.prize_cents),
    isPrizePaid: r.status,
    created_at: formatDateTime(r.created_at),
    updated_at: formatDateTime(r.updated_at),
  };
}

export function readUsername(body: Body): string {
  const username = text(body, 'username', {
    min: USERNAME_MIN,
    max: USERNAME_MAX,
    message: TEXTS.usernameShort,
    tooLong: TEXTS.usernameLong,
  });
  if (!USERNAME_CHARS.test(username)) throw badRequest(TEXTS.usernameChars);
  return username;
}

export function readPassword(body: Body, key: string, short: string = TEXTS.passwordShort): string {
  return text(body, key, { min: PASSWORD_MIN, max: PASSWORD_MAX, message: short, tooLong: TEXTS.passwordLong });
}

function readDevice(body: Body): { deviceId: string; platform: string } {
  return {
    deviceId: optionalText(body, 'device_id', { max: 200 }) ?? '',
    platform: optionalText(body, 'platform', { max: 20 }) ?? '',
  };
}

function readSmsPhone(body: Body): string {
  const phone = text(body, 'phone', { max: 12, message: TEXTS.phone });
  if (!SMS_PHONE.test(phone)) throw badRequest(TEXTS.phone);
  return phone;
}

const address = (req: FastifyRequest): string => `ip:${req.ip}`;

export function registerAccountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { store, limiters } = ctx;

  app.get('/api/users/me', async (req) => ({ data: presentUser(signedIn(ctx, req).user) }));

  app.post('/api/newRegister', async (req) => {
    const body = objectBody(req.body);
    const username = readUsername(body);
    const password = readPassword(body, 'password');
    const device = readDevice(body);
    if (store.userByUsername(username)) throw fail(409, TEXTS.usernameTaken);
    const passwordHash = await hashPassword(password);
    const now = ctx.now();
    let id: number;
    try {
      id = store.createUser({ username, passwordHash, ...device, now });
    } catch (err) {
      if (err instanceof UniqueViolation) throw fail(409, TEXTS.usernameTaken);
      throw err;
    }
    const token = store.issueToken(id, now);
    return { data: withToken(store.userById(id) as UserRow, token) };
  });

  app.post('/api/newLogin', async (req) => {
    const body = objectBody(req.body);
    const username = text(body, 'username', { min: 1, max: 1000, message: TEXTS.usernameShort });
    const password = text(body, 'password', { min: 1, max: PASSWORD_MAX, message: TEXTS.passwordShort });
    const user = USERNAME_CHARS.test(username) ? store.userByUsername(username) : undefined;
    const accountKey = user ? `u${user.id}` : `name:${username.toLowerCase()}`;
    const wait = Math.max(
      limiters.loginPerAddress.blockedFor(address(req)),
      limiters.loginPerAccount.blockedFor(accountKey),
    );
    if (wait > 0) throw tooMany(TEXTS.loginLimit, wait);
    // Counted before the slow check so a burst of parallel guesses cannot slip through.
    limiters.loginPerAddress.hit(address(req));
    limiters.loginPerAccount.hit(accountKey);
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!ok || !user) throw fail(403, TEXTS.badLogin);
    limiters.loginPerAddress.release(address(req));
    limiters.loginPerAccount.release(accountKey);
    const token = store.issueToken(user.id, ctx.now());
    return { data: withToken(user, token) };
  });

  app.post('/api/users/updateRegister', async (req) => {
    const session = signedIn(ctx, req);
    const body = objectBody(req.body);
    const username = readUsername(body);
    const password = readPassword(body, 'password');
    const device = readDevice(body);
    if (session.user.username !== null) throw fail(409, TEXTS.alreadyRegistered);
    const other = store.userByUsername(username);
    if (other && other.id !== session.user.id) throw fail(409, TEXTS.usernameTaken);
    const passwordHash = await hashPassword(password);
    try {
      const done = store.completeRegistration(session.user.id, { username, passwordHash, ...device, now: ctx.now() });
      if (!done) throw fail(409, TEXTS.alreadyRegistered);
    } catch (err) {
      if (err instanceof UniqueViolation) throw fail(409, TEXTS.usernameTaken);
      throw err;
    }
    return { data: presentUser(store.userById(session.user.id) as UserRow) };
  });

  app.post('/api/users/saveProfile', async (req) => {
    const session = signedIn(ctx, req);
    const body = objectBody(req.body);
    const name = text(body, 'name', { max: 100, message: TEXTS.name }).trim();
    const email = text(body, 'email', { max: 1000, message: TEXTS.email }).trim();
    const phone = text(body, 'phone', { max: 100, message: TEXTS.phone }).trim();
    const iban = text(body, 'iban', { max: 100, message: TEXTS.iban }).replace(/\s/g, '');
    if (!NAME_CHARS.test(name)) throw badRequest(TEXTS.name);
    if (phone !== '' && !/^\d{10,15}$/.test(phone)) throw badRequest(TEXTS.phone);
    if (iban !== '' && !/^\d{24}$/.test(iban)) throw badRequest(TEXTS.iban);
    if (email !== '' && !isEmail(email)) throw badRequest(TEXTS.email);
    try {
      store.updateProfile(session.user.id, { name, email, phone, phoneKey: phoneKey(phone), iban, now: ctx.now() });
    } catch (err) {
      if (err instanceof UniqueViolation) throw fail(409, TEXTS.phoneTaken);
      throw err;
    }
    return { data: presentUser(store.userById(session.user.id) as UserRow) };
  });

  app.post('/api/users/updatePassword', async (req) => {
    const session = signedIn(ctx, req);
    const body = objectBody(req.body);
    const old = text(body, 'old', { max: PASSWORD_MAX, message: TEXTS.passwordShort });
    const next = readPassword(body, 'new', TEXTS.newPasswordShort);
    const key = `u${session.user.id}`;
    const wait = limiters.loginPerAccount.blockedFor(key);
    if (wait > 0) throw tooMany(TEXTS.loginLimit, wait);
    limiters.loginPerAccount.hit(key);
    if (!(await verifyPassword(old, session.user.password_hash))) return { data: 'wrong' };
    limiters.loginPerAccount.release(key);
    store.setPassword(session.user.id, await hashPassword(next), session.tokenId, ctx.now());
    return { data: true };
  });

  app.post('/api/users/updatePasswordAuth', async (req) => {
    const session = signedIn(ctx, req);
    const body = objectBody(req.body);
    const password = readPassword(body, 'password', TEXTS.newPasswordShort);
    // Only a token fresh from an SMS code check may set a password without the current one.
    if (session.resetUntil === null || session.resetUntil <= ctx.now()) throw fail(403, TEXTS.resetExpired);
    store.setPassword(session.user.id, await hashPassword(password), session.tokenId, ctx.now());
    return { data: true };
  });

  app.post('/api/sendSmsNew', async (req) => {
    const phone = readSmsPhone(objectBody(req.body));
    const wait = Math.max(
      limiters.smsPerAddress.blockedFor(address(req)),
      limiters.smsPerPhone.blockedFor(phone),
      limiters.smsPerPhoneHourly.blockedFor(phone),
    );
    if (wait > 0) throw tooMany(TEXTS.smsLimit, wait);
    limiters.smsPerAddress.hit(address(req));
    limiters.smsPerPhone.hit(phone);
    limiters.smsPerPhoneHourly.hit(phone);
    const { digits, ttlMs } = ctx.smsCodes;
    const code = String(randomInt(0, 10 ** digits)).padStart(digits, '0');
    const now = ctx.now();
    store.putCode(phone, hashSecret(`${phone}:${code}`), now, now + ttlMs);
    try {
      await ctx.sms.send(phone, `Velmora doğrulama kodun: ${code}. Kod ${Math.round(ttlMs / MINUTE)} dakika geçerlidir.`);
    } catch (err) {
      ctx.log.error({ err: (err as Error).message }, 'sms gateway failed');
      throw fail(502, TEXTS.smsFailed);
    }
    return { data: true };
  });

  app.post('/api/checkCode', async (req) => {
    const body = objectBody(req.body);
    const phone = readSmsPhone(body);
    const code = text(body, 'code', { min: 4, max: 8, message: TEXTS.code });
    if (!/^\d+$/.test(code)) throw badRequest(TEXTS.code);
    const wait = Math.max(limiters.codePerAddress.blockedFor(address(req)), limiters.codePerPhone.blockedFor(phone));
    if (wait > 0) throw tooMany(TEXTS.loginLimit, wait);
    const now = ctx.now();
    const open = store.openCode(phone, now);
    if (!open || open.code_hash !== hashSecret(`${phone}:${code}`)) {
      if (open) store.codeMissed(open.id, ctx.smsCodes.attempts, now);
      limiters.codePerAddress.hit(address(req));
      limiters.codePerPhone.hit(phone);
      throw badRequest(TEXTS.codeWrong);
    }
    if (!store.spendCode(open.id, now)) throw badRequest(TEXTS.codeWrong);
    let user = store.userByPhoneKey(phone);
    if (!user) {
      // A phone without an account gets one without a user name; registration completes it.
      const id = store.createUser({ username: null, passwordHash: null, phone, phoneKey: phone, now });
      user = store.userById(id) as UserRow;
    }
    const token = store.issueToken(user.id, now, now + RESET_WINDOW_MS);
    return { data: withToken(user, token) };
  });

  // A GET that changes state (the app's wire form); at least no HEAD twin may trigger it.
  app.get('/api/users/savePrize', { exposeHeadRoute: false }, async (req) => {
    const { user } = signedIn(ctx, req);
    const limitText = store.settingsOf('prize_limit')[0]?.desc.trim() ?? '';
    const limit = limitText === '' ? NaN : Number(limitText);
    if (!Number.isFinite(limit) || limit < 0) throw badRequest(TEXTS.payoutClosed);
    const balance = user.wallet_cents;
    if (balance <= 0 || balance < Math.round(limit * 100)) throw badRequest(payoutLimitText(limitText));
    if (!/^\d{24}$/.test(user.iban) || user.name.trim().length < 2) throw badRequest(TEXTS.payoutDetails);
    if (user.phone.length < 10 && user.email.length < 2) throw badRequest(TEXTS.payoutContact);
    const request = store.requestPayout(user, balance, ctx.now());
    if (!request) throw fail(409, TEXTS.payoutChanged);
    return { data: presentRequest(request) };
  });

  app.get('/api/users/getMyRequests', async (req) => {
    const { user } = signedIn(ctx, req);
    return { data: store.requestsOf(user.id).map(presentRequest) };
  });
}
