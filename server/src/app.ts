import path from 'node:path';
import Fastify, { LogController, type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { liveSession, makeLimiters, type Ctx } from './context';
import { loadReceiptKey } from './fairness/key';
import { Notary } from './fairness/notary';
import { registerFairnessRoutes } from './fairness/routes';
import { connectionCap, openFileLimit, totalFor, type ConnectionCap, type ConnectionLimits } from './http/connections';
import { ApiError, GENERAL_ERROR, TOO_LARGE, answerClientError, failure } from './http/errors';
import { securityHeaders } from './http/headers';
import { limitJsonDepth } from './http/jsonDepth';
import { validationText } from './http/schema';
import { registerMedia } from './media/index';
import { createBroker, type Broker } from './realtime/broker';
import { createBrokerPipe, type BrokerPipe } from './realtime/brokerPipe';
import { deliverToPhones } from './realtime/delivery';
import { createExpoPushSender } from './realtime/expoPush';
import type { EventPublisher } from './realtime/events';
import { connectExternalBroker, parseBrokerUrl } from './realtime/publisher';
import { createPushHub, type PushHub } from './realtime/push';
import { localPush, relayedPush, type Push } from './realtime/pushRelay';
import type { LimitStore } from './security/rateLimit';
import { registerAccountRoutes } from './routes/account';
import { registerAdminRoutes } from './routes/admin';
import { registerAdminConsoleRoutes } from './routes/adminConsole';
import { registerCompetitionRoutes } from './routes/competitions';
import { registerPushTokenRoutes } from './routes/pushTokens';
import { registerSettingsRoutes } from './routes/settings';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_CONNECTIONS_PER_NETWORK,
  DEFAULT_LIMITS,
  DEFAULT_LISTEN_BACKLOG,
  DEFAULT_SIGN_IN_SLOWDOWN,
  DEFAULT_SMS_CODES,
  DEFAULT_TIMEOUTS,
  DEFAULT_TOKENS,
  type Settings,
} from './settings';
import type { SmsGateway } from './sms/gateway';
import { DB_FILE, openEngine } from './storage/index';
import type { Storage } from './storage/types';
import { setWireTimeZone } from './time';
import { registerConsole } from './web/console';
import { isFilePath, registerWeb, sendShell } from './web/index';

/** Player requests are small JSON objects; anything near this is abuse. */
export const BODY_LIMIT = 64 * 1024;

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  /** plain MQTT port when MQTT_TCP_PORT was set */
  mqttTcpPort?: number;
  /** the embedded broker, when this process serves /mqtt */
  broker?: Broker;
  events: EventPublisher;
  push: Push;
  storage: Storage;
  close(): Promise<void>;
}

/** The engines a server runs on; `buildServer` takes them made, or makes them from the settings. */
export interface ServerParts {
  storage: Storage;
  /** where live events go */
  events: EventPublisher;
  /** the embedded broker, when this process serves /mqtt itself (usually also `events`) */
  broker?: Broker;
  /** with an external broker: the apps' /mqtt WebSockets carried to its plain MQTT listener */
  pipe?: BrokerPipe;
  push: Push;
  /** rate limits and lock-outs */
  limits: LimitStore;
}

export { DB_FILE };

export const RECEIPT_KEY_FILE = 'receipt-key.pem';

const NOT_FOUND = 'Bulunamadı.';

function connectionLimits(settings: Settings): ConnectionLimits {
  const total = settings.connectionsTotal ?? totalFor(openFileLimit());
  return {
    perAddress: settings.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS,
    perNetwork: settings.connectionsPerNetwork ?? DEFAULT_CONNECTIONS_PER_NETWORK,
    total,
    heldForHttp: settings.connectionsHeldForHttp ?? Math.max(256, Math.floor(total / 10)),
  };
}

/**
 * The parts the settings choose: DATABASE_URL unset, the SQLite file with counts in memory and the
 * embedded broker; a postgres:// URL, PostgreSQL holding data, counts and the push relay.
 */
