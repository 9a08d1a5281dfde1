import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rule } from './security/rateLimit';
import type { SlowdownRule } from './security/slowdown';
import type { SmsGateway } from './sms/gateway';
import { DEFAULT_WIRE_TIME_ZONE, canonicalTimeZone } from './time';

export interface Limits {
  /** failed sign-ins (and wrong current passwords) per account and client address */
  loginPerAccount: Rule;
  /** failed sign-ins per client address */
  loginPerAddress: Rule;
  /** SMS codes per phone: a short spacing and an hourly cap */
  smsPerPhone: Rule;
  smsPerPhoneHourly: Rule;
  smsPerAddress: Rule;
  /** wrong code checks per phone (from every address together), and per address */
  codePerPhone: Rule;
  codePerAddress: Rule;
  /** new accounts per client address */
  registrationsPerAddress: Rule;
  /** answers per player, and per client address and competition */
  answersPerPlayer: Rule;
  answersPerAddress: Rule;
  /** contact messages per player and per client address */
  contactPerPlayer: Rule;
  contactPerAddress: Rule;
  /** profile saves that change the phone, per player and per client address */
  profilePerPlayer: Rule;
  profilePerAddress: Rule;
}

export const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  smsPerPhone: { max: 1, windowMs: MINUTE },
  smsPerPhoneHourly: { max: 5, windowMs: 60 * MINUTE },
  smsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  codePerPhone: { max: 10, windowMs: 60 * MINUTE },
  codePerAddress: { max: 30, windowMs: 15 * MINUTE },
  registrationsPerAddress: { max: 50, windowMs: 60 * MINUTE },
  answersPerPlayer: { max: 20, windowMs: MINUTE },
  answersPerAddress: { max: 300, windowMs: MINUTE },
  contactPerPlayer: { max: 5, windowMs: 60 * MINUTE },
  contactPerAddress: { max: 30, windowMs: 60 * MINUTE },
  profilePerPlayer: { max: 10, windowMs: 60 * MINUTE },
  profilePerAddress: { max: 60, windowMs: 60 * MINUTE },
};

/** Five free failures per account from unknown addresses, then 1 s, 2 s, 4 s … up to 5 minutes. */
export const DEFAULT_SIGN_IN_SLOWDOWN: SlowdownRule = {
  free: 5,
  firstWaitMs: 1000,
  maxWaitMs: 5 * MINUTE,
  forgetAfterMs: 60 * MINUTE,
};

export interface SmsCodeRules {
  digits: number;
  ttlMs: number;
  /** tries at one code, from every address together, before it is dead and a new one is needed */
  attempts: number;
}

export const DEFAULT_SMS_CODES: SmsCodeRules = { digits: 6, ttlMs: 10 * MINUTE, attempts: 5 };

