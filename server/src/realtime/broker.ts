import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import { setImmediate as yieldToLoop } from 'node:timers/promises';
import { Aedes, type AuthenticateError, type Client } from 'aedes';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import { DEFAULT_TIMEOUTS } from '../settings';
import { isClientId } from '@velmora/contract/clientId';
import { EVENTS_TOPIC } from '@velmora/contract/events';
import type { EventPublisher } from './events';
import { limitPackets } from './packetLimit';

/** The embedded broker: it serves /mqtt (and plain MQTT) and publishes to its own clients. */
export interface Broker extends EventPublisher {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  listenTcp(port: number, host: string): Promise<number>;
  /** MQTT connections (WebSocket and plain) open now, and the most open at once since start. */
  connections(): { open: number; peak: number };
}

export { EVENTS_TOPIC };

// MQTT packets of the app are tiny (its CONNECT is under 200 bytes); a large one is abuse, not traffic.
export const MAX_MQTT_PACKET = 4 * 1024;
const MAX_WS_PAYLOAD = 64 * 1024;
// A broadcast goes out to this many subscribers at a time, then lets waiting requests run.
const BROADCAST_SLICE = 250;
// A subscriber with this much unsent is not reading; it is cut instead of being written to.
const MAX_UNSENT = 1024 * 1024;
// CONNACK return codes of 3.1.1
const IDENTIFIER_REJECTED = 2;
const BAD_USERNAME_OR_PASSWORD = 4;

export interface BrokerOptions {
  username: string;
  password: string;
  /** a connection that has not sent its whole CONNECT by then is closed */
  connectTimeoutMs?: number;
  /** called for each plain TCP connection; false: it was refused and destroyed */
  admit?: (socket: net.Socket) => boolean;
  /** the plain listener's accept queue */
  backlog?: number;
}

function refusal(message: string, code: number): AuthenticateError {
  const err = new Error(message) as AuthenticateError;
  err.returnCode = code as AuthenticateError['returnCode'];
  return err;
}

function remainingLength(n: number): number[] {
  const out: number[] = [];
  do {
    let byte = n % 128;
    n = Math.floor(n / 128);
    if (n > 0) byte |= 0x80;
    out.push(byte);
  } while (n > 0);
  return out;
}

/** A QoS 0 PUBLISH as it goes on the wire: made once, written to every subscriber. */
export function publishPacket(topic: string, payload: Buffer): Buffer {
  const name = Buffer.from(topic, 'utf8');
  const header = Buffer.from([0x30, ...remainingLength(2 + name.length + payload.length), name.length >> 8, name.length & 0xff]);
  return Buffer.concat([header, name, payload]);
}

function digest(value: string | Buffer): Buffer {
  return createHash('sha256').update(value).digest();
}

// Hash first so the comparison takes the same time whatever the lengths.
function sameSecret(given: string | Buffer | undefined, expected: Buffer): boolean {
  if (given === undefined) return false;
  return timingSafeEqual(digest(given), expected);
}