export async function openParts(
  settings: Settings,
  opts: { admit?: ConnectionCap['admit']; log?: FastifyBaseLogger } = {},
): Promise<ServerParts> {
  const now = settings.now ?? Date.now;
  const engine = await openEngine(settings, now);
  const { storage, limits } = engine;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings.timeouts };
  const sessions = { storage, now, tokens: { ...DEFAULT_TOKENS, ...settings.tokens } };
  let broker: Broker | undefined;
  let events: EventPublisher | undefined;
  let pipe: BrokerPipe | undefined;
  let hub: PushHub | undefined;
  try {
    if (settings.mqttBrokerUrl) {
      // The external broker serves the apps; this process publishes to it and carries the apps'
      // WebSocket bytes to its plain listener.
      const address = parseBrokerUrl(settings.mqttBrokerUrl);
      events = await connectExternalBroker(address, { warn: (message) => opts.log?.warn(message) });
      pipe = createBrokerPipe(address);
    } else {
      broker = await createBroker({
        username: settings.mqttUsername,
        password: settings.mqttPassword,
        connectTimeoutMs: timeouts.mqttConnectMs,
        admit: opts.admit,
        backlog: settings.listenBacklog ?? DEFAULT_LISTEN_BACKLOG,
      });
      events = broker;
    }
    hub = createPushHub({
      appId: settings.pushAppId,
      verifyToken: async (token) => (await liveSession(sessions, token))?.user.id ?? null,
    });
    const channel = engine.bus
      ? await relayedPush(hub, engine.bus, (err) => opts.log?.error({ err: err.message }, 'relayed push not delivered'))
      : localPush(hub);
    const phoneLog = { info: (msg: string) => opts.log?.info(msg), warn: (msg: string) => opts.log?.warn(msg) };
    const push =
      settings.expoPush === false
        ? channel
        : deliverToPhones(channel, [createExpoPushSender({ tokens: storage.pushTokens, log: phoneLog, ...settings.expoPush })], phoneLog);
    return { storage, events, broker, pipe, push, limits };
  } catch (err) {
    await Promise.allSettled([hub?.close(), events?.close(), pipe?.close()]);
    await Promise.allSettled([storage.close(), limits.close()]);
    throw err;
  }
}

/**
 * Builds, listens and returns the running server; `close` stops everything and keeps the data. The
 * parts are made from the settings unless given; either way the server closes them.
 */
export async function buildServer(settings: Settings, given?: ServerParts): Promise<RunningServer> {
  setWireTimeZone(settings.timeZone);
  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings.timeouts };
  // One count over the HTTP port (WebSockets included) and the plain MQTT port.
  const cap = connectionCap(connectionLimits(settings));
  const app = Fastify({
    logger: settings.log ? { level: 'info', ...(settings.logStream ? { stream: settings.logStream } : {}) } : false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    logController: new LogController({ disableRequestLogging: true }),
    // Behind a proxy its forwarded address is the client's; otherwise nobody's header counts.
    trustProxy: settings.trustProxy && settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Bodies are taken as sent: a number is no answer text. Lengths count UTF-16 code units, as the
    // app does (ajv calls that option deprecated and would warn about it at every start).
    ajv: { customOptions: { coerceTypes: false, unicode: false, logger: false } },
    // A path that cannot be decoded answers in the envelope too.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(400).send(failure(GENERAL_ERROR));
    },
    clientErrorHandler: answerClientError,
    // Slow or silent sockets are closed; upgraded ones (MQTT, push) keep their own keep-alive rules.
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.idleMs,
    connectionTimeout: timeouts.idleMs,
    http: {
      requestTimeout: timeouts.requestMs,
      // Node checks the request deadline at this interval; by default only every 30 s.
      connectionsCheckingInterval: Math.min(30_000, Math.max(50, Math.floor(timeouts.requestMs / 4))),
    },
  });
  let parts: ServerParts | undefined = given;
  try {
    const admit = (socket: Parameters<ConnectionCap['admit']>[0]) => cap.admit(socket) && (cap.hold(socket) || (socket.destroy(), false));
    parts ??= await openParts(settings, { admit, log: app.log });
    app.server.on('connection', cap.admit);
    return await start(settings, parts, app, cap);
  } catch (err) {
    await Promise.allSettled([app.close(), parts?.push.close(), parts?.events.close(), parts?.broker?.close(), parts?.pipe?.close()]);
    await Promise.allSettled([parts?.storage.close(), parts?.limits.close()]);
    throw err;
  }
}

