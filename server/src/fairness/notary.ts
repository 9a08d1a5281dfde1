import { createHmac, hkdfSync, sign, type KeyObject } from 'node:crypto';
import type { AnswerResult, CompetitionRow, LogDraft, LogEntry } from '../storage/types';
import { GENESIS, commit, entryText, headText, sha256, type HeadFields, type Signed, type SignedEntry } from './chain';
import type { ReceiptKey } from './key';

/** What makes a competition's secrets its own: an id alone comes back when a database starts over. */
export type CompetitionIdentity = Pick<CompetitionRow, 'id' | 'created_at'>;

interface ChainSecrets {
  /** revealed once the competition has ended */
  salt: string;
  /** never revealed: with it the pseudonyms would give away user ids */
  playerKey: Buffer;
}

const PSEUDONYM_HEX = 32;
const CACHED_COMPETITIONS = 10_000;
const CACHED_PSEUDONYMS = 100_000;
/** published logs whose signatures are kept, so a log that grows is signed only where it grew */
const SIGNED_LOGS = 16;
const SIGNING_AT_ONCE = 64;

/**
 * Signs the answer log. A competition's salt and pseudonym key are derived from the signing key, so
 * every server process holding the key derives the same ones and no secret is stored beside the data.
 */
export class Notary {
  readonly publicKey: KeyObject;
  private readonly saltKey: Buffer;
  private readonly playerKey: Buffer;
  private readonly chains = new Map<number, ChainSecrets & { createdAt: number }>();
  private readonly signedLogs = new Map<number, SignedEntry[]>();
  private readonly pseudonyms = new Map<string, string>();
  private readonly privateKey: KeyObject;

  constructor(key: ReceiptKey) {
    this.publicKey = key.publicKey;
    this.privateKey = key.privateKey;
    const seed = Buffer.from(String(key.privateKey.export({ format: 'jwk' }).d), 'base64url');
    const derived = Buffer.from(hkdfSync('sha256', seed, Buffer.alloc(0), 'velmora answer log secrets', 64));
    this.saltKey = derived.subarray(0, 32);
    this.playerKey = derived.subarray(32);
  }

  private secrets(c: CompetitionIdentity): ChainSecrets {
    const hit = this.chains.get(c.id);
    if (hit && hit.createdAt === c.created_at) return hit;
    const name = `${c.id}:${c.created_at}`;
    const secrets = {
      createdAt: c.created_at,
      salt: createHmac('sha256', this.saltKey).update(name).digest('hex'),
      playerKey: createHmac('sha256', this.playerKey).update(name).digest(),
    };
    if (this.chains.size >= CACHED_COMPETITIONS) this.chains.clear();
    this.chains.set(c.id, secrets);
    return secrets;
  }

  /** A keyed hash of the user id: the same player in every entry of one competition, unlinkable across them. */
  pseudonym(c: CompetitionIdentity, userId: number): string {
    const name = `${c.id}:${c.created_at}:${userId}`;
    let p = this.pseudonyms.get(name);
    if (p === undefined) {
      p = createHmac('sha256', this.secrets(c).playerKey).update(String(userId)).digest('hex').slice(0, PSEUDONYM_HEX);
      if (this.pseudonyms.size >= CACHED_PSEUDONYMS) this.pseudonyms.clear();
      this.pseudonyms.set(name, p);
    }
    return p;
  }

  salt(c: CompetitionIdentity): string {
    return this.secrets(c).salt;
  }

  /**
   * On libuv's thread pool: signing costs the event loop several times more than judging an answer.
   * Ed25519 signatures are deterministic: signing a text again gives the same bytes.
   */
  sign(text: string): Promise<string> {
    return new Promise((resolve, reject) => {
      sign(null, Buffer.from(text, 'utf8'), this.privateKey, (err, signature) =>
        err ? reject(err) : resolve(signature.toString('base64url')),
      );
    });
  }

  /** The receipt of a sealed draft: its entry, signed; null before the storage sealed it. */
  async receipt(draft: AnswerDraft): Promise<SignedEntry | null> {
    const entry = draft.entry;
    return entry && { ...entry, signature: await this.sign(entry.text) };
  }

  /** The log entry of one judged answer, for the storage to seal in its transaction. */
  draft(c: CompetitionIdentity, userId: number, answerKey: string, verdict: AnswerResult, at: number): AnswerDraft {
    return new AnswerDraft(c.id, at, verdict, commit(this.salt(c), answerKey), this.pseudonym(c, userId));
  }

  /** A competition's entries, signed: the same signatures as the players' receipts. */
  async signLog(competitionId: number, entries: LogEntry[]): Promise<SignedEntry[]> {
    const before = this.signedLogs.get(competitionId) ?? [];
    const out: SignedEntry[] = new Array(entries.length);
    const todo: number[] = [];
    entries.forEach((e, i) => {
      if (before[i]?.hash === e.hash) out[i] = before[i];
      else todo.push(i);
    });
    for (let k = 0; k < todo.length; k += SIGNING_AT_ONCE) {
      await Promise.all(
        todo.slice(k, k + SIGNING_AT_ONCE).map(async (i) => {
          out[i] = { ...entries[i], signature: await this.sign(entries[i].text) };
        }),
      );
    }
    this.signedLogs.delete(competitionId);
    if (this.signedLogs.size >= SIGNED_LOGS) this.signedLogs.delete(this.signedLogs.keys().next().value!);
    this.signedLogs.set(competitionId, out);
    return out;
  }

  /** The signed head of a chain: what the verifier starts from. */
  async head(h: Omit<HeadFields, 'v'>): Promise<Signed> {
    const text = headText(h);
    return { text, signature: await this.sign(text) };
  }
}

export class AnswerDraft implements LogDraft {
  /** set once the storage sealed it; the answer's entry once the transaction committed */
  entry: LogEntry | null = null;

  constructor(
    private readonly competition: number,
    private readonly at: number,
    private readonly verdict: AnswerResult,
    private readonly commitment: string,
    private readonly player: string,
  ) {}

  seal(seq: number, prev: string | null): LogEntry {
    const text = entryText({
      competition: this.competition,
      seq,
      at: this.at,
      verdict: this.verdict,
      commitment: this.commitment,
      player: this.player,
      prev: prev ?? GENESIS,
    });
    this.entry = { seq, text, hash: sha256(text) };
    return this.entry;
  }
}