export async function createBroker(opts: BrokerOptions): Promise<Broker> {
  const expectedUser = digest(opts.username);
  const expectedPassword = digest(opts.password);

  const aedes = await Aedes.createBroker({
    connectTimeout: opts.connectTimeoutMs ?? DEFAULT_TIMEOUTS.mqttConnectMs,
    // Runs before a connection with the same id replaces the older one, so a refused id disconnects no one.
    authenticate(client, username, password, done) {
      const userOk = sameSecret(username, expectedUser);
      const passwordOk = sameSecret(password, expectedPassword);
      if (!(userOk && passwordOk)) {
        done(refusal('bad user name or password', BAD_USERNAME_OR_PASSWORD), null);
      } else if (!isClientId(client.id) || !client.clean) {
        // The app starts clean every time; a stored session per id would only pile up offline.
        done(refusal('identifier rejected', IDENTIFIER_REJECTED), null);
      } else {
        done(null, true);
      }
    },
    authorizeSubscribe(_client, sub, done) {
      // Exact topic only: wildcards would reach other topics (and $SYS).
      if (sub.topic === EVENTS_TOPIC) {
        done(null, { ...sub, qos: 0 });
      } else {
        done(null, null); // granted 128
      }
    },
    // Covers client PUBLISH packets and wills alike; the server publishes through aedes.publish,
    // which does not pass through this check.
    authorizePublish(_client, _packet, done) {
      done(new Error('clients may not publish'));
    },
  });

  // Who receives the live events; kept here so a broadcast can be sent in slices.
  const subscribers = new Set<Client>();
  aedes.on('subscribe', (subs, client) => {
    if (subs.some((sub) => sub.topic === EVENTS_TOPIC && (sub.qos as number) !== 128)) subscribers.add(client);
  });
  aedes.on('unsubscribe', (topics, client) => {
    if (topics.includes(EVENTS_TOPIC)) subscribers.delete(client);
  });
  aedes.on('clientDisconnect', (client) => subscribers.delete(client));

  /**
   * Writes one packet to every subscriber, a slice at a time with the event loop free in between, so
   * a broadcast to a crowd never holds up the requests that arrive meanwhile.
   */
  async function broadcast(payload: Buffer): Promise<void> {
    const packet = publishPacket(EVENTS_TOPIC, payload);
    const list = [...subscribers];
    for (let i = 0; i < list.length; i += BROADCAST_SLICE) {
      if (i > 0) await yieldToLoop();
      for (const client of list.slice(i, i + BROADCAST_SLICE)) {
        if (client.closed || !client.connected || !subscribers.has(client)) continue;
        const conn = client.conn as Duplex;
        if (conn.writableLength > MAX_UNSENT) {
          conn.destroy();
          continue;
        }
        conn.write(packet);
      }
    }
  }

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD });
  const sockets = new Set<WebSocket>();
  const tcpServers = new Set<net.Server>();
  let closed = false;
  let open = 0;
  let peak = 0;

  function count(connection: { once(event: 'close', cb: () => void): unknown }): void {
    open += 1;
    peak = Math.max(peak, open);
    connection.once('close', () => (open -= 1));
  }

  function acceptWebSocket(ws: WebSocket, req: IncomingMessage): void {
    sockets.add(ws);
    count(ws);
    ws.once('close', () => sockets.delete(ws));
    const stream = createWebSocketStream(ws);
    stream.on('error', () => ws.terminate());
    const limited = limitPackets(stream, MAX_MQTT_PACKET);
    // aedes attaches its own error handler to the stream; this one covers the gap before it does.
    limited.on('error', () => ws.terminate());
    aedes.handle(limited, req);
  }

  return {
    publish(topic, payload) {
      if (topic === EVENTS_TOPIC) return closed ? Promise.resolve() : broadcast(Buffer.from(JSON.stringify(payload)));
      return new Promise((resolve, reject) => {
        aedes.publish(
          {
            cmd: 'publish',
            topic,
            payload: Buffer.from(JSON.stringify(payload)),
            qos: 0,
            retain: false,
            dup: false,
          },
          (err) => (err ? reject(err) : resolve()),
        );
      });
    },

    handleUpgrade(req, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      socket.on('error', () => socket.destroy());
      wss.handleUpgrade(req, socket, head, (ws) => acceptWebSocket(ws, req));
    },

    listenTcp(port, host) {
      return new Promise((resolve, reject) => {
        const server = net.createServer((conn) => {
          conn.on('error', () => conn.destroy());
          if (opts.admit && !opts.admit(conn)) return;
          count(conn);
          const limited = limitPackets(conn, MAX_MQTT_PACKET);
          limited.on('error', () => conn.destroy());
          aedes.handle(limited);
        });
        server.once('error', reject);
        server.listen({ port, host, backlog: opts.backlog }, () => {
          server.off('error', reject);
          tcpServers.add(server);
          const address = server.address();
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      });
    },

    connections: () => ({ open, peak }),

    async close() {
      if (closed) return;
      closed = true;
      // Stop accepting first; the listeners finish once aedes has closed their clients.
      const listenersDone = [...tcpServers].map(
        (server) => new Promise<void>((resolve) => server.close(() => resolve())),
      );
      await new Promise<void>((resolve) => aedes.close(() => resolve()));
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await Promise.all(listenersDone);
    },
  };
}