async function start(settings: Settings, parts: ServerParts, app: FastifyInstance, cap: ConnectionCap): Promise<RunningServer> {
  const now = settings.now ?? Date.now;
  const { storage, events, broker, pipe, push, limits } = parts;

  const smsCodes = { ...DEFAULT_SMS_CODES, ...settings.smsCodes };
  const sms: SmsGateway = settings.smsGateway ?? {
    async send(phone, message) {
      // the outbox keeps a message only while its code lives
      await storage.codes.purgeOutbox(now() - smsCodes.ttlMs);
      await storage.codes.addOutbox(phone, message, now());
    },
  };

  const notary =
    settings.receipts === false
      ? null
      : new Notary(loadReceiptKey(settings.receiptKeyFile ?? path.join(settings.dataDir, RECEIPT_KEY_FILE)));
  const ctx: Ctx = {
    storage,
    now,
    limiters: makeLimiters(limits, { ...DEFAULT_LIMITS, ...settings.limits }),
    smsCodes,
    signInSlowdown: { ...DEFAULT_SIGN_IN_SLOWDOWN, ...settings.signInSlowdown },
    tokens: settings.tokens ? { ...DEFAULT_TOKENS, ...settings.tokens } : DEFAULT_TOKENS,
    sms,
    events,
    broker,
    push,
    notary,
    log: app.log,
  };

  // Every failure goes out in the envelope the app reads; nothing internal is shown.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).headers(err.headers).send(err.body);
    }
    const invalid = validationText(err, req);
    if (invalid !== null) return reply.code(400).send(failure(invalid ?? GENERAL_ERROR));
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status === 413 ? TOO_LARGE : GENERAL_ERROR));
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send(failure(GENERAL_ERROR));
  });

  securityHeaders(app);
  limitJsonDepth(app);
  const web = await registerWeb(app, settings.webDir);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isApi = /^\/(api|admin|config|media|mqtt|push)(\/|$)/.test(pathname);
    if (web && !isApi && !isFilePath(pathname) && (req.method === 'GET' || req.method === 'HEAD')) {
      return sendShell(req, reply);
    }
    return reply.code(404).send(failure(NOT_FOUND));
  });

  if (settings.log) {
    // One line per request: method, path without query, status, time. Never headers or bodies.
    app.addHook('onResponse', async (req, reply) => {
      req.log.info(`${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
    });
  }

  registerAccountRoutes(app, ctx);
  registerCompetitionRoutes(app, ctx);
  registerSettingsRoutes(app, ctx);
  registerPushTokenRoutes(app, ctx);
  registerAdminRoutes(app, ctx, settings.adminToken);
  registerAdminConsoleRoutes(app, ctx, { adminToken: settings.adminToken, mediaDir: settings.mediaDir });
  if (settings.consoleDir) await registerConsole(app, settings.consoleDir);
  if (notary) registerFairnessRoutes(app, ctx, notary);
  await registerMedia(app, { dir: settings.mediaDir });

  app.server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if ((pathname === '/mqtt' || pathname === '/push') && !cap.hold(req.socket)) {
      // the live connections have their share; HTTP keeps the rest
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n', () => socket.destroy());
    } else if (pathname === '/mqtt' && broker) broker.handleUpgrade(req, socket, head);
    else if (pathname === '/mqtt' && pipe) pipe.handleUpgrade(req, socket, head);
    else if (pathname === '/push') push.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await app.listen({ port: settings.port, host: settings.host, backlog: settings.listenBacklog ?? DEFAULT_LISTEN_BACKLOG });
  const mqttTcpPort =
    settings.mqttTcpPort === undefined || !broker ? undefined : await broker.listenTcp(settings.mqttTcpPort, settings.host);
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;

  let closing: Promise<void> | undefined;
  return {
    app,
    url: `http://${host}:${port}`,
    port,
    mqttTcpPort,
    broker,
    events,
    push,
    storage,
    close() {
      closing ??= (async () => {
        await Promise.allSettled([push.close(), events.close(), broker?.close(), pipe?.close()]);
        await app.close();
        await Promise.allSettled([storage.close(), limits.close()]);
      })();
      return closing;
    },
  };
}
