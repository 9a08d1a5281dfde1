// Where the live events go: the lobby that is alive, or nowhere. Kept apart from the
// connection so the lobby can take events without loading the MQTT client.
import { log } from '../../platform';

export { EVENTS_TOPIC } from '@velmora/contract/events';

export type LiveEvent = Record<string, unknown>;
type Receiver = (event: LiveEvent) => void;

let receiver: Receiver | null = null;

/** The alive lobby takes the events; the returned function gives them up again. */
export function receiveEvents(next: Receiver): () => void {
  receiver = next;
  return () => {
    if (receiver === next) receiver = null;
  };
}

function textOf(payload: Uint8Array | string): string {
  return typeof payload === 'string' ? payload : new TextDecoder().decode(payload);
}

/** One message: JSON objects go to the alive lobby; anything else is logged and dropped. */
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
    log.info('mqtt: no lobby alive, event dropped');
    return;
  }
  receiver(event as LiveEvent);
}

/** Tests only. */
export function forgetReceiver(): void {
  receiver = null;
}
