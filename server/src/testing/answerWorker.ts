// A server process in miniature for the cross-process drills: it judges `count` answers of one
// player into a shared store, one transaction each, and tries to win halfway through.
// Started with `node --import tsx answerWorker.ts` and a JSON job in ANSWER_JOB; waits for "go".
import { loadReceiptKey } from '../fairness/key';
import { Notary } from '../fairness/notary';
import { openSqliteStorage } from '../storage/sqlite/index';

interface Job {
  dbFile: string;
  keyFile: string;
  competitionId: number;
  userId: number;
  count: number;
}

async function run(job: Job): Promise<void> {
  const storage = openSqliteStorage(job.dbFile);
  const notary = new Notary(loadReceiptKey(job.keyFile));
  const c = (await storage.competitions.byId(job.competitionId))!;
  process.send!({ type: 'ready' });
  await new Promise((resolve) => process.once('message', resolve));
  let won = false;
  for (let i = 0; i < job.count; i++) {
    // a pause as between players' requests, so the processes' writes interleave
    await new Promise((resolve) => setTimeout(resolve, 1));
    const now = Date.now();
    if (i === Math.floor(job.count / 2)) {
      won = await storage.answers.claimWin(c.id, job.userId, 'Ankara', 100, now, notary.draft(c, job.userId, 'ankara', 'correct', now));
      if (won) continue;
      await storage.answers.record(c.id, job.userId, 'Ankara', 'hasWinner', now, notary.draft(c, job.userId, 'ankara', 'hasWinner', now));
    } else {
      await storage.answers.record(c.id, job.userId, `yanlış ${i}`, 'wrong', now, notary.draft(c, job.userId, `yanlış ${i}`, 'wrong', now));
    }
  }
  await storage.close();
  process.send!({ type: 'done', won });
}

run(JSON.parse(process.env.ANSWER_JOB ?? '{}') as Job).then(
  () => process.exit(0),
  (err: Error) => {
    console.error(err);
    process.exit(1);
  },
);
