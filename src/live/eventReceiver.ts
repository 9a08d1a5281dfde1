// Where the live events go: the running session, or nowhere. Kept apart from the
// connection so the session can take events without loading the MQTT client.
import { log } from '../platform';

export type LiveEvent = Record<string, unknown>;

export interface Receiver {
  event(event: LiveEvent): void;
  /** The connection is back after a drop: events sent meanwhile were missed. */
  reconnected(): void;
}

let receiver: Receiver | null = null;

/** The running session takes the events; the returned function gives them up again. */
export function receiveEvents(next: Receiver): () => void {
  receiver = next;
  return () => {
    if (receiver === next) receiver = null;
  };
}

function textOf(payload: Uint8Array | string): string {
  return typeof payload === 'string' ? payload : new TextDecoder().decode(payload);
}

/** One message: JSON objects go to the session; anything else is logged and dropped. */
export function deliver(payload: Uint8Array | string): void {
  let event: unknown;
  try {
    event = JSON.parse(textOf(payload));
  } catch {
    log.warn('mqtt: payload is not JSON, dropped');
    return;
  }
  if (typeof event !== 'object' || event === null || Array.isArray(event)) {
    log.warn('mqtt: payload is not an event, dropped');
    return;
  }
  if (!receiver) {
    log.info('mqtt: no session running, event dropped');
    return;
  }
  receiver.event(event as LiveEvent);
}

/** Tells the session that the connection came back after it had been lost. */
export function deliverReconnected(): void {
  receiver?.reconnected();
}

/** Tests only. */
export function forgetReceiver(): void {
  receiver = null;
}
