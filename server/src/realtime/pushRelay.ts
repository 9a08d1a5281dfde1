import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Bus } from '../storage/types';
import type { PushHub, PushNotification } from './push';

/** Push as the routes use it, whichever process holds the player's socket. */
export interface Push {
  /** Sockets reached; null when every process delivers to its own and the count is not known here. */
  send(n: PushNotification, target?: { user_id: string }): Promise<number | null>;
  /** Unties the player's sockets from them (their sign-ins ended), on every process. */
  untagUser(userId: string): Promise<void>;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  close(): Promise<void>;
}

/** One process holds every socket. */
export function localPush(hub: PushHub): Push {
  return {
    send: async (n, target) => hub.send(n, target),
    untagUser: async (userId) => {
      hub.untagUser(userId);
    },
    handleUpgrade: (req, socket, head) => hub.handleUpgrade(req, socket, head),
    close: () => hub.close(),
  };
}

export const PUSH_CHANNEL = 'velmora_push';

type Relayed = { n: PushNotification; target?: { user_id: string } } | { untag: string };

/**
 * Every notification goes over the bus, and each process (this one too, when the bus brings it back)
 * hands it to the sockets it holds: a player is reached wherever their socket is.
 */
export async function relayedPush(hub: PushHub, bus: Bus, onError: (err: Error) => void): Promise<Push> {
  const stop = await bus.subscribe(PUSH_CHANNEL, (message) => {
    try {
      const relayed = JSON.parse(message) as Relayed;
      if ('untag' in relayed) hub.untagUser(relayed.untag);
      else hub.send(relayed.n, relayed.target);
    } catch (err) {
      onError(err as Error);
    }
  });
  return {
    async send(n, target) {
      await bus.publish(PUSH_CHANNEL, JSON.stringify({ n, ...(target ? { target } : {}) } satisfies Relayed));
      return null;
    },
    async untagUser(userId) {
      await bus.publish(PUSH_CHANNEL, JSON.stringify({ untag: userId } satisfies Relayed));
    },
    handleUpgrade: (req, socket, head) => hub.handleUpgrade(req, socket, head),
    async close() {
      await stop();
      await hub.close();
    },
  };
}
