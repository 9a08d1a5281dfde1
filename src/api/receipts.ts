// The player's own answer receipts, kept on the device as the server sent them (a later screen may
// show them, or hand one to the verifier). Each is the header text: base64url of the signed entry.
import { RECEIPT_HEADER } from '@velmora/contract/receipts';
import { log } from '../platform/log';
import type { KeyValueStorage } from '../platform/types';

export { RECEIPT_HEADER };
export const RECEIPTS_KEY_PREFIX = 'receipts.';
/** per competition; the newest are kept */
export const RECEIPTS_KEPT = 200;

export interface ReceiptBook {
  /** Keeps a receipt header; a text that is no receipt is dropped. Never rejects. */
  keep(header: string): Promise<void>;
  /** The competition's receipts, oldest first. */
  of(competitionId: number): Promise<string[]>;
}

function base64urlDecode(text: string): string {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  return atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
}

/** The competition a receipt is of, or null when the text is no receipt. */
export function receiptCompetition(header: string): number | null {
  try {
    const receipt = JSON.parse(base64urlDecode(header)) as { text?: unknown };
    const entry = typeof receipt.text === 'string' ? (JSON.parse(receipt.text) as { competition?: unknown }) : null;
    return entry && Number.isSafeInteger(entry.competition) ? (entry.competition as number) : null;
  } catch {
    return null;
  }
}

async function read(storage: KeyValueStorage, key: string): Promise<string[]> {
  try {
    const list = JSON.parse((await storage.getItem(key)) ?? '[]') as unknown;
    return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export function createReceiptBook(storage: KeyValueStorage): ReceiptBook {
  // One write at a time: two answers in quick succession must not overwrite each other's receipt.
  let queue: Promise<void> = Promise.resolve();
  return {
    keep(header) {
      const competitionId = receiptCompetition(header);
      if (competitionId === null) {
        log.warn('an answer receipt could not be kept');
        return queue;
      }
      const key = RECEIPTS_KEY_PREFIX + competitionId;
      queue = queue.then(async () => {
        try {
          const list = await read(storage, key);
          if (!list.includes(header)) list.push(header);
          await storage.setItem(key, JSON.stringify(list.slice(-RECEIPTS_KEPT)));
        } catch {
          log.warn('an answer receipt could not be kept');
        }
      });
      return queue;
    },
    async of(competitionId) {
      await queue;
      return read(storage, RECEIPTS_KEY_PREFIX + competitionId);
    },
  };
}
