import { createHash, createPublicKey, verify as verifySignature, type KeyObject } from 'node:crypto';
import { RECEIPT_HEADER } from '@velmora/contract/receipts';
import type { AnswerResult, LogEntry } from '../storage/types';

// The answer log's formats, shared by the server that writes it and the verifier that checks it.
// Every entry and the head are signed as their exact JSON text, so nobody has to agree on a
// canonical form: a reader parses the text it was given.

/** `prev` of the first entry of every chain. */
export const GENESIS = '0'.repeat(64);

export const FORMAT = 1;

export interface EntryFields {
  v: typeof FORMAT;
  competition: number;
  /** 1, 2, … in the order the answers were judged */
  seq: number;
  /** the server's clock, epoch milliseconds */
  at: number;
  verdict: AnswerResult;
  /** `commit(salt, normalised answer)` */
  commitment: string;
  /** the player's pseudonym in this competition */
  player: string;
  /** hash of the entry before, `GENESIS` for the first */
  prev: string;
}

export interface HeadFields {
  v: typeof FORMAT;
  competition: number;
  title: string;
  /** entries in the chain */
  length: number;
  /** hash of the last entry, `GENESIS` for none */
  head: string;
  /** revealed once the competition has ended; null when it never had an answer */
  salt: string | null;
  /** the accepted answers as the operator wrote them */
  answers: string[];
  /** the player the winner event named, by name and by pseudonym; null without a winner */
  winner: { name: string; player: string } | null;
}

/** A signed text: an entry (with its hash) or the head. */
export interface Signed {
  text: string;
  signature: string;
}

/** A log entry with its signature: what a player's receipt is, and what the public log lists. */
export interface SignedEntry extends LogEntry {
  signature: string;
}

/** What the public log path serves. */
export interface PublishedLog {
  head: Signed;
  entries: SignedEntry[];
}

/** What the public key path serves. */
export interface PublishedKey {
  algorithm: 'Ed25519';
  /** SPKI PEM */
  key: string;
  /** sha256 of the DER key, hex */
  id: string;
}

export const sha256 = (data: string | Buffer): string => createHash('sha256').update(data).digest('hex');

/** The salted hash an entry holds in place of the answer. */
export const commit = (salt: string, answerKey: string): string => sha256(`${salt}\n${answerKey}`);

/** Fixed key order: the text is what is signed, and people read it. */
export function entryText(e: Omit<EntryFields, 'v'>): string {
  const fields: EntryFields = {
    v: FORMAT,
    competition: e.competition,
    seq: e.seq,
    at: e.at,
    verdict: e.verdict,
    commitment: e.commitment,
    player: e.player,
    prev: e.prev,
  };
  return JSON.stringify(fields);
}

export function headText(h: Omit<HeadFields, 'v'>): string {
  const fields: HeadFields = {
    v: FORMAT,
    competition: h.competition,
    title: h.title,
    length: h.length,
    head: h.head,
    salt: h.salt,
    answers: h.answers,
    winner: h.winner,
  };
  return JSON.stringify(fields);
}

export function signatureHolds(key: KeyObject, text: string, signature: string): boolean {
  try {
    return verifySignature(null, Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64url'));
  } catch {
    return false;
  }
}

export function publishedKey(publicKey: KeyObject): PublishedKey {
  return {
    algorithm: 'Ed25519',
    key: publicKey.export({ type: 'spki', format: 'pem' }).toString(),
    id: sha256(publicKey.export({ type: 'spki', format: 'der' })),
  };
}

/** The key a server published; throws when it is not an Ed25519 public key. */
export function readPublishedKey(k: PublishedKey): KeyObject {
  const key = createPublicKey(k.key);
  if (key.asymmetricKeyType !== 'ed25519') throw new Error(`the published key is ${key.asymmetricKeyType}, not Ed25519`);
  return key;
}

export const KEY_PATH = '/.well-known/velmora-receipt-key';
export const logPath = (competitionId: number | string): string => `/api/public/competitions/${competitionId}/log`;

export { RECEIPT_HEADER };

export const encodeReceipt = (e: SignedEntry): string => Buffer.from(JSON.stringify(e)).toString('base64url');
