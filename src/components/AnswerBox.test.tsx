/*
 * Runs the answer box inside the real Home screen against a local HTTP stub, so a press travels
 * through the store and the API client to a server whose request list the tests read. Setup starts
 * a new stub before each test, with one open competition, the lobby list and the user. Most tests
 * then draw Home, route a reply for the answer address, send a text, and check the screen, the
 * field and the follow-up requests. The answer route has no default, so a test that expects a
 * particular reply sets it before sending.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { log } from '../platform/log';
import { competition, hint } from '../test/competitions';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import { act, advanceTime, render, settle } from '../test/render';
import { makeTestStore, testClient } from '../test/store';
import { initialQuestionState } from '../store';
import { GENERAL_ERROR } from './messages';

/**
 * `WON` differs from `OPEN` only in `hasWinner`, so swapping one for the other in a route ends the
 * same competition 7.
 */
const OPEN = competition({ id: 7 }, [hint(1)]);
const WON = { ...OPEN, hasWinner: '1' };
const ANSWER = 'api/easy_answer/answers_save_new';

let server: HttpStub;

beforeEach(async () => {
  server = await startHttpStub();
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: OPEN } });
  server.route('GET', 'api/easy_question_all', { status: 200, body: { data: [OPEN] } });
  server.route('GET', 'api/users/me', { status: 200, body: { data: { id: 3, username: 'ayse' } } });
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The refusal test leaves fake timers on, so real ones come back here before the stub closes and
  // the next test starts.
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.close();
});

/**
 * `selected_id` 7 becomes the `question_id` of the answer sent. Waiting for the field matters: the
 * box draws nothing until the record in the store counts as open.
 */
async function drawHome() {
  const store = makeTestStore(
    { question: { ...initialQuestionState, selected_id: 7 } },
    testClient({ baseURL: server.baseURL }),
  );
  const app = render('Home', { params: { questionId: 7 }, below: [{ name: 'Main' }], store, screens: { Main: () => null } });
  await waitFor(() => expect(app.getByLabelText('Cevabını yaz')).toBeOnTheScreen());
  return app;
}

/**
 * Routes are given without a leading slash, but recorded URLs have one.
 */
const answersSent = () => server.requests.filter((r) => r.url === `/${ANSWER}`);
const paths = () => server.requests.map((r) => r.url);

async function send(app: Awaited<ReturnType<typeof drawHome>>, text: string) {
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), text);
  await app.user.press(app.getByLabelText('Cevabını yolla'));
}

test.each([
  ['“tırnak”', '"tırnak"'],
  ['‘tek’', "'tek'"],
  ['a–b—c', 'a-b-c'],
  ['bekle…', 'bekle...'],
  ['  Boşluk Kalır ', '  Boşluk Kalır '],
])('typing %s keeps %s in the field', async (typed, kept) => {
  // The value is read back from the controlled field, so this checks what would be sent. The last
  // case shows that outer spaces are not trimmed.
  const app = await drawHome();
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), typed);
  expect(app.getByLabelText('Cevabını yaz').props.value).toBe(kept);
});

test('an empty field sends nothing and says nothing', async () => {
  const app = await drawHome();
  await app.user.press(app.getByLabelText('Cevabını yolla'));
  // Leaves time for a stray request to reach the stub; without it the count of 0 could pass too
  // early.
  await settle(100);
  expect(answersSent()).toHaveLength(0);
  expect(app.queryByText('TAMAM')).toBeNull();
});

test('a second press while the answer is on its way sends nothing more', async () => {
  let reply: http.ServerResponse | null = null;
  // The handler keeps the response open instead of ending it, so the first send is still running
  // when the second press comes.
  server.route('POST', ANSWER, (_req, res) => void (reply = res));
  const app = await drawHome();
  await send(app, 'Ankara');
  await app.user.press(app.getByLabelText('Cevabını yolla'));
  await waitFor(() => expect(reply).not.toBeNull());
  await settle(100);
  expect(answersSent()).toHaveLength(1);
  expect(JSON.parse(answersSent()[0].body)).toEqual({ answer: 'Ankara', question_id: 7 });
  // `data: false` lets the held send finish through the normal path, which opens the failed
  // screen.
  reply!.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ data: false }));
  await waitFor(() => expect(app.currentScreen()).toBe('Home.AnswerFailed'));
});

