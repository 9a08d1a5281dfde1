// Date-times travel as "YYYY-MM-DD HH:mm:ss" in the server's zone; the console shows and edits them as
// written, so an operator in another zone still schedules in the competition's own time.
import { DEFAULT_WIRE_TIME_ZONE, wireToEpoch } from '@velmora/contract/wireTime';

let zone = DEFAULT_WIRE_TIME_ZONE;

/** Learns the server's zone from its remote configuration (a public request). */
export async function loadWireZone(): Promise<void> {
  try {
    const res = await fetch('/config/remote', { cache: 'no-store' });
    const json = (await res.json()) as Record<string, unknown>;
    if (typeof json.wire_time_zone === 'string') zone = json.wire_time_zone;
  } catch {
    // the default zone stays
  }
}

export const wireZone = (): string => zone;

export function wireMs(text: unknown): number | null {
  return wireToEpoch(text, zone);
}

/** The picker's value ("YYYY-MM-DDTHH:mm:ss") from a wire text. */
export function toPicker(text: unknown): string {
  return typeof text === 'string' && text !== '' ? text.replace(' ', 'T') : '';
}

/** A wire text from the picker's value; seconds are added when the picker leaves them out. */
export function fromPicker(value: string): string | null {
  if (value === '') return null;
  const m = /^(\d{4}-\d{2}-\d{2})T(\d{2}:\d{2})(:\d{2})?/.exec(value);
  return m ? `${m[1]} ${m[2]}${m[3] ?? ':00'}` : value;
}

export type CompetitionStateName = 'waiting' | 'open' | 'won' | 'ended';

export const STATE_TEXT: Record<CompetitionStateName, string> = {
  waiting: 'Bekliyor',
  open: 'Açık',
  won: 'Kazanıldı',
  ended: 'Kazanansız bitti',
};

export function competitionState(c: Record<string, unknown>, now = Date.now()): CompetitionStateName {
  const h = String(c.hasWinner ?? '0');
  if (h === '1') return 'won';
  if (h === '2') return 'ended';
  const start = wireMs(c.start_date);
  return start !== null && now < start ? 'waiting' : 'open';
}
