/*
 * Decides from public data alone whether a competition's answer log holds together. fetchLog gets
 * the published key and the log, and verifyLog works through them in one pass: key, signed head,
 * hash chain, entry signatures, winner, order of answers, and last a player's receipt, which
 * readReceipt decodes. Later steps build on earlier ones, so an unreadable key or head ends the
 * run at once, and a broken chain skips straight to the receipt. Findings come back as a list of
 * Check and not as exceptions.
 */
import type { KeyObject } from 'node:crypto';
import { answerKey } from '../competition/answers';
import type { AnswerResult } from '../storage/types';
import {
  GENESIS,
  KEY_PATH,
  commit,
  logPath,
  readPublishedKey,
  sha256,
  signatureHolds,
  type EntryFields,
  type HeadFields,
  type PublishedKey,
  type PublishedLog,
  type SignedEntry,
} from './chain';

// Checks a competition's published answer log against the server's published key. Everything it needs
// is public once the competition has ended; it trusts nothing the server says without its signature.

export interface Check {
  ok: boolean;
  /** what was checked, and what was found */
  text: string;
}

export interface VerifyOptions {
  /** the name the winner event announced, as a player saw it */
  winnerName?: string;
  /** one player's receipt, to be found in the log unchanged at its place */
  receipt?: SignedEntry;
}

const VERDICTS: readonly AnswerResult[] = ['correct', 'wrong', 'hasWinner', 'questionFinished'];
/**
 * The form of a SHA-256 digest in lowercase hex, which is how Notary writes a salt.
 */
const HEX64 = /^[0-9a-f]{64}$/;

/**
 * Null stands for anything that is not an entry: text that is not JSON, a field of the wrong type,
 * or an unlisted verdict. JSON that is just `null` throws on the first field read and lands in the
 * same catch.
 */
function parseEntry(text: string): EntryFields | null {
  try {
    const e = JSON.parse(text) as EntryFields;
    const whole =
      Number.isSafeInteger(e.competition) &&
      Number.isSafeInteger(e.seq) &&
      Number.isSafeInteger(e.at) &&
      VERDICTS.includes(e.verdict) &&
      typeof e.commitment === 'string' &&
      typeof e.player === 'string' &&
      typeof e.prev === 'string';
    return whole ? e : null;
  } catch {
    return null;
  }
}

function parseHead(text: string): HeadFields | null {
  try {
    const h = JSON.parse(text) as HeadFields;
    // Null is a proper value for salt and winner: the log route sends a null salt with an empty
    // log and a null winner when it has none to name. A field left out altogether fails.
    const whole =
      Number.isSafeInteger(h.competition) &&
      Number.isSafeInteger(h.length) &&
      typeof h.head === 'string' &&
      (h.salt === null || typeof h.salt === 'string') &&
      Array.isArray(h.answers) &&
      h.answers.every((a) => typeof a === 'string') &&
      (h.winner === null || (typeof h.winner?.name === 'string' && typeof h.winner?.player === 'string'));
    return whole ? h : null;
  } catch {
    return null;
  }
}

