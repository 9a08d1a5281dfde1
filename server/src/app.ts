import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { makeLimiters, type Ctx } from './context';
import { Store } from './db/store';
import { connectionCap } from './http/connections';
import { ApiError, GENERAL_ERROR, failure } from './http/errors';
import { registerMedia } from './media/index';
import { createBroker, type Broker } from './realtime/broker';
import { createPushHub, type PushHub } from './realtime/push';
import { registerAccountRoutes } from './routes/account';
import { registerAdminRoutes } from './routes/admin';
import { registerCompetitionRoutes } from './routes/competitions';
import { registerSettingsRoutes } from './routes/settings';
import {
  DEFAULT_CONNECTIONS_PER_ADDRESS,
  DEFAULT_LIMITS,
  DEFAULT_SMS_CODES,
  DEFAULT_TIMEOUTS,
  type Settings,
} from './settings';
import type { SmsGateway } from './sms/gateway';

/** Player requests are small JSON objects; anything near this is abuse. */
export const BODY_LIMIT = 64 * 1024;

export interface RunningServer {
  app: FastifyInstance;
  /** e.g. http://127.0.0.1:8080 */
  url: string;
  port: number;
  /** plain MQTT port when MQTT_TCP_PORT was set */
  mqttTcpPort?: number;
  broker: Broker;
  push: PushHub;
  store: Store;
  close(): Promise<void>;
}

export const DB_FILE = 'velmora.sqlite';

const NOT_FOUND = 'Bulunamadı.';
const TOO_LARGE = 'İstek çok büyük.';

function webIndex(webDir: string): string | null {
  const file = path.join(webDir, 'index.html');
  return fs.existsSync(file) ? file : null;
}

/** Builds, listens and returns the running server; `close` stops everything and keeps the data. */
export async function buildServer(settings: Settings): Promise<RunningServer> {
  const store = new Store(path.join(settings.dataDir, DB_FILE));
  let broker: Broker | undefined;
  let push: PushHub | undefined;
  let app: FastifyInstance | undefined;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...settings.timeouts };
  // One count per address over the HTTP port (WebSockets included) and the plain MQTT port.
  const cap = connectionCap(settings.connectionsPerAddress ?? DEFAULT_CONNECTIONS_PER_ADDRESS);
  try {
    broker = await createBroker({
      username: settings.mqttUsername,
      password: settings.mqttPassword,
      connectTimeoutMs: timeouts.mqttConnectMs,
      admit: cap.admit,
    });
    push = createPushHub({
      appId: settings.pushAppId,
      verifyToken: async (token) => store.userByToken(token)?.user.id ?? null,
    });
    app = Fastify({
      logger: settings.log ? { level: 'info', ...(settings.logStream ? { stream: settings.logStream } : {}) } : false,
      bodyLimit: BODY_LIMIT,
      forceCloseConnections: true,
      logController: new LogController({ disableRequestLogging: true }),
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
    app.server.on('connection', cap.admit);
    return await start(settings, store, broker, push, app);
  } catch (err) {
    await Promise.allSettled([app?.close(), broker?.close(), push?.close()]);
    await store.close();
    throw err;
  }
}

async function start(
  settings: Settings,
  store: Store,
  broker: Broker,
  push: PushHub,
  app: FastifyInstance,
): Promise<RunningServer> {
  const now = settings.now ?? Date.now;

  const sms: SmsGateway = settings.smsGateway ?? {
    async send(phone, message) {
      store.addOutbox(phone, message, now());
    },
  };

  const ctx: Ctx = {
    store,
    now,
    limiters: makeLimiters({ ...DEFAULT_LIMITS, ...settings.limits }, now),
    smsCodes: { ...DEFAULT_SMS_CODES, ...settings.smsCodes },
    sms,
    broker,
    push,
    log: app.log,
  };

  // Every failure goes out in the envelope the app reads; nothing internal is shown.
  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(err.status).headers(err.headers).send(err.body);
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status === 413 ? TOO_LARGE : GENERAL_ERROR));
    }
    req.log.error({ err: { message: err.message, stack: err.stack } }, 'request failed');
    return reply.code(500).send(failure(GENERAL_ERROR));
  });

  const index = webIndex(settings.webDir);
  app.setNotFoundHandler((req, reply) => {
    const pathname = req.url.split('?')[0];
    const isApi = /^\/(api|admin|config|media|mqtt|push)(\/|$)/.test(pathname);
    if (!isApi && index && (req.method === 'GET' || req.method === 'HEAD')) {
      // The web app routes on the client: every other page path gets its shell.
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(fs.createReadStream(index));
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
  registerAdminRoutes(app, ctx, settings.adminToken);
  await registerMedia(app, { dir: settings.mediaDir });
  if (index) {
    await app.register(fastifyStatic, {
      root: settings.webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      // hashed bundle names may be cached; the shell itself is revalidated
      setHeaders(res, file) {
        if (file.endsWith('.html')) res.setHeader('cache-control', 'no-cache');
      },
    });
  }

  app.server.on('upgrade', (req, socket, head) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (pathname === '/mqtt') broker.handleUpgrade(req, socket, head);
    else if (pathname === '/push') push.handleUpgrade(req, socket, head);
    else socket.destroy();
  });

  await app.listen({ port: settings.port, host: settings.host });
  const mqttTcpPort =
    settings.mqttTcpPort === undefined ? undefined : await broker.listenTcp(settings.mqttTcpPort, settings.host);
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
    push,
    store,
    close() {
      closing ??= (async () => {
        await Promise.allSettled([push.close(), broker.close()]);
        await app.close();
        await store.close();
      })();
      return closing;
    },
  };
}
