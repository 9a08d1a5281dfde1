// Where a notification goes: the push channel (apps that are open, the web) and the senders to phones
// through their operating system's push. A player route keeps each phone's token.
import type { ExpoPushSender } from './expoPush';
import type { PushHub } from './push';

/** The hub with every phone sender behind it; `send` still answers how many open apps it reached. */
export function deliverToPhones(hub: PushHub, senders: ExpoPushSender[], log: { warn(msg: string): void }): PushHub & { settled(): Promise<void> } {
  const inFlight = new Set<Promise<void>>();
  return {
    ...hub,
    send(n, target) {
      const reached = hub.send(n, target);
      for (const sender of senders) {
        const job = sender
          .send(n, target)
          .catch((err: Error) => log.warn(`phone push failed (${err.message})`))
          .finally(() => inFlight.delete(job));
        inFlight.add(job);
      }
      return reached;
    },
    async settled() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    async close() {
      await Promise.all([...inFlight]);
      await Promise.all(senders.map((s) => s.close()));
      await hub.close();
    },
  };
}
