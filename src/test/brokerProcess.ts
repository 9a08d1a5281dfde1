// The real broker in a child process (aedes is ESM-only, which jest does not load).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

export interface BrokerProcess {
  url: string;
  publish(event: object): Promise<void>;
  /** Stops the broker and starts it again on the same port. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export async function startBrokerProcess(): Promise<BrokerProcess> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'brokerChild.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  // Expected child lines in the order they were asked for; an entry leaves the list once a line
  // matches its prefix.
  const waiting: { prefix: string; resolve: (line: string) => void }[] = [];
  lines.on('line', (line) => {
    // The oldest waiter whose prefix fits takes the line, so "started 51234" goes to the one for
    // "started". A line nobody waits for is dropped.
    const i = waiting.findIndex((w) => line.startsWith(w.prefix));
    if (i >= 0) waiting.splice(i, 1)[0].resolve(line);
  });
  const next = (prefix: string) =>
    new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`broker: no "${prefix}" in time`)), 15000);
      waiting.push({ prefix, resolve: (l) => (clearTimeout(timer), resolve(l)) });
    });
  const send = (line: string) => child.stdin!.write(`${line}\n`);

  const port = Number((await next('started')).split(' ')[1]);
  return {
    url: `mqtt://127.0.0.1:${port}`,
    async publish(event) {
      // The waiter is registered before the command is sent, since an answer with no waiter would
      // be lost.
      const done = next('published');
      send(`publish ${JSON.stringify(event)}`);
      await done;
    },
    async restart() {
      const stopped = next('stopped');
      send('stop');
      // The old listener must be closed before the next one binds the same port; the child
      // remembers that port, so url stays valid.
      await stopped;
      const started = next('started');
      send('start');
      await started;
    },
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill();
      }),
  };
}
