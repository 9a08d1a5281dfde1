/*
 * Opens raw sockets against in-process servers to check when connections are closed, refused or
 * kept. Three servers with different limits start once and serve all tests, so sockets left open
 * by one test count against the next on the same server. The tests on `crowded` therefore destroy
 * theirs before they end. Short waits after opening or closing give the server time to update its
 * counts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startInProcessServer, type InProcessServer } from '../testing/harness';
import { tcpPeer, webSocketPeer, type RawPeer } from '../testing/sockets';

const REQUEST_MS = 600;
const IDLE_MS = 300;
const CAP = 4;

let timed: InProcessServer;
let capped: InProcessServer;
let crowded: InProcessServer;
/**
 * Filled by open(), so that after() can destroy what a failed test left behind.
 */
const peers: RawPeer[] = [];

before(async () => {
  timed = await startInProcessServer({ timeouts: { requestMs: REQUEST_MS, idleMs: IDLE_MS } });
  // Port 0 lets the system pick a free one; tests read the real one from mqttTcpPort.
  capped = await startInProcessServer({ connectionsPerAddress: CAP, mqttTcpPort: 0 });
  // room for 6 sockets, 2 of them only for HTTP; 3 per network, 2 per address
  crowded = await startInProcessServer({
    connectionsTotal: 6,
    connectionsHeldForHttp: 2,
    connectionsPerNetwork: 3,
    connectionsPerAddress: 2,
    mqttTcpPort: 0,
  });
});

after(async () => {
  // Peers go first, so that no server is stopped with these still connected.
  for (const p of peers) p.destroy();
  await Promise.all([timed.stop(), capped.stop(), crowded.stop()]);
});

async function open(port: number, from?: string): Promise<RawPeer> {
  const p = await tcpPeer(port, '127.0.0.1', from);
  peers.push(p);
  return p;
}

/**
 * A complete request of 40 bytes. HTTP/1.1 keeps the socket open after the answer, as no
 * Connection header says otherwise.
 */
const GET = 'GET /config/remote HTTP/1.1\r\nHost: x\r\n\r\n';

/** Sends `text` a byte every 100 ms, so the socket is never idle, until it is closed. */
function trickle(p: RawPeer, text: string): void {
  let i = 0;
  // At this pace GET takes about 4 s, far beyond the 600 ms allowed for a request.
  const timer = setInterval(() => {
    if (i >= text.length) return clearInterval(timer);
    p.send(text[i++]);
  }, 100);
  // Keeps a running timer from holding the test process open.
  timer.unref();
  void p.closesWithin(10_000).then(() => clearInterval(timer));
}

describe('held sockets', () => {
  const holds: [string, (p: RawPeer) => void][] = [
    ['a socket that never sends', () => undefined],
    ['a keep-alive socket after its answer', (p) => p.send(GET)],
    ['headers sent a byte at a time', (p) => trickle(p, GET)],
    [
      'a body sent a byte at a time',
      (p) => {
        // The headers arrive whole, so just the body is slow. It also never completes: 493 of the
        // promised 500 bytes are sent.
        p.send('POST /api/newLogin HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n');
        trickle(p, `{"username":"${'a'.repeat(480)}`);
      },
    ],
  ];
  for (const [name, hold] of holds) {
    test(`${name} is closed`, async () => {
      const p = await open(timed.port);
      hold(p);
      // The deadline is checked every quarter of it.
      assert.equal(await p.closesWithin(REQUEST_MS * 2 + 500), true);
    });
  }

  test('a keep-alive socket in use is not cut', async () => {
    const p = await open(timed.port);
    // Four requests 150 ms apart span 600 ms, twice the idle limit, so the socket survives only if
    // use restarts the idle time.
    for (let i = 0; i < 4; i++) {
      p.send(GET);
      await new Promise((r) => setTimeout(r, IDLE_MS / 2));
    }
    assert.equal((p.received().toString().match(/HTTP\/1\.1 200/g) ?? []).length, 4);
  });
});

describe('connections per address', () => {
  test('sockets over the cap are refused on every port until one closes', async () => {
    const held = await Promise.all(Array.from({ length: CAP }, () => open(capped.port)));
    await new Promise((r) => setTimeout(r, 50));

    // Both ports draw on one count: the four sockets held on the HTTP port also shut out MQTT. A
    // refused socket does connect first, so the sign of refusal is that it closes.
    const refused = [
      await open(capped.port),
      await open(capped.mqttTcpPort!),
    ];
    for (const p of refused) assert.equal(await p.closesWithin(1000), true);
    await assert.rejects(webSocketPeer(`${capped.url.replace('http', 'ws')}/push`));

    // A full cap must not disturb the sockets already held.
    held[0].send(GET);
    await new Promise((r) => setTimeout(r, 100));
    assert.match(held[0].received().toString(), /^HTTP\/1\.1 200/);

    // Three of four places are now taken, so the new connection made by call() fits.
    held[1].destroy();
    await new Promise((r) => setTimeout(r, 50));
    assert.equal((await capped.call('GET', '/config/remote')).status, 200);
  });
});

describe('a crowd of sockets', () => {
  const settle = () => new Promise((r) => setTimeout(r, 50));

  test('per network (/24) beside per address: a fourth socket from the /24 is refused, another /24 is not', async () => {
    // Two sockets fill the first address and the third fills the /24.
    const held = [await open(crowded.port, '127.0.0.1'), await open(crowded.port, '127.0.0.1'), await open(crowded.port, '127.0.0.2')];
    await settle();
    // This address has no socket yet and the total is 3 of 6, so just the network limit can refuse
    // it.
    const sameNetwork = await open(crowded.port, '127.0.0.3');
    assert.equal(await sameNetwork.closesWithin(1000), true);
    const otherNetwork = await open(crowded.port, '127.0.1.1');
    otherNetwork.send(GET);
    await settle();
    assert.match(otherNetwork.received().toString(), /^HTTP\/1\.1 200/);
    for (const p of [...held, otherNetwork]) p.destroy();
    await settle();
  });

  test('live connections fill the total only up to the share held for HTTP', async () => {
    const ws = crowded.url.replace('http', 'ws');
    // four long-lived sockets from four networks: the whole of their share
    const live = [];
    // Four is the total of 6 less the 2 held for HTTP. Each address lies in its own /24, which
    // keeps the other two limits out of play.
    for (let i = 0; i < 4; i++) {
      const p = await open(crowded.port, `127.0.${10 + i}.1`);
      // The handshake is written by hand because open() can choose the source address.
      p.send(`GET /push HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
      live.push(p);
    }
    await settle();
    for (const p of live) assert.match(p.received().toString(), /^HTTP\/1\.1 101/);
    await assert.rejects(webSocketPeer(`${ws}/mqtt`, 'mqtt'), 'a fifth live socket');
    // Again a fresh network, so the refusal can come only from the live share.
    const mqttTcp = await open(crowded.mqttTcpPort!, '127.0.20.1');
    assert.equal(await mqttTcp.closesWithin(1000), true, 'plain MQTT counts as live');
    // the page, answers and sign-ins still get through
    assert.equal((await crowded.call('GET', '/config/remote', undefined, { headers: { connection: 'close' } })).status, 200);
    // One live place is free again, and the next WebSocket must get it.
    live[0].destroy();
    await settle();
    const again = await webSocketPeer(`${ws}/push`);
    again.destroy();
    for (const p of live) p.destroy();
  });
});
