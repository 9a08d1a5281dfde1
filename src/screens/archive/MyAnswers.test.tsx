/*
 * Draws the answers page against a stub HTTP server that is started anew for each test, and checks
 * what it shows for a filled, an empty and a failed reply. The store's client is pointed at that
 * stub, so the real request path is used.
 */
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import { render, settle } from '../../test/render';
import { makeTestStore, testClient } from '../../test/store';
import { NO_ANSWERS } from './MyAnswers';

const PATH = 'api/easy_answer/my_answers_id';
let stub: HttpStub;
beforeEach(async () => {
  stub = await startHttpStub();
});
afterEach(() => stub.close());

/**
 * The caller registers its route first, since the request goes out on first show; the pause lets
 * the reply be drawn.
 */
async function open(questionId: number | false = 12) {
  const store = makeTestStore(undefined, testClient({ baseURL: stub.baseURL }));
  const app = render('Settings.MyAnswers', { store, params: { questionId } });
  await settle(150);
  return app;
}

test('answers as stored, one to a row, in the server order', async () => {
  // The double space and the two spellings of one word show that nothing is trimmed, merged or
  // sorted.
  stub.route('POST', PATH, { status: 200, body: { data: [{ answer: 'Galata  Kulesi' }, { answer: 'galata' }, { answer: 'KIZ KULESİ' }] } });
  const app = await open();
  expect(stub.requests.map((r) => r.body)).toEqual(['{"questionId":12}']);
  // The rows are the last three labels; other labelled elements of the page come before them.
  expect(app.getAllByLabelText(/./).map((row) => row.props.accessibilityLabel).slice(-3)).toEqual([
    'Galata  Kulesi',
    'galata',
    'KIZ KULESİ',
  ]);
  expect(app.queryByLabelText('Yükleniyor')).toBeNull();
  expect(app.fakes.analytics.screens).toEqual(['myAnswers']);
});

test.each([
  ['an empty list', { status: 200, body: { data: [] } }, NO_ANSWERS],
  ['an answer without a list', { status: 200, body: {} }, NO_ANSWERS],
])('%s: the empty-list text', async (_name, reply, shown) => {
  stub.route('POST', PATH, reply);
  const app = await open();
  expect(app.getByText(shown)).toBeOnTheScreen();
});

test('a failed request keeps the busy indicator, with no message', async () => {
  stub.route('POST', PATH, { status: 500, body: { error: { error_text: 'olmadı' } } });
  const app = await open();
  expect(app.getByLabelText('Yükleniyor')).toBeOnTheScreen();
  expect(app.queryByText(NO_ANSWERS)).toBeNull();
  expect(app.queryByText('olmadı')).toBeNull();
});