/** Every check of the log, in order; the log holds up when each is ok. */
export function verifyLog(published: PublishedKey, log: PublishedLog, competitionId: number, opts: VerifyOptions = {}): Check[] {
  const checks: Check[] = [];
  // Records the outcome and hands it back, so a caller can stop on it. Both texts are built before
  // the call whichever is used, which is why those below read `first?.seq` and `passedOver?.seq`
  // even where the value may be undefined.
  const check = (ok: boolean, good: string, bad: string) => {
    checks.push({ ok, text: ok ? good : bad });
    return ok;
  };

  let key: KeyObject;
  try {
    key = readPublishedKey(published);
  } catch (err) {
    check(false, 'public key', `public key: ${(err as Error).message}`);
    return checks;
  }
  // The id is recomputed from the key itself, so a key listed under another key's id is noticed.
  const keyId = sha256(key.export({ type: 'spki', format: 'der' }));
  check(keyId === published.id, `public key: Ed25519, id ${keyId.slice(0, 16)}…`, `public key: its id is not the hash of the key`);

  const head = parseHead(log.head?.text ?? '');
  // From here on head is not null; the compiler can't infer that through check(), hence each
  // `head!`.
  if (!check(head !== null, 'head: a head of an answer log', 'head: not a head of an answer log')) return checks;
  check(signatureHolds(key, log.head.text, log.head.signature), 'head: signed by the key', 'head: the signature does not hold');
  check(
    head!.competition === competitionId,
    `head: competition ${competitionId} "${head!.title}"`,
    `head: names competition ${head!.competition}, not ${competitionId}`,
  );

  // The chain: each entry names its place and the hash of the one before.
  const entries: EntryFields[] = [];
  // AnswerDraft.seal writes GENESIS as the previous hash of a first entry. An empty log leaves
  // prev at GENESIS, which is also the head the route signs for it.
  let prev = GENESIS;
  let broken: string | null = null;
  for (const [i, e] of (log.entries ?? []).entries()) {
    const at = i + 1;
    const fields = parseEntry(e.text);
    // The null test must come first, as the others read fields. Numbers start at 1: the entry at
    // index 0 has to be number 1, both in its signed text and in the listed seq.
    if (!fields) broken ??= `entry ${at} is not an answer log entry`;
    else if (fields.seq !== at || e.seq !== at) broken ??= `entry ${at} says it is number ${fields.seq}`;
    else if (fields.competition !== competitionId) broken ??= `entry ${at} names competition ${fields.competition}`;
    else if (fields.prev !== prev) broken ??= `entry ${at} does not follow entry ${at - 1} (its previous hash differs)`;
    else if (sha256(e.text) !== e.hash) broken ??= `entry ${at}: the listed hash is not the hash of its text`;
    if (broken) break;
    entries.push(fields!);
    // This hash was just recomputed from the text, so the next entry is compared with a proven
    // value. Changing the text of entry 2 changes its hash, and entry 3 no longer follows it.
    prev = e.hash;
  }
  const n = log.entries?.length ?? 0;
  check(broken === null, `chain: ${n} entries, each after the one before`, `chain: ${broken}`);
  // The chain alone can't show a missing tail: 5 entries cut to 3 still link up, but the signed
  // head says 5 and carries the hash of entry 5.
  check(
    broken === null && head!.length === n && head!.head === prev,
    `chain: the signed head is its last entry`,
    `chain: the signed head (${head!.length} entries, ${head!.head.slice(0, 12)}…) is not the chain served`,
  );

  const unsigned = (log.entries ?? []).findIndex((e) => !signatureHolds(key, e.text, e.signature));
  check(unsigned === -1, `signatures: all ${n} entries signed by the key`, `signatures: entry ${unsigned + 1} is not signed by the key`);
  // After a break `entries` holds just the part before it, too little to judge winner or order.
  // The receipt check reads the log itself and still works.
  if (broken) return checks.concat(receiptCheck(key, log, competitionId, opts.receipt));

  // The winner: the first correct entry, which commits to a right answer before anyone else did.
  const salt = head!.salt;
  // Notary.draft commits to an answer with the same salt, so an entry whose commitment is in this
  // set held a right answer. Without a salt the set is empty.
  const right = new Set(salt === null ? [] : head!.answers.map((a) => commit(salt, answerKey(a))));
  const correct = entries.filter((e) => e.verdict === 'correct');
  const winner = head!.winner;
  const first = correct[0];
  if (winner === null) {
    check(correct.length === 0, 'winner: none, and no entry is judged correct', `winner: none named, but entry ${first?.seq} is judged correct`);
  } else {
    // Three things must hold together: there is a correct entry, it is the only one, and its
    // pseudonym is the winner's. The failure text names the first that doesn't, in the order none,
    // too many, wrong player.
    check(
      first !== undefined && first.player === winner.player && correct.length === 1,
      `winner: "${winner.name}" is entry ${first?.seq}, the first and only entry judged correct`,
      first === undefined
        ? `winner: "${winner.name}" is named, but no entry is judged correct`
        : correct.length > 1
          ? `winner: ${correct.length} entries are judged correct`
          : `winner: "${winner.name}" (${winner.player.slice(0, 12)}…) is not the player of entry ${first.seq}, the first judged correct`,
    );
  }
  if (entries.length > 0) {
    check(salt !== null && HEX64.test(salt), 'salt: revealed', 'salt: not revealed');
  }
  if (first) {
    check(right.has(first.commitment), `salt: entry ${first.seq} opens to a right answer`, `salt: entry ${first.seq} does not open to any right answer`);
  }
  // Nobody's right answer was passed over: before the winner no entry committed to one, and none
  // committing to one was judged wrong.
  const passedOver = entries.find(
    (e) => e !== first && right.has(e.commitment) && (e.verdict === 'wrong' || e.verdict === 'correct' || (first !== undefined && e.seq < first.seq)),
  );
  // With the winner at entry 7, a right answer at entry 9 refused with hasWinner is fine. The same
  // answer at entry 5 fails whatever its verdict, and at entry 9 it fails if judged wrong.
  check(
    passedOver === undefined,
    'order: no right answer came before the winner or was judged wrong',
    `order: entry ${passedOver?.seq} holds a right answer but was judged ${passedOver?.verdict}${first && passedOver && passedOver.seq < first.seq ? ` before the winner's entry ${first.seq}` : ''}`,
  );
  // Needs no salt, as the verdict alone tells: with the winner at entry 7, a hasWinner at entry 4
  // claims a winner who wasn't there yet.
  const early = first && entries.find((e) => e.seq < first.seq && (e.verdict === 'hasWinner' || e.verdict === 'questionFinished'));
  check(!early, 'order: no answer was refused as too late before the winner', `order: entry ${early?.seq} was refused (${early?.verdict}) before the winner's entry`);

  if (winner && opts.winnerName !== undefined) {
    check(
      opts.winnerName === winner.name,
      `winner event: announced "${opts.winnerName}", the player the log names`,
      `winner event: announced "${opts.winnerName}", but the log names "${winner.name}"`,
    );
  }
  return checks.concat(receiptCheck(key, log, competitionId, opts.receipt));
}

