import type net from 'node:net';

/**
 * Open sockets per client address, across every listener it is given to. Without a cap one address can
 * hold enough sockets to use up the process's file descriptors and shut everyone else out.
 */
export interface ConnectionCap {
  /** Counts the socket until it closes; over the cap it is destroyed at once and false comes back. */
  admit(socket: net.Socket): boolean;
}

/** `max` 0: no cap. */
export function connectionCap(max: number): ConnectionCap {
  const open = new Map<string, number>();
  return {
    admit(socket) {
      if (max === 0) return true;
      // A socket that closed before it was seen has no address; nothing to count.
      const address = socket.remoteAddress;
      if (address === undefined) {
        socket.destroy();
        return false;
      }
      const n = open.get(address) ?? 0;
      if (n >= max) {
        socket.destroy();
        return false;
      }
      open.set(address, n + 1);
      socket.once('close', () => {
        const left = (open.get(address) ?? 1) - 1;
        if (left <= 0) open.delete(address);
        else open.set(address, left);
      });
      return true;
    },
  };
}
