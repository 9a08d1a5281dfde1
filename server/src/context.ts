import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { Store, UserRow } from './db/store';
import { fail } from './http/errors';
import type { Broker } from './realtime/broker';
import type { PushHub } from './realtime/push';
import { RateLimiter } from './security/rateLimit';
import { bearerToken } from './security/tokens';
import type { Limits, SmsCodeRules } from './settings';
import type { SmsGateway } from './sms/gateway';

export type Limiters = { [K in keyof Limits]: RateLimiter };

export interface Session {
  user: UserRow;
  tokenId: number;
  resetUntil: number | null;
}

/** What every route module works with. */
export interface Ctx {
  store: Store;
  now: () => number;
  limiters: Limiters;
  smsCodes: SmsCodeRules;
  sms: SmsGateway;
  broker: Broker;
  push: PushHub;
  log: FastifyBaseLogger;
}

export function makeLimiters(limits: Limits, now: () => number): Limiters {
  const out = {} as Record<keyof Limits, RateLimiter>;
  for (const key of Object.keys(limits) as (keyof Limits)[]) out[key] = new RateLimiter(limits[key], now);
  return out;
}

export const SIGNED_OUT = 'Oturumun sona erdi. Lütfen tekrar giriş yap.';

/** The signed-in player; a missing, unknown or revoked token is a 401 with a body (the app signs out). */
export function signedIn(ctx: Ctx, req: FastifyRequest): Session {
  const token = bearerToken(req.headers.authorization);
  const session = token === null ? undefined : ctx.store.userByToken(token);
  if (!session) throw fail(401, SIGNED_OUT);
  return session;
}