/**
 * Gives one check, or an empty list without a receipt, so callers can concat it either way.
 */
function receiptCheck(key: KeyObject, log: PublishedLog, competitionId: number, receipt: SignedEntry | undefined): Check[] {
  if (!receipt) return [];
  const fields = typeof receipt.text === 'string' ? parseEntry(receipt.text) : null;
  const say = (ok: boolean, text: string): Check[] => [{ ok, text: `receipt: ${text}` }];
  if (!fields) return say(false, 'not a receipt of an answer log entry');
  if (!signatureHolds(key, receipt.text, receipt.signature)) return say(false, 'not signed by the key');
  if (fields.competition !== competitionId) return say(false, `it is of competition ${fields.competition}`);
  // Entry 3 sits at index 2. A number outside the log finds undefined and fails below.
  const at = log.entries?.[fields.seq - 1];
  if (!at || at.text !== receipt.text) return say(false, `entry ${fields.seq} (${fields.verdict}) is not in the log as signed`);
  const winner = parseHead(log.head.text)?.winner;
  return say(true, `entry ${fields.seq} (${fields.verdict}, player ${fields.player.slice(0, 12)}…) is in the log unchanged at its place` +
    (winner?.player === fields.player ? `; it is the player the winner event named` : ''));
}

/** A receipt as the app keeps it: the header's base64url text, or the JSON it decodes to. */
export function readReceipt(text: string): SignedEntry {
  const trimmed = text.trim();
  // `{` is not in the base64url alphabet, so the first character tells the two forms apart.
  const json = trimmed.startsWith('{') ? trimmed : Buffer.from(trimmed, 'base64url').toString('utf8');
  // Throws on text that is not JSON. The cast checks no fields; receiptCheck does that.
  return JSON.parse(json) as SignedEntry;
}

/**
 * A class of its own lets a caller tell this case from other failures with instanceof.
 */
export class NotPublic extends Error {}

/** The server's key and the competition's log; NotPublic while it has not ended (or does not exist). */
export async function fetchLog(serverUrl: string, competitionId: number): Promise<{ key: PublishedKey; log: PublishedLog }> {
  const base = serverUrl.replace(/\/+$/, '');
  const get = async (p: string) => {
    const res = await fetch(`${base}${p}`, { headers: { accept: 'application/json' } });
    // A 404 for the key is an ordinary failure. For the log it can mean either case, since the
    // route answers both alike.
    if (res.status === 404 && p !== KEY_PATH) throw new NotPublic(`competition ${competitionId} has no public log: it has not ended, or does not exist`);
    if (!res.ok) throw new Error(`GET ${p}: ${res.status}`);
    return res.json();
  };
  return { key: (await get(KEY_PATH)) as PublishedKey, log: (await get(logPath(competitionId))) as PublishedLog };
}
