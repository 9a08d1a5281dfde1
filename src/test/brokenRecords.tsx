// The records drill: every screen that shows server records, drawn with records broken field by field
// (missing, null, of the wrong type, absurdly long). None may fall to its error guard. One test per
// screen tries every broken form on fake time and names every one that faulted. The screens are shared
// out over a few drill files so that jest runs them side by side.
import { format } from 'node:util';
import { Alert } from 'react-native';
import type { ApiClient } from '../api/client';
import type { StackScreenName } from '../app/screenParams';
import { FAULT_MESSAGE } from '../app/ScreenErrorBoundary';
import { SETTINGS_PATH } from './settingsStub';
import { competition, hint, withCompetition } from './competitions';
import { act, render, type ScreenOptions } from './render';
import { serverPerTest, untilAnswered, type ScreenServer } from './screenServer';
import { makeTestStore, testClient } from './store';
import { initialQuestionState, type RootState } from '../store';
import { log } from '../platform/log';


type Json = unknown;
type Path = (string | number)[];

const LONG = 'Ş'.repeat(20_000);

/** Each leaf (and each container) of `value`, by its path. */
function paths(value: Json, at: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [at];
  const keys = Array.isArray(value) ? value.map((_, i) => i) : Object.keys(value);
  return [...(at.length > 0 ? [at] : []), ...keys.flatMap((k) => paths((value as Record<string, Json>)[k], [...at, k]))];
}

function get(value: Json, path: Path): Json {
  return path.reduce<Json>((v, k) => (v as Record<string | number, Json>)?.[k], value);
}

/** A copy of `value` with the field at `path` removed (`undefined`) or replaced. */
function mutate(value: Json, path: Path, next: Json): Json {
  if (path.length === 0) return next;
  const copy = (Array.isArray(value) ? [...value] : { ...(value as object) }) as Record<string | number, Json>;
  const [k, ...rest] = path;
  if (rest.length === 0 && next === undefined) delete copy[k];
  else copy[k] = mutate(copy[k], rest, next);
  return copy;
}

/** The broken forms of one field: missing, null, of another type, absurdly long. */
function brokenForms(field: Json): [string, Json][] {
  const forms: [string, Json][] = [
    ['missing', undefined],
    ['null', null],
  ];
  if (typeof field === 'string') forms.push(['a number', 42], ['an object', { a: 1 }], ['long', LONG]);
  else if (typeof field === 'number') forms.push(['a word', 'abc'], ['an object', { a: 1 }], ['huge', 1e308]);
  else if (Array.isArray(field)) forms.push(['a text', 'abc'], ['a list of null', [null]]);
  else if (typeof field === 'object' && field !== null) forms.push(['a text', 'abc'], ['a list', [1]]);
  return forms;
}

interface ScreenCase {
  screen: StackScreenName;
  /** The one record the screen shows, well formed. */
  record: Json;
  /** Draws the screen with `record`, from the store or through the server. */
  draw(record: Json): ScreenOptions<StackScreenName> & { routes?: Record<string, Json> };
}

const HINTS = [
  hint(1, { url: '/media/a.mp4', descActive: '1', start_date: '2020-01-01 10:00:00' }),
  hint(2, { isPaid: '1', isInstagram: '1', url: 'https://instagram.example/p/1' }),
];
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
  draw: (record) => ({ state: signedIn, routes: { [`POST ${SETTINGS_PATH}`]: [record] }, below: [{ name: 'Settings.Index' }] }),
});

