import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Rule } from './security/rateLimit';
import type { SmsGateway } from './sms/gateway';

export interface Limits {
  /** failed sign-ins (and wrong current passwords) per account */
  loginPerAccount: Rule;
  /** failed sign-ins per client address */
  loginPerAddress: Rule;
  /** SMS codes per phone: a short spacing and an hourly cap */
  smsPerPhone: Rule;
  smsPerPhoneHourly: Rule;
  smsPerAddress: Rule;
  /** wrong code checks per phone and per address */
  codePerPhone: Rule;
  codePerAddress: Rule;
  /** answers per player */
  answersPerPlayer: Rule;
}

export const MINUTE = 60_000;

export const DEFAULT_LIMITS: Limits = {
  loginPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginPerAddress: { max: 30, windowMs: 15 * MINUTE },
  smsPerPhone: { max: 1, windowMs: MINUTE },
  smsPerPhoneHourly: { max: 5, windowMs: 60 * MINUTE },
  smsPerAddress: { max: 20, windowMs: 60 * MINUTE },
  codePerPhone: { max: 10, windowMs: 15 * MINUTE },
  codePerAddress: { max: 30, windowMs: 15 * MINUTE },
  answersPerPlayer: { max: 20, windowMs: MINUTE },
};

export interface SmsCodeRules {
  digits: number;
  ttlMs: number;
  /** wrong tries before a code is spent */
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

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  adminToken: string;
  mqttUsername: string;
  mqttPassword: string;
  /** plain MQTT listener; none when undefined */
  mqttTcpPort?: number;
  pushAppId: string;
  timeouts?: Partial<Timeouts>;
  connectionsPerAddress?: number;
  webDir: string;
  mediaDir: string;
  limits?: Partial<Limits>;
  smsCodes?: Partial<SmsCodeRules>;
  /** defaults to the outbox in the database */
  smsGateway?: SmsGateway;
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
      adminToken: adminToken ?? randomBytes(24).toString('base64url'),
      mqttUsername: env.MQTT_APP_USERNAME || 'velmora-app',
      mqttPassword: env.MQTT_APP_PASSWORD || 'velmora-mqtt',
      mqttTcpPort: port(env.MQTT_TCP_PORT, 'MQTT_TCP_PORT'),
      pushAppId: env.PUSH_APP_ID || 'velmora-web',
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
      webDir: path.resolve(env.WEB_DIR || path.join(REPO_ROOT, 'dist')),
      mediaDir: path.resolve(env.MEDIA_DIR || path.join(REPO_ROOT, 'server', 'media')),
      log: true,
    },
  };
}
