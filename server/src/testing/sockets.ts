import net from 'node:net';
import WebSocket from 'ws';

// Hand-driven client sockets on 127.0.0.1, for attacks no well-behaved client library would make.

export interface RawPeer {
  send(bytes: Buffer | string): void;
  /** everything received so far */
  received(): Buffer;
  /** true once the server has closed the connection, false if it is still open after `ms` */
  closesWithin(ms: number): Promise<boolean>;
  destroy(): void;
}

function peer(send: (b: Buffer | string) => void, destroy: () => void, events: NodeJS.EventEmitter): RawPeer {
  const chunks: Buffer[] = [];
  let closed = false;
  const whenClosed = new Promise<void>((resolve) =>
    events.once('close', () => {
      closed = true;
      resolve();
    }),
  );
  events.on('data', (b: Buffer) => chunks.push(b));
  events.on('message', (b: Buffer) => chunks.push(b));
  events.on('error', () => undefined);
  return {
    send(bytes) {
      if (!closed) send(bytes);
    },
    received: () => Buffer.concat(chunks),
    async closesWithin(ms) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
      await Promise.race([whenClosed, late]);
      clearTimeout(timer);
      return closed;
    },
    destroy,
  };
}

/**
 * A TCP connection to `host` (127.0.0.1 unless given), from `localAddress` when given (any 127.x.y.z
 * works on Linux loopback); resolves once connected (a connection the server drops at once still resolves).
 */
export function tcpPeer(port: number, host = '127.0.0.1', localAddress?: string): Promise<RawPeer> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host, ...(localAddress ? { localAddress } : {}) });
    const p = peer(
      (b) => socket.write(b),
      () => socket.destroy(),
      socket,
    );
    socket.once('connect', () => resolve(p));
    socket.once('error', (err) => reject(err));
  });
}

/** A WebSocket whose binary frames are the bytes sent. */
export function webSocketPeer(url: string, protocol?: string): Promise<RawPeer> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, protocol);
    const p = peer(
      (b) => ws.send(b),
      () => ws.terminate(),
      ws,
    );
    ws.once('open', () => resolve(p));
    ws.once('error', (err) => reject(err));
  });
}
