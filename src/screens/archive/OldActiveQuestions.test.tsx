/*
 * Draws the archive page against a stub HTTP server and follows the user from the cards to a
 * competition and back. A small stand for the Home screen records the parameters it is opened
 * with, so the tests can check the handover without the real page. Server and record are renewed
 * before each test, and the route is set before drawing because the page fetches on first show.
 */
import { waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { CompetitionRecord } from '../../competition/types';
import type { ScreenProps } from '../../app/navigation';
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import { render, settle } from '../../test/render';
import { makeTestStore, testClient } from '../../test/store';
import { ARCHIVE_LINE } from './OldActiveQuestions';

const PATH = 'api/old_question_all';
const answers = { data: [{ answer: 'galata kulesi' }] };
/**
 * The second entry is the odd one: empty text, prize as a string and a start date far in the
 * future, which must not lock its card.
 */
const ARCHIVE: CompetitionRecord[] = [
  { id: 3, cText: 'Üçüncü', prize: 1500, category: 'architecture_male', hasWinner: '1', answers },
  { id: 9, cText: '', prize: '750.5', hasWinner: '2', start_date: '2999-01-01 00:00:00', answers },
];

let stub: HttpStub;
/**
 * Filled on each render of the stand, so the tests look at the first or last entry and not at the
 * count.
 */
const opened: ScreenProps<'Home'>['params'][] = [];
function HomeStand({ params }: ScreenProps<'Home'>) {
  opened.push(params);
  return <Text>Yarışma {params.questionId}</Text>;
}

beforeEach(async () => {
  // Emptied in place, since the stand keeps writing to this same array.
  opened.length = 0;
  stub = await startHttpStub();
});
afterEach(() => stub.close());

/**
 * The screen placed below is deliberately not Home, so a return to the root can be told apart from
 * opening a competition.
 */
async function open(reply: unknown = { data: ARCHIVE }, status = 200) {
  stub.route('GET', PATH, { status, body: reply });
  const store = makeTestStore(undefined, testClient({ baseURL: stub.baseURL }));
  const app = render('Home.OldActiveQuestions', {
    store,
    params: { type: 2 },
    below: [{ name: 'Settings.Faq.Detail', params: { data: {} } }],
    screens: { Home: HomeStand },
  });
  await settle(150);
  return app;
}

const fetched = () => stub.requests.filter((r) => r.url === `/${PATH}`).length;

test('every entry in the server order with the finished look: no "OYNA", none locked', async () => {
  const app = await open();
  expect(app.getByText(ARCHIVE_LINE)).toBeOnTheScreen();
  expect([app.getByTestId('card-3'), app.getByTestId('card-9')].map((card) => card.props.accessibilityRole)).toEqual([
    'button',
    'button',
  ]);
  expect(app.getByTestId('card-3')).toHaveTextContent('Üçüncü1500₺', { exact: true });
  // An empty cText is replaced by a fallback title, and the string prize is shown as received.
  expect(app.getByTestId('card-9')).toHaveTextContent('velmora sunar750.5₺', { exact: true });
  expect(app.queryByText('OYNA')).toBeNull();
  expect(app.queryByLabelText('Kilitli yarışma')).toBeNull();
  expect(app.queryByLabelText('Yükleniyor')).toBeNull();
  // The real check is getByRole, which throws when a button is missing or found twice; the length
  // only closes the expectation.
  expect(['Anasayfa', 'Profil', 'Velmora Ol!'].map((name) => app.getByRole('button', { name }))).toHaveLength(3);
});

test.each([
  ['an empty list', { data: [] }, 200],
  ['a failed request', { error: { error_text: 'olmadı' } }, 500],
])('%s: the busy indicator stays, with no card and no message', async (_name, reply, status) => {
  // An empty list and a failed request look the same to the user.
  const app = await open(reply, status);
  expect(app.getByLabelText('Yükleniyor')).toBeOnTheScreen();
  expect(app.getByText(ARCHIVE_LINE)).toBeOnTheScreen();
  expect(app.queryByTestId('CompetitionGrid')).toBeNull();
  expect(app.queryByText('olmadı')).toBeNull();
});

test('a card opens the competition in archive mode with the whole entry; back sends no new request', async () => {
  const app = await open();
  await app.user.press(app.getByTestId('card-3'));
  await waitFor(() => expect(app.currentScreen()).toBe('Home'));
  // The whole entry is handed over, answers included, so the opened page has them at once.
  expect(opened[0]).toEqual({ questionId: 3, oldQuestion: true, oldQuestionData: ARCHIVE[0] });
  expect(app.store.getState().question.selected_id).toBe(3);

  app.pressBack();
  await waitFor(() => expect(app.currentScreen()).toBe('Home.OldActiveQuestions'));
  await app.user.press(app.getByTestId('card-9'));
  await waitFor(() => expect(opened.at(-1)?.questionId).toBe(9));
  expect(opened.at(-1)?.oldQuestionData).toEqual(ARCHIVE[1]);
  expect(app.store.getState().question.selected_id).toBe(9);
  // Still one request after going back and opening a second card: the first list is reused.
  expect(fetched()).toBe(1);
});

test('"Anasayfa" goes back to the root; the menu button opens the menu', async () => {
  const app = await open();
  await app.user.press(app.getByRole('button', { name: 'Ayarlar sayfasına git' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Settings.Index'));
  app.pressBack();
  await waitFor(() => expect(app.currentScreen()).toBe('Home.OldActiveQuestions'));
  await app.user.press(app.getByRole('button', { name: 'Anasayfa' }));
  // Only the screen from below is left, so the archive page itself has been removed too.
  await waitFor(() => expect(app.stackNames()).toEqual(['Settings.Faq.Detail']));
});
