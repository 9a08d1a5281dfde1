// A child process running the reference server's broker on plain MQTT over TCP, driven
// through stdin lines: "publish <json>", "stop", "start". It answers on stdout.
import readline from 'node:readline';
import { createBroker, EVENTS_TOPIC, type Broker } from '../../server/src/realtime/broker';

const username = process.env.BROKER_USERNAME ?? 'velmora-app';
const password = process.env.BROKER_PASSWORD ?? 'velmora-mqtt';
let broker: Broker | null = null;
let port = 0;

async function start(): Promise<void> {
  broker = await createBroker({ username, password });
  port = await broker.listenTcp(port, '127.0.0.1');
  process.stdout.write(`started ${port}\n`);
}

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  void (async () => {
    if (line.startsWith('publish ')) {
      await broker?.publish(EVENTS_TOPIC, JSON.parse(line.slice(8)));
      process.stdout.write('published\n');
    } else if (line === 'stop') {
      await broker?.close();
      broker = null;
      process.stdout.write('stopped\n');
    } else if (line === 'start') {
      await start();
    }
  })();
});

void start();
