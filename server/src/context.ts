import type { FastifyBaseLogger, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { fail } from './http/errors';
import type { Notary } from './fairness/notary';
import type { Broker } from './realtime/broker';
import type { EventPublisher } from './realtime/events';
import type { Push } from './realtime/pushRelay';
import { clientAddress } from './security/address';
import type { Limiter, LimitStore } from './security/rateLimit';
import type { SlowdownRule } from './security/slowdown';
import { bearerToken, storedSession } from './security/tokens';
import type { Limits, SmsCodeRules, TokenRules } from './settings';
import type { SmsGateway } from './sms/gateway';
import type { Session, Storage } from './storage/types';

export type Limiters = { [K in keyof Limits]: Limiter };

/** What every route module works with. */
export interface Ctx {
  storage: Storage;
  now: () => number;
  limiters: Limiters;
  smsCodes: SmsCodeRules;
  signInSlowdown: SlowdownRule;
  tokens: TokenRules;
  sms: SmsGateway;
  /** where live events go */
  events: EventPublisher;
  /** the embedded broker, when this process serves /mqtt itself */
  broker?: Broker;
  push: Push;
  /** signs every judged answer into the competition's public log; null when receipts are off */
  notary: Notary | null;
  log: FastifyBaseLogger;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in player; set by `signedIn` on the routes registered behind it. */
    player: Session;
  }
}

export function makeLimiters(store: LimitStore, limits: Limits): Limiters {
  const out = {} as Record<keyof Limits, Limiter>;
  for (const key of Object.keys(limits) as (keyof Limits)[]) out[key] = store.limiter(key, limits[key]);
  return out;
}

export const SIGNED_OUT = 'Oturumun sona erdi. Lütfen tekrar giriş yap.';

// A use is written down at most once a day, so the sliding expiry costs no write per request.
const TOUCH_EVERY_MS = 24 * 60 * 60_000;

/** The session of a token that is known and was used within its lifetime; an expired one ends here. */
export async function liveSession(ctx: Pick<Ctx, 'storage' | 'now' | 'tokens'>, token: string): Promise<Session | undefined> {
  const session = await storedSession(ctx.storage.accounts, token);
  if (!session) return undefined;
  const now = ctx.now();
  if (now - session.lastUsedAt > ctx.tokens.ttlMs) {
    await ctx.storage.accounts.revokeToken(session.tokenId);
    return undefined;
  }
  if (now - session.lastUsedAt > TOUCH_EVERY_MS) await ctx.storage.accounts.touchToken(session.tokenId, now);
  return session;
}

/**
 * The hook of every player route that needs a sign-in: a missing, unknown or revoked token is a 401
 * with a body (the app signs out), before the body is even read.
 */
export function signedIn(ctx: Ctx): onRequestAsyncHookHandler {
  return async (req: FastifyRequest) => {
    const token = bearerToken(req.headers.authorization);
    const session = token === null ? undefined : await liveSession(ctx, token);
    if (!session) throw fail(401, SIGNED_OUT);
    req.player = session;
  };
}

/** The client address rate limits count by: one text form, IPv6 clients by their /64. */
export const address = (req: FastifyRequest): string => `ip:${clientAddress(req.ip).client}`;
