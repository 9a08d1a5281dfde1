// An HTTP stub: a real server on 127.0.0.1 for the app client's tests.
// Each route answers with a fixed status and raw body text (or never answers).
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export type Reply =
  | { status: number; body?: unknown; raw?: string }
  | { hang: true }
  | ((req: http.IncomingMessage, res: http.ServerResponse, seen: SeenRequest) => void);

export interface HttpStub {
  baseURL: string;
  requests: SeenRequest[];
  /** Answer `METHOD path` (path without the leading "/") with this reply from now on. */
  route(method: string, path: string, reply: Reply): void;
  /** Resolves once the server has received `count` requests in all. */
  received(count: number): Promise<void>;
  close(): Promise<void>;
}

export async function startHttpStub(): Promise<HttpStub> {
  const routes = new Map<string, Reply>();
  const requests: SeenRequest[] = [];
  const waiters: { count: number; resolve: () => void }[] = [];
  const sockets = new Set<import('node:net').Socket>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before a reply is chosen, so received() also counts requests that hang or match
      // no route.
      requests.push(seen);
      // filter makes a new array, so splicing waiters inside the loop skips nobody. With 2
      // requests seen, waiters for 1 and 2 resolve and one for 3 stays.
      for (const w of waiters.filter((x) => requests.length >= x.count)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve();
      }
      // One leading slash is removed and the query stays: GET /users?page=2 looks up "GET
      // users?page=2".
      const reply = routes.get(`${req.method} ${(req.url ?? '').replace(/^\//, '')}`);
      if (!reply) {
        res.writeHead(404, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: { error_text: 'no route' } }));
        return;
      }
      if (typeof reply === 'function') return reply(req, res, seen);
      // The response is left open, and the client waits until it gives up or close destroys the
      // socket.
      if ('hang' in reply) return;
      // raw wins over body, and is the way to send text that is not valid JSON; with neither, the
      // reply is empty and has no Content-Type.
      const text = reply.raw ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
      res.writeHead(reply.status, text === '' ? {} : { 'Content-Type': 'application/json' });
      res.end(text);
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is then read back from address().
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseURL: `http://127.0.0.1:${port}/`,
    requests,
    route: (method, path, reply) => routes.set(`${method.toUpperCase()} ${path}`, reply),
    received: (count) =>
      requests.length >= count ? Promise.resolve() : new Promise((resolve) => waiters.push({ count, resolve })),
    close: () =>
      new Promise<void>((resolve) => {
        // server.close waits for open connections to end, so a hanging request would keep it from
        // finishing unless its socket is destroyed.
        for (const s of sockets) s.destroy();
        server.close(() => resolve());
      }),
  };
}