test.each([
  ['true', 'Home.AnswerSuccess', true, ['/api/easy_question_all', '/api/easy_question_selected', '/api/users/me']],
  ['a non-empty text', 'Home.AnswerSuccess', 'ok', ['/api/easy_question_all', '/api/easy_question_selected', '/api/users/me']],
  ['false', 'Home.AnswerFailed', false, ['/api/users/me']],
  ['0', 'Home.AnswerFailed', 0, ['/api/users/me']],
])('a reply of %s opens %s; the field is empty on return', async (_name, screen, data, refreshed) => {
  server.route('POST', ANSWER, { status: 200, body: { data } });
  const app = await drawHome();
  // Counts what Home loaded by itself. A true reply then adds 1 answer and 3 refreshes, so the
  // total is `before + 4`; a false one adds only the answer and the user, `before + 2`.
  const before = server.requests.length;
  await send(app, 'Ankara');
  await waitFor(() => expect(app.currentScreen()).toBe(screen));
  await waitFor(() => expect(server.requests.length).toBe(before + 1 + refreshed.length));
  // Skips the answer itself and sorts the rest, because the refreshes run side by side and may
  // arrive in any order.
  expect(paths().slice(before + 1).sort()).toEqual(refreshed);
  app.pressBack();
  await waitFor(() => expect(app.getByLabelText('Cevabını yaz').props.value).toBe(''));
});

test.each([
  ['hasWinner', 'Üzgünüz, doğru cevap bulunduğu için yarışmamız bitmiştir.'],
  ['questionFinished', 'Üzgünüz, yarışmaya ayrılan süre dolmuştur.'],
])('a refusal "%s" refreshes the competition, which ends the box, and is told a second later', async (code, message) => {
  server.route('POST', ANSWER, { status: 400, body: { data: code } });
  const app = await drawHome();
  // Faked only once Home is drawn, since the waiting above uses real time. `nextTick` and
  // `setImmediate` stay real so that the stub's network traffic can still move.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Home has already loaded the open record, so only the refresh after the refusal gets the won
  // one.
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: WON } });
  fireEvent.changeText(app.getByLabelText('Cevabını yaz'), 'Ankara');
  fireEvent.press(app.getByLabelText('Cevabını yolla'));
  // Three requests are awaited: the answer, the list and the selected competition. A refusal does
  // not fetch the user.
  await act(() => server.received(server.requests.length + 3));
  await advanceTime(900);
  // At 900 ms the message is still held back, while the refreshed record has already removed the
  // box. The next 100 ms reach `ANSWER_DELAY_MS`, 1000.
  expect(app.queryByText(message)).toBeNull();
  expect(app.queryByLabelText('Cevabını yaz')).toBeNull();
  await advanceTime(100);
  expect(app.getByText(message)).toBeOnTheScreen();
});

test.each([
  ['a server error', { status: 500, body: { error: { error_text: 'Sunucu hatası' } } }],
  ['a refusal with another code', { status: 429, body: { data: 'tooManyAnswers' } }],
])('%s shows the general message at once and keeps the text', async (_name, reply) => {
  // The code `tooManyAnswers` has no entry in `REFUSAL_MESSAGES`, so it takes the same undelayed
  // path as the server error, and the text stays for another try.
  server.route('POST', ANSWER, reply);
  const app = await drawHome();
  await send(app, 'Ankara');
  await waitFor(() => expect(app.getByText(GENERAL_ERROR)).toBeOnTheScreen());
  expect(app.getByLabelText('Cevabını yaz').props.value).toBe('Ankara');
  expect(app.currentScreen()).toBe('Home');
});

test('no connection shows the general message and keeps the text', async () => {
  const app = await drawHome();
  await server.close();
  await send(app, 'Ankara');
  await waitFor(() => expect(app.getByText(GENERAL_ERROR)).toBeOnTheScreen());
  expect(app.getByLabelText('Cevabını yaz').props.value).toBe('Ankara');
  // Gives `afterEach` a running stub to close, as this test has already closed its own.
  server = await startHttpStub();
});

test('a finished competition outside archive mode shows no answer box', async () => {
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: WON } });
  const store = makeTestStore(undefined, testClient({ baseURL: server.baseURL }));
  const app = render('Home', { params: { questionId: 7 }, store });
  // The hint shows that the record has arrived; checking sooner would find no box merely because
  // nothing was loaded.
  await waitFor(() => expect(app.getByText('İpucu 1')).toBeOnTheScreen());
  expect(app.queryByLabelText('Cevabını yaz')).toBeNull();
});
