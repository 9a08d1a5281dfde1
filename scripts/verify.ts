// Checks that a competition was won fairly, from what its server publishes once it has ended.
//
//   npm run verify -- <server URL> <competition id> [--receipt FILE] [--winner NAME]
//
// --receipt FILE  a receipt the app kept (the header text or its JSON): is that answer in the log, unchanged?
// --winner NAME   the name the winner notification announced: is it the player the log names?
//
// Exit 0: every check held. 1: a check failed. 2: the log could not be read.
import fs from 'node:fs';
import { NotPublic, fetchLog, readReceipt, verifyLog } from '../server/src/fairness/verify';

const USAGE = 'usage: npm run verify -- <server URL> <competition id> [--receipt FILE] [--winner NAME]';

function parseArgs(argv: string[]): { url: string; id: number; receipt?: string; winner?: string } | null {
  const rest: string[] = [];
  const named: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--receipt' || a === '--winner') {
      if (argv[i + 1] === undefined) return null;
      named[a.slice(2)] = argv[++i];
    } else rest.push(a);
  }
  if (rest.length !== 2 || !/^https?:\/\//.test(rest[0]) || !/^[1-9]\d{0,15}$/.test(rest[1])) return null;
  return { url: rest[0], id: Number(rest[1]), receipt: named.receipt, winner: named.winner };
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  if (!args) {
    console.error(USAGE);
    return 2;
  }
  let receipt;
  if (args.receipt !== undefined) {
    try {
      receipt = readReceipt(fs.readFileSync(args.receipt, 'utf8'));
    } catch (err) {
      console.error(`the receipt ${args.receipt} could not be read: ${(err as Error).message}`);
      return 2;
    }
  }
  let published;
  try {
    published = await fetchLog(args.url, args.id);
  } catch (err) {
    console.error(err instanceof NotPublic ? err.message : `the log could not be fetched: ${(err as Error).message}`);
    return 2;
  }
  const checks = verifyLog(published.key, published.log, args.id, { receipt, winnerName: args.winner });
  for (const c of checks) console.log(`${c.ok ? 'ok  ' : 'FAIL'}  ${c.text}`);
  const failed = checks.filter((c) => !c.ok).length;
  console.log(failed === 0 ? `\ncompetition ${args.id}: every check held` : `\ncompetition ${args.id}: ${failed} check(s) FAILED`);
  return failed === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (err: Error) => {
    console.error(`verify failed: ${err.message}`);
    process.exit(2);
  },
);
