/*
 * Sends real requests from a test client to a local HTTP stub and checks that the receipt in each
 * answer's header reaches the device storage while the caller still gets the plain reply. The
 * client hands the header to the receipt book through onReceipt and does not wait for the write,
 * so the tests look at the book through `of`, which first waits for queued writes. Server, book
 * and client are new for each test; the storage is one shared fake, and the tests use different
 * competition numbers.
 */
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { testClient } from '../test/store';
import type { ApiClient } from './client';
import { RECEIPTS_KEPT, RECEIPTS_KEY_PREFIX, RECEIPT_HEADER, createReceiptBook, type ReceiptBook } from './receipts';

const ANSWER = 'api/easy_answer/answers_save_new';
const storage = fakes.keyValueStorage;

/** A receipt header as the server sends it: base64url of the signed entry. */
function receipt(competition: number, seq: number): string {
  // The entry is a JSON string inside the outer JSON, because receiptCompetition parses twice:
  // first the header, then its `text`. An entry passed as an object would count as no receipt.
  const text = JSON.stringify({ v: 1, competition, seq, at: 1, verdict: 'wrong', commitment: 'c', player: 'p', prev: 'h' });
  return Buffer.from(JSON.stringify({ seq, text, hash: `h${seq}`, signature: 's' })).toString('base64url');
}

let server: HttpStub;
let book: ReceiptBook;
let client: ApiClient;

beforeEach(async () => {
  server = await startHttpStub();
  book = createReceiptBook(storage);
  client = testClient({ baseURL: server.baseURL, onReceipt: (h) => void book.keep(h) });
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

function answerWith(status: number, body: unknown, header: string) {
  server.route('POST', ANSWER, (_req, res) => {
    res.writeHead(status, { 'Content-Type': 'application/json', [RECEIPT_HEADER]: header });
    res.end(JSON.stringify(body));
  });
}

test('the receipts beside a right, a wrong and a refused answer are kept per competition; the replies are as sent', async () => {
  answerWith(200, { data: false }, receipt(7, 1));
  await expect(client.post(ANSWER, { answer: 'a', question_id: 7 })).resolves.toEqual({ status: 200, data: { data: false } });
  // A 409 makes the post reject with the body, yet its receipt is kept too. The numbers go from 1
  // to 3 because the book does not check for gaps.
  answerWith(409, { data: 'hasWinner' }, receipt(7, 3));
  await expect(client.post(ANSWER, { answer: 'b', question_id: 7 })).rejects.toEqual({ data: 'hasWinner' });
  answerWith(200, { data: true }, receipt(8, 1));
  await client.post(ANSWER, { answer: 'c', question_id: 8 });

  expect(await book.of(7)).toEqual([receipt(7, 1), receipt(7, 3)]);
  expect(await book.of(8)).toEqual([receipt(8, 1)]);
  expect(storage.get(`${RECEIPTS_KEY_PREFIX}7`)).toBe(JSON.stringify([receipt(7, 1), receipt(7, 3)]));
});

test('receipts kept at once all stay, the newest when there are too many', async () => {
  // All 205 keeps start before the first write is done. Without the queue they could read the same
  // old list and overwrite each other. Cutting to the last 200 drops 1 to 5, so the list starts at
  // 6.
  await Promise.all([...Array(RECEIPTS_KEPT + 5).keys()].map((i) => book.keep(receipt(9, i + 1))));
  const kept = await book.of(9);
  expect(kept).toHaveLength(RECEIPTS_KEPT);
  expect(kept[0]).toBe(receipt(9, 6));
  expect(kept.at(-1)).toBe(receipt(9, RECEIPTS_KEPT + 5));
});

// The cases fail at different points of `keep`: the first before anything is queued, the second
// inside the queued write. Both end in the same warning. The headers are functions so that the
// storage failure is armed when the test runs, not while this table is built.
test.each([
  ['a header that is no receipt', () => 'bm90IGEgcmVjZWlwdA'],
  ['a storage that fails to write', () => (storage.failNextWrite(), receipt(5, 1))],
])('%s: the answer stands and nothing is thrown', async (_name, header) => {
  answerWith(200, { data: true }, header());
  await expect(client.post(ANSWER, { answer: 'a', question_id: 5 })).resolves.toEqual({ status: 200, data: { data: true } });
  expect(await book.of(5)).toEqual([]);
  expect(log.warn).toHaveBeenCalledWith('an answer receipt could not be kept');
});
