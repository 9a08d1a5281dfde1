import { createHmac, hkdfSync, sign, type KeyObject } from 'node:crypto';
import type { AnswerResult, CompetitionRow, LogDraft, LogEntry } from '../storage/types';
import { GENESIS, commit, entryText, headText, sha256, type HeadFields, type Signed } from './chain';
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

/**
 * Signs the answer log. A competition's salt and pseudonym key are derived from the signing key, so
 * every server process holding the key derives the same ones and no secret is stored beside the data.
 */
export class Notary {
  readonly publicKey: KeyObject;
  private readonly saltKey: Buffer;
  private readonly playerKey: Buffer;
  private readonly chains = new Map<number, ChainSecrets & { createdAt: number }>();

  constructor(private readonly key: ReceiptKey) {
    this.publicKey = key.publicKey;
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
    return createHmac('sha256', this.secrets(c).playerKey).update(String(userId)).digest('hex').slice(0, PSEUDONYM_HEX);
  }

  salt(c: CompetitionIdentity): string {
    return this.secrets(c).salt;
  }

  sign(text: string): string {
    return sign(null, Buffer.from(text, 'utf8'), this.key.privateKey).toString('base64url');
  }

  /** The log entry of one judged answer, to be sealed by the storage; its receipt is kept on the draft. */
  draft(c: CompetitionIdentity, userId: number, answerKey: string, verdict: AnswerResult, at: number): AnswerDraft {
    return new AnswerDraft(this, c.id, at, verdict, commit(this.salt(c), answerKey), this.pseudonym(c, userId));
  }

  /** The signed head of a chain: what the verifier starts from. */
  head(h: Omit<HeadFields, 'v'>): Signed {
    const text = headText(h);
    return { text, signature: this.sign(text) };
  }
}

export class AnswerDraft implements LogDraft {
  /** set once the storage sealed the entry; the answer's receipt once the transaction committed */
  receipt: LogEntry | null = null;

  constructor(
    private readonly notary: Notary,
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
    this.receipt = { seq, text, hash: sha256(text), signature: this.notary.sign(text) };
    return this.receipt;
  }
}
