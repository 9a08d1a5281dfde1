// Every screen that shows server records, drawn with records broken field by field:
// missing, null, of the wrong type, absurdly long. None may fall to its error guard.
import { Alert } from 'react-native';
import type { StackScreenName } from '../app/screenParams';
import { FAULT_MESSAGE } from '../app/ScreenErrorBoundary';
import { SETTINGS_PATH } from '../test/settingsStub';
import { competition, hint, withCompetition } from '../test/competitions';
import { render, settle, type ScreenOptions } from '../test/render';
import { serverPerTest } from '../test/screenServer';
import { initialQuestionState, type RootState } from '../store';
import { log } from '../platform/log';


const server = serverPerTest();

type Json = unknown;
type Path = (string | number)[];

/**
 * Long enough to upset a layout or a text split, and made of a letter outside ASCII, so its length
 * in bytes differs from its length in characters.
 */
const LONG = 'Ş'.repeat(20_000);

/** Each leaf (and each container) of `value`, by its path. */
function paths(value: Json, at: Path = []): Path[] {
  // Null counts as a leaf, although `typeof` calls it an object. For { a: { b: 1 } } the result is
  // ["a"] and ["a", "b"]: containers are listed before their contents, and the outermost one is
  // left out because its path is empty.
  if (value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [...(at.length > 0 ? [at] : []), ...keys.flatMap((k) => paths((value as Record<string, Json>)[k], [...at, k]))];
}

function get(value: Json, path: Path): Json {
  // A step through a missing parent gives undefined instead of throwing.
  return path.reduce<Json>((v, k) => (v as Record<string | number, Json>)?.[k], value);
}

/** A copy of `value` with the field at `path` removed (`undefined`) or replaced. */
function mutate(value: Json, path: Path, next: Json): Json {
  if (path.length === 0) return next;
  // Copies only the containers along the path and shares the rest. The fixtures below are used by
  // several cases, so changing them in place would carry one row's damage into the next.
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, Json>;
  const [k, ...rest] = path;
  // Deleting differs from storing undefined, since the key itself goes. In a list it leaves a gap
  // and the length stays: removing the first of two hints still gives a length of 2, and JSON
  // writes the gap as null.
  if (rest.length === 0 && next === undefined) delete copy[k];
  else copy[k] = mutate(copy[k], rest, next);
  return copy;
}

/** The broken forms of one field: missing, null, of another type, absurdly long. */
function brokenForms(field: Json): [string, Json][] {
  // These two apply to any field. A text or a number gets three more forms, a list or an object
  // two more.
  const forms: [string, Json][] = [
    ['missing', undefined],
    ['null', null],
  ];
  // 1e308 is still a finite number, so it survives JSON; Infinity would arrive as null and merely
  // repeat an earlier form.
  if (typeof field === 'string') forms.push(['a number', 42], ['an object', { a: 1 }], ['long', LONG]);
  else if (typeof field === 'number') forms.push(['a word', 'abc'], ['an object', { a: 1 }], ['huge', 1e308]);
  else if (Array.isArray(field)) forms.push(['a text', 'abc'], ['a list of null', [null]]);
  else if (typeof field === 'object' && field !== null) forms.push(['a text', 'abc'], ['a list', [1]]);
  return forms;
}

/**
 * The keys of `routes` are "METHOD path" and their values become the `data` of a 200 reply. The
 * remaining fields that `draw` returns go to `render` unchanged.
 */
interface ScreenCase {
  screen: StackScreenName;
  /** The one record the screen shows, well formed. */
  record: Json;
  /** Draws the screen with `record`, from the store or through the server. */
  draw(record: Json): ScreenOptions<StackScreenName> & { routes?: Record<string, Json> };
}

/**
 * The second hint is paid and an Instagram one at once, with an address. `pageKind` asks about
 * payment first, so it comes out as "media", not "instagram".
 */
const HINTS = [
  hint(1, { url: '/media/a.mp4', descActive: '1', start_date: '2020-01-01 10:00:00' }),
  hint(2, { isPaid: '1', isInstagram: '1', url: 'https://instagram.example/p/1' }),
];
/**
 * The increase runs from 2020 to 2999, so it is under way whenever the tests run.
 */
const COMPETITION = competition(
  {
    cText: 'Birinci',
    category: 'tarih_kadin',
    increasedPrize: 3000,
    increase_start_date: '2020-01-01 10:00:00',
    increase_finish_date: '2999-01-01 10:00:00',
    hint_explain_video_url: '/media/e.mp4',
    hint_explain_video_desc: 'Açıklama',
    answers: { data: [{ answer: 'galata' }] },
  },
  HINTS,
);
// Screens that show no hint get a record with a single one.
const CARD = { ...COMPETITION, activeVideos: { data: [HINTS[0]] } };
const USER = { id: 7, username: 'ayse', name: 'Ayşe Yılmaz', phone: '5321234567', email: 'a@b.co', iban: '330006100519786457841326', wallet: { data: { prize: 250 } } };
const SETTING = { title: 'Başlık', desc: 'Bir <b>metin</b>-n-iki', desc2: 'ek' };
const question = (record: Json): Partial<RootState> => withCompetition(record as never);
const signedIn = { user: { data: USER } } as Partial<RootState>;

const settingsPage = (screen: StackScreenName): ScreenCase => ({
  screen,
  record: SETTING,
  // The settings route answers with a list, so the record travels as its only entry.
  draw: (record) => ({ state: signedIn, routes: { [`POST ${SETTINGS_PATH}`]: [record] }, below: [{ name: 'Settings.Index' }] }),
});

const CASES: ScreenCase[] = [
  {
    screen: 'Main',
    record: CARD,
    // Only the competition in the list is broken. The user and the settings replies stay whole, so
    // a fault can be put down to the one field named in the title.
    draw: (record) => ({
      state: { ...signedIn, question: { ...initialQuestionState } },
      routes: { 'GET api/easy_question_all': [record], 'GET api/users/me': USER, [`POST ${SETTINGS_PATH}`]: [] },
    }),
  },
  {
    screen: 'Home',
    record: COMPETITION,
    // Here the record arrives through the server, and the store holds only the selected id. The
    // hint and success screens below read the same kind of record straight from the store.
    draw: (record) => ({
      params: { questionId: 7 },
      state: { question: { ...initialQuestionState, selected_id: 7 } },
      routes: { 'POST api/easy_question_selected': record },
      below: [{ name: 'Main' }],
      screens: { Main: () => null },
    }),
  },
  {
    screen: 'Home.VideoDetailAll',
    record: COMPETITION,
    draw: (record) => ({ params: { index: 0 }, state: question(record), below: [{ name: 'Main' }], screens: { Main: () => null } }),
  },
  {
    screen: 'Home.AnswerSuccess',
    record: CARD,
    draw: (record) => ({ params: { questionType: 'easy' }, state: question(record), below: [{ name: 'Main' }], screens: { Main: () => null } }),
  },
  {
    screen: 'Home.OldActiveQuestions',
    record: CARD,
    draw: (record) => ({ params: { type: 2 }, routes: { 'GET api/old_question_all': [record] } }),
  },
  {
    screen: 'Settings.MyAnswers',
    record: { answer: 'galata kulesi' },
    draw: (record) => ({ params: { questionId: 7 }, routes: { 'POST api/easy_answer/my_answers_id': [record] } }),
  },
  { screen: 'Home.Profile', record: USER, draw: (record) => ({ state: { user: { data: record } } as Partial<RootState> }) },
  {
    screen: 'Home.Wallet',
    record: { user: USER, request: { prize: '250', isPrizePaid: '1', updated_at: '2024-05-01 10:00:00' }, limit: { desc: '100' } },
    // The wallet draws on three sources, joined into one record so that the same path walk covers
    // them all: `user` goes to the store, `request` and `limit` to their routes. A path such as
    // "user.wallet.data.prize" breaks one and leaves the other two whole.
    draw: (record) => {
      const r = record as Record<string, Json>;
      return {
        state: { user: { data: r?.user } } as Partial<RootState>,
        routes: { 'GET api/users/getMyRequests': [r?.request], [`POST ${SETTINGS_PATH}`]: [r?.limit] },
      };
    },
  },
  settingsPage('Settings.Index'),
  settingsPage('Settings.Faq.Index'),
  { screen: 'Settings.Faq.Detail', record: SETTING, draw: (record) => ({ params: { data: record as never } }) },
  settingsPage('Settings.Privacy'),
  settingsPage('Settings.KVKK'),
  settingsPage('Settings.AboutUs'),
  settingsPage('Home.SendQuestion'),
];

/**
 * Built while the file loads, since `test.each` needs its rows before any test runs. The first
 * three entries fill the title, the last two are the case and its broken record. The answers case
 * has one text field, hence five forms and five tests.
 */
const TABLE = CASES.flatMap((c) =>
  paths(c.record).flatMap((path) =>
    brokenForms(get(c.record, path)).map(([form, value]) => [c.screen, path.join('.'), form, c, mutate(c.record, path, value)] as const),
  ),
);

let rejections: unknown[] = [];
let reactErrors: jest.SpyInstance;
/**
 * Kept as one named function, because `process.off` removes a listener only when given the same
 * function that was added.
 */
const onRejection = (reason: unknown) => rejections.push(reason);
beforeEach(() => {
  rejections = [];
  process.on('unhandledRejection', onRejection);
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  jest.spyOn(log, 'error').mockImplementation(() => {});
  // Silences the console and keeps the calls, which the test reads at its end.
  reactErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  process.off('unhandledRejection', onRejection);
});

test.each(TABLE)('%s with %s %s: drawn without a fault', async (screen, _field, _form, c, record) => {
  // Separates the replies for the stub from the options meant for `render`.
  const { routes = {}, ...options } = c.draw(record);
  for (const [key, data] of Object.entries(routes)) {
    const [method, path] = key.split(' ') as [string, string];
    server.stub.route(method, path, { status: 200, body: { data } });
  }
  const app = render(screen, { ...options, store: server.store(options.state) });
  // Gives the replies time to arrive and be drawn; checked sooner, a screen that loads from the
  // server would not yet have met the broken record.
  await settle(60);
  expect(log.error).not.toHaveBeenCalled();
  expect(app.queryByText('Oops')).toBeNull();
  // A fault can show as the "Oops" text or as this alert, so both are ruled out.
  expect(Alert.alert).not.toHaveBeenCalledWith('', FAULT_MESSAGE, expect.anything(), expect.anything());
  expect(rejections).toEqual([]);
  // React's own complaints (a list without keys, a text outside <Text>) count as faults too.
  expect(reactErrors.mock.calls.map(([m]) => String(m).slice(0, 120))).toEqual([]);
  app.unmount();
});
