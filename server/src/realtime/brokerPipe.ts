import type { IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { WebSocketServer, createWebSocketStream, type WebSocket } from 'ws';
import { MAX_MQTT_PACKET } from './broker';
import { limitPackets } from './packetLimit';

// The apps' MQTT-over-WebSocket connections, carried byte for byte to an external broker's plain MQTT
// listener: the broker speaks the whole protocol and checks every account; this only moves bytes
// (and cuts a client that declares an oversized packet, as the broker's TCP listener would).

export interface BrokerPipe {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** connections carried now */
  open(): number;
  close(): Promise<void>;
}

const MAX_WS_PAYLOAD = 64 * 1024;

export function createBrokerPipe(target: { host: string; port: number; tls: boolean }): BrokerPipe {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_WS_PAYLOAD });
  const sockets = new Set<WebSocket>();
  let closed = false;

  function carry(ws: WebSocket): void {
    sockets.add(ws);
    const upstream = target.tls
      ? tls.connect({ host: target.host, port: target.port, servername: target.host })
      : net.connect({ host: target.host, port: target.port });
    upstream.setNoDelay(true);
    const client = limitPackets(createWebSocketStream(ws), MAX_MQTT_PACKET);
    const end = () => {
      upstream.destroy();
      ws.terminate();
    };
    client.on('error', end);
    upstream.on('error', end);
    upstream.once('close', end);
    ws.once('close', () => {
      sockets.delete(ws);
      upstream.destroy();
    });
    client.pipe(upstream);
    upstream.pipe(client);
  }

  return {
    handleUpgrade(req, socket, head) {
      if (closed) {
        socket.destroy();
        return;
      }
      socket.on('error', () => socket.destroy());
      wss.handleUpgrade(req, socket, head, carry);
    },
    open: () => sockets.size,
    async close() {
      closed = true;
      for (const ws of sockets) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