export interface Timeouts {
  /** a request must have arrived whole within this time */
  requestMs: number;
  /** a socket with nothing to send or receive (keep-alive included) is closed after this time */
  idleMs: number;
  /** an MQTT connection must have sent its CONNECT within this time */
  mqttConnectMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { requestMs: 30_000, idleMs: 10_000, mqttConnectMs: 10_000 };

/** open sockets per client address over HTTP and plain MQTT; 0: no cap */
export const DEFAULT_CONNECTIONS_PER_ADDRESS = 256;
/** open sockets per IPv4 /24 or IPv6 /64; 0: no cap */
export const DEFAULT_CONNECTIONS_PER_NETWORK = 2048;
/** connections the kernel may queue before they are accepted (it caps this at net.core.somaxconn) */
export const DEFAULT_LISTEN_BACKLOG = 8192;

export const DAY = 24 * 60 * MINUTE;

export const DEFAULT_POOL_SIZE = 10;

export interface TokenRules {
  /** a token unused for this long is no longer accepted */
  ttlMs: number;
  /** live tokens per user; a new one ends the oldest beyond this */
  perUser: number;
}

export const DEFAULT_TOKENS: TokenRules = { ttlMs: 90 * DAY, perUser: 10 };

export interface Settings {
  port: number;
  host: string;
  /** the SQLite file's folder when `databaseUrl` is unset */
  dataDir: string;
  /** postgres://…: PostgreSQL instead of the SQLite file */
  databaseUrl?: string;
  /** connections each process keeps to PostgreSQL */
  databasePoolSize?: number;
  adminToken: string;
  mqttUsername: string;
  mqttPassword: string;
  /** plain MQTT listener; none when undefined */
  mqttTcpPort?: number;
  /** mqtt://user:password@host:port of an external broker to publish live events to; unset: the embedded one */
  mqttBrokerUrl?: string;
  pushAppId: string;
  /** Notifications to closed apps through Expo's push service; false: the push channel only. */
  expoPush?: false | { baseUrl?: string; accessToken?: string; receiptDelayMs?: number; retryMs?: number; attempts?: number };
  timeouts?: Partial<Timeouts>;
  connectionsPerAddress?: number;
  connectionsPerNetwork?: number;
  /** open sockets in all; 0: no cap; unset: a little below the process's open-file limit */
  connectionsTotal?: number;
  /** of the total, sockets long-lived connections may not take; unset: a tenth of it (256 at least) */
  connectionsHeldForHttp?: number;
  listenBacklog?: number;
  webDir: string;
  /** the operator's console build, served under /console/ when it is there */
  consoleDir?: string;
  mediaDir: string;
  /** the receipt signing key (Ed25519, PKCS#8 PEM), made on the first start; `receipt-key.pem` in the data folder by default */
  receiptKeyFile?: string;
  /** false: no receipts and no answer log (for the benchmark's comparison only) */
  receipts?: boolean;
  limits?: Partial<Limits>;
  smsCodes?: Partial<SmsCodeRules>;
  signInSlowdown?: Partial<SlowdownRule>;
  tokens?: Partial<TokenRules>;
  /** addresses of the proxies whose X-Forwarded-For names the client; none: the socket's address counts */
  trustProxy?: string[];
  /** defaults to the outbox in the database */
  smsGateway?: SmsGateway;
  /** the zone of every date-time on the wire (the operator API included); Europe/Istanbul when unset */
  timeZone?: string;
  /** the server's clock; tests move it */
  now?: () => number;
  /** request and error lines on stdout */
  log?: boolean;
  /** where those lines go instead of stdout */
  logStream?: NodeJS.WritableStream;
}

export const REPO_ROOT = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..', '..');

function port(value: string | undefined, name: string, fallback?: number): number | undefined {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`);
  return n;
}

function whole(value: string | undefined, name: string, min: number, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min) throw new Error(`${name} must be a whole number of at least ${min}`);
  return n;
}

function databaseUrl(value: string | undefined): string | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^postgres(ql)?:\/\//.test(value)) throw new Error('DATABASE_URL must be a postgres:// URL (unset: the SQLite file)');
  return value;
}

function optionalWhole(value: string | undefined, name: string, min: number): number | undefined {
  return value === undefined || value === '' ? undefined : whole(value, name, min, 0);
}

function timeZone(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_WIRE_TIME_ZONE;
  const zone = canonicalTimeZone(value);
  if (zone === null) {
    throw new Error(`TIME_ZONE must be a time zone name such as ${DEFAULT_WIRE_TIME_ZONE} or UTC; ${JSON.stringify(value)} is not known`);
  }
  return zone;
}

/** A per-address limit from the environment: a count per window, 0 for none. */
function perAddress(value: string | undefined, name: string, fallback: Rule): Rule {
  const max = whole(value, name, 0, fallback.max);
  return { max: max === 0 ? Number.POSITIVE_INFINITY : max, windowMs: fallback.windowMs };
}

export interface LoadedSettings {
  settings: Settings;
  /** true when the operator token was made here and must be shown once */
  generatedAdminToken: boolean;
}

export function loadSettings(env: Record<string, string | undefined> = process.env): LoadedSettings {
  const adminToken = env.ADMIN_TOKEN && env.ADMIN_TOKEN.length > 0 ? env.ADMIN_TOKEN : undefined;
  return {
    generatedAdminToken: adminToken === undefined,
    settings: {
      port: port(env.PORT, 'PORT', 8080) as number,
      host: env.HOST || '127.0.0.1',
      dataDir: path.resolve(env.DATA_DIR || path.join(REPO_ROOT, 'server', 'data')),
      databaseUrl: databaseUrl(env.DATABASE_URL),
      databasePoolSize: whole(env.DATABASE_POOL_SIZE, 'DATABASE_POOL_SIZE', 1, DEFAULT_POOL_SIZE),
      adminToken: adminToken ?? randomBytes(24).toString('base64url'),
      mqttUsername: env.MQTT_APP_USERNAME || 'velmora-app',
      mqttPassword: env.MQTT_APP_PASSWORD || 'velmora-mqtt',
      mqttTcpPort: port(env.MQTT_TCP_PORT, 'MQTT_TCP_PORT'),
      mqttBrokerUrl: env.MQTT_BROKER_URL || undefined,
      pushAppId: env.PUSH_APP_ID || 'velmora-web',
      expoPush:
        env.EXPO_PUSH === 'off'
          ? false
          : { baseUrl: env.EXPO_PUSH_URL || undefined, accessToken: env.EXPO_ACCESS_TOKEN || undefined },
      timeZone: timeZone(env.TIME_ZONE),
      timeouts: {
        requestMs: whole(env.REQUEST_TIMEOUT_MS, 'REQUEST_TIMEOUT_MS', 1, DEFAULT_TIMEOUTS.requestMs),
        idleMs: whole(env.IDLE_TIMEOUT_MS, 'IDLE_TIMEOUT_MS', 1, DEFAULT_TIMEOUTS.idleMs),
        mqttConnectMs: whole(env.MQTT_CONNECT_TIMEOUT_MS, 'MQTT_CONNECT_TIMEOUT_MS', 1, DEFAULT_TIMEOUTS.mqttConnectMs),
      },
      connectionsPerAddress: whole(
        env.LIMIT_CONNECTIONS_PER_ADDRESS,
        'LIMIT_CONNECTIONS_PER_ADDRESS',
        0,
        DEFAULT_CONNECTIONS_PER_ADDRESS,
      ),
      connectionsPerNetwork: whole(
        env.LIMIT_CONNECTIONS_PER_NETWORK,
        'LIMIT_CONNECTIONS_PER_NETWORK',
        0,
        DEFAULT_CONNECTIONS_PER_NETWORK,
      ),
      connectionsTotal: optionalWhole(env.LIMIT_CONNECTIONS, 'LIMIT_CONNECTIONS', 0),
      connectionsHeldForHttp: optionalWhole(env.LIMIT_CONNECTIONS_HTTP_RESERVE, 'LIMIT_CONNECTIONS_HTTP_RESERVE', 0),
      listenBacklog: whole(env.LISTEN_BACKLOG, 'LISTEN_BACKLOG', 1, DEFAULT_LISTEN_BACKLOG),
      limits: {
        registrationsPerAddress: perAddress(
          env.LIMIT_REGISTRATIONS_PER_ADDRESS,
          'LIMIT_REGISTRATIONS_PER_ADDRESS',
          DEFAULT_LIMITS.registrationsPerAddress,
        ),
        answersPerAddress: perAddress(env.LIMIT_ANSWERS_PER_ADDRESS, 'LIMIT_ANSWERS_PER_ADDRESS', DEFAULT_LIMITS.answersPerAddress),
      },
      tokens: {
        ttlMs: whole(env.TOKEN_TTL_DAYS, 'TOKEN_TTL_DAYS', 1, DEFAULT_TOKENS.ttlMs / DAY) * DAY,
        perUser: whole(env.TOKENS_PER_USER, 'TOKENS_PER_USER', 1, DEFAULT_TOKENS.perUser),
      },
      trustProxy: env.TRUST_PROXY ? env.TRUST_PROXY.split(',').map((a) => a.trim()).filter(Boolean) : undefined,
      webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'dist')),
      consoleDir: path.resolve(env.CONSOLE_DIR || path.join(REPO_ROOT, 'packages', 'console', 'dist')),
      mediaDir: path.resolve(env.MEDIA_DIR || path.join(REPO_ROOT, 'server', 'media')),
      receiptKeyFile: env.RECEIPT_KEY_FILE ? path.resolve(env.RECEIPT_KEY_FILE) : undefined,
      log: true,
    },
  };
}
