import fs from 'node:fs';
import type net from 'node:net';
import { clientAddress } from '../security/address';

/**
 * Open sockets across every listener they are given to: in all, per client address and per network
 * (IPv4 /24, IPv6 /64). Long-lived sockets (MQTT, push) may fill the total only up to a reserve kept
 * for HTTP requests, so a crowd of live connections never stops answers, sign-ins or the page.
 */
export interface ConnectionCap {
  /** Counts the socket until it closes; over a cap it is destroyed at once and false comes back. */
  admit(socket: net.Socket): boolean;
  /** Counts an admitted socket as long-lived (upgraded or plain MQTT); false: over their share. */
  hold(socket: net.Socket): boolean;
  /** sockets open now, and how many of them are long-lived */
  open(): { total: number; held: number };
}

export interface ConnectionLimits {
  /** 0: no cap */
  perAddress: number;
  /** 0: no cap */
  perNetwork: number;
  /** sockets in all; 0: no cap */
  total: number;
  /** of `total`, sockets only HTTP requests may take */
  heldForHttp: number;
}

/** The soft limit of open files of this process (Linux), or undefined when it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return m ? Number(m[1]) : undefined;
  } catch {
    return undefined;
  }
}

// Descriptors the process needs besides client sockets: the database and its WAL, media and web files
// being sent, the checkpointer, the log.
const FILES_KEPT = 256;

/** The total a process with `fileLimit` open files can hold, below the limit with room for its files. */
export function totalFor(fileLimit: number | undefined): number {
  if (fileLimit === undefined) return 10_000;
  return Math.max(64, fileLimit - FILES_KEPT);
}

function counter() {
  const counts = new Map<string, number>();
  return {
    get: (key: string) => counts.get(key) ?? 0,
    add(key: string) {
      counts.set(key, (counts.get(key) ?? 0) + 1);
    },
    remove(key: string) {
      const left = (counts.get(key) ?? 1) - 1;
      if (left <= 0) counts.delete(key);
      else counts.set(key, left);
    },
  };
}

const HELD = Symbol('held');

export function connectionCap(limits: ConnectionLimits): ConnectionCap {
  const addresses = counter();
  const networks = counter();
  const over = (n: number, max: number) => max > 0 && n >= max;
  let total = 0;
  let held = 0;
  const heldMax = limits.total > 0 ? Math.max(1, limits.total - limits.heldForHttp) : 0;
  return {
    admit(socket) {
      // A socket that closed before it was seen has no address; nothing to count.
      const raw = socket.remoteAddress;
      if (raw === undefined) {
        socket.destroy();
        return false;
      }
      const { exact, network } = clientAddress(raw);
      if (over(total, limits.total) || over(addresses.get(exact), limits.perAddress) || over(networks.get(network), limits.perNetwork)) {
        socket.destroy();
        return false;
      }
      total += 1;
      addresses.add(exact);
      networks.add(network);
      socket.once('close', () => {
        total -= 1;
        addresses.remove(exact);
        networks.remove(network);
        if ((socket as net.Socket & { [HELD]?: boolean })[HELD]) held -= 1;
      });
      return true;
    },
    hold(socket) {
      const s = socket as net.Socket & { [HELD]?: boolean };
      if (s[HELD]) return true;
      if (over(held, heldMax) || socket.destroyed) return false;
      s[HELD] = true;
      held += 1;
      return true;
    },
    open: () => ({ total, held }),
  };
}
