// Where a notification goes: the push channel (apps that are open, the web; relayed to every process
// when there are several) and the senders to phones through their operating system's push. The
// phone senders run in the process that sends, once, whichever process holds the sockets.
import type { ExpoPushSender } from './expoPush';
import type { Push } from './pushRelay';

export function deliverToPhones(push: Push, senders: ExpoPushSender[], log: { warn(msg: string): void }): Push & { settled(): Promise<void> } {
  const inFlight = new Set<Promise<void>>();
  return {
    ...push,
    async send(n, target) {
      for (const sender of senders) {
        const job = sender
          .send(n, target)
          .catch((err: Error) => log.warn(`phone push failed (${err.message})`))
          .finally(() => inFlight.delete(job));
        inFlight.add(job);
      }
      return push.send(n, target);
    },
    async settled() {
      while (inFlight.size > 0) await Promise.all([...inFlight]);
    },
    async close() {
      await Promise.all([...inFlight]);
      await Promise.all(senders.map((s) => s.close()));
      await push.close();
    },
  };
}