const CASES: ScreenCase[] = [
  {
    screen: 'Main',
    record: CARD,
    draw: (record) => ({
      state: { ...signedIn, question: { ...initialQuestionState } },
      routes: { 'GET api/easy_question_all': [record], 'GET api/users/me': USER, [`POST ${SETTINGS_PATH}`]: [] },
    }),
  },
  {
    screen: 'Home',
    record: COMPETITION,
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

/** Every broken form of the screen's record, named by the field's path and the form. */
function brokenRecords(c: ScreenCase): { name: string; record: Json }[] {
  return paths(c.record).flatMap((path) =>
    brokenForms(get(c.record, path)).map(([form, value]) => ({ name: `${path.join('.')} ${form}`, record: mutate(c.record, path, value) })),
  );
}

/** The test server's client, counting the requests still waiting for their answer. */
function countingClient(server: ScreenServer): { api: ApiClient; waiting: () => number } {
  const client = testClient({ baseURL: server.stub.baseURL });
  let waiting = 0;
  const count = <T,>(answer: Promise<T>): Promise<T> => {
    waiting += 1;
    return answer.finally(() => {
      waiting -= 1;
    });
  };
  return {
    api: { ...client, get: (path) => count(client.get(path)), post: (path, body) => count(client.post(path, body)) },
    waiting: () => waiting,
  };
}

// What a real 60 ms pause gave the screen: its requests answered, and the timers and redraws they start.
const SETTLE_MS = 60;

// Taken before any test swaps in fake timers.
const realSetImmediate = globalThis.setImmediate;

async function settled(waiting: () => number): Promise<void> {
  for (let round = 0; round < 10; round += 1) {
    await untilAnswered(() => waiting() > 0);
    await act(() => jest.advanceTimersByTimeAsync(SETTLE_MS));
    if (waiting() === 0) break;
  }
  // One real turn: a promise rejected and left unhandled is reported by then.
  await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
}

let rejections: unknown[] = [];
let reactErrors: jest.SpyInstance;
const onRejection = (reason: unknown) => rejections.push(reason);

/** What went wrong while the screen was drawn with `record`; nothing for a sound drawing. */
async function faultsWith(server: ScreenServer, c: ScreenCase, record: Json): Promise<string[]> {
  const { routes = {}, ...options } = c.draw(record);
  for (const [key, data] of Object.entries(routes)) {
    const [method, path] = key.split(' ') as [string, string];
    server.stub.route(method, path, { status: 200, body: { data } });
  }
  rejections = [];
  jest.mocked(log.error).mockClear();
  jest.mocked(Alert.alert).mockClear();
  reactErrors.mockClear();
  const { api, waiting } = countingClient(server);
  const app = render(c.screen, { ...options, store: makeTestStore(options.state, api) });
  await settled(waiting);
  const faults: string[] = [];
  for (const [message] of jest.mocked(log.error).mock.calls) faults.push(`logged an error: ${String(message).slice(0, 120)}`);
  if (app.queryByText('Oops')) faults.push('fell to its error guard');
  if (jest.mocked(Alert.alert).mock.calls.some(([, message]) => message === FAULT_MESSAGE)) faults.push('showed the fault message');
  for (const reason of rejections) faults.push(`rejected: ${String(reason).slice(0, 120)}`);
  // React's own complaints (a list without keys, a text outside <Text>) count as faults too.
  for (const args of reactErrors.mock.calls) faults.push(`React: ${format(...args).split('\n').find((line) => line.trim() !== '')?.slice(0, 120)}`);
  app.unmount();
  jest.clearAllTimers();
  return faults;
}

// The drill files, each with its share of the screens (about the same drawing time each).
const GROUPS = {
  lobby: ['Main', 'Settings.MyAnswers'],
  competition: ['Home'],
  hints: ['Home.VideoDetailAll'],
  prize: ['Home.AnswerSuccess', 'Home.Wallet', 'Home.Profile'],
  archive: ['Home.OldActiveQuestions'],
  settings: ['Settings.Index', 'Settings.Faq.Index', 'Settings.Faq.Detail', 'Settings.Privacy', 'Settings.KVKK', 'Settings.AboutUs', 'Home.SendQuestion'],
} satisfies Record<string, StackScreenName[]>;

const grouped: StackScreenName[] = Object.values(GROUPS).flat();
const left = CASES.filter((c) => !grouped.includes(c.screen));
if (left.length > 0) throw new Error(`screens in no drill file: ${left.map((c) => c.screen).join(', ')}`);

/** One test for each screen of `group`: every broken form of its record, drawn on fake time. */
export function drillScreens(group: keyof typeof GROUPS): void {
  const screens: StackScreenName[] = GROUPS[group];
  const server = serverPerTest();
  beforeEach(() => {
    jest.useFakeTimers();
    rejections = [];
    process.on('unhandledRejection', onRejection);
    jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.spyOn(log, 'error').mockImplementation(() => {});
    reactErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
    jest.useRealTimers();
  });

  test.each(CASES.filter((c) => screens.includes(c.screen)).map((c) => [c.screen, c] as const))(
    '%s: no broken record makes a fault',
    async (_screen, c) => {
      const failing: string[] = [];
      const forms = brokenRecords(c);
      for (const { name, record } of forms) {
        for (const fault of await faultsWith(server, c, record)) failing.push(`${name}: ${fault}`);
      }
      expect(forms.length).toBeGreaterThan(0);
      expect(failing).toEqual([]);
    },
    60_000,
  );
}
