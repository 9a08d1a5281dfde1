/*
 * Draws the lobby against a local HTTP stub and fake device services, and checks its requests,
 * banners, prompts and notices. `drawLobby` starts a session on a store with an empty list, so the
 * cards can come only from the stub. The tests then read the stub's request log and what the fakes
 * recorded. The wire zone, the event receiver and the spies outlive a single test, so the hooks
 * put them back and give each test a fresh stub. The refresh tests note the number of requests
 * first, then act and compare only what came after.
 */
import { AppState, Text } from 'react-native';
import { getOverlays } from '../../app/overlays';
import { setWireTimeZone, wireTimeZone } from '../../config/wireTime';
import { useScreenBase } from '../../app/navigation';
import type { CompetitionRecord } from '../../competition/types';
import { log } from '../../platform/log';
import { epochToWire } from '@velmora/contract/wireTime';
import { fakes } from '../../test/fakes';
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import { waitFor } from '@testing-library/react-native';
import { act, advanceTime, render, settle, type Rendered } from '../../test/render';
import { makeTestStore, testClient } from '../../test/store';
import { deliver, forgetReceiver } from '../../live/eventReceiver';
import { startSession, stopLiveSession } from '../../live/session';
import { APP_VERSION_KEY } from '../../live/versionCheck';
import { RATING_COUNTER_KEY } from './rating';

const USER = { id: 7, username: 'ayse' };
/**
 * Both competitions began in 2020, so neither shows a countdown; the second already has a winner.
 */
const LIST: CompetitionRecord[] = [
  { id: 1, hasWinner: '0', prize: '500', cText: 'Birinci', category: 'tarih_kadin', start_date: '2020-01-01 10:00:00' },
  { id: 2, hasWinner: '1', prize: '750', cText: 'İkinci', category: 'spor_erkek', start_date: '2020-01-01 10:00:00' },
];

let server: HttpStub;

// Until `check` holds (returns anything but false, without throwing), then a moment more.
async function waitUntil(check: () => unknown, timeout = 3000) {
  await waitFor(
    () => {
      // `waitFor` tries again only after a throw, so a plain false is turned into one. Null passes
      // as success, which is why callers use the `getBy` queries, which throw, rather than
      // `queryBy`.
      if (check() === false) throw new Error('not yet');
    },
    { timeout },
  );
  await settle();
}

beforeEach(async () => {
  server = await startHttpStub();
  // The good replies a test starts from. A test that needs another one sets the same route again
  // before the request goes out.
  server.route('GET', 'api/easy_question_all', { status: 200, body: { data: LIST } });
  server.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
  server.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [] } });
  server.route('POST', 'api/easy_question_selected', { status: 200, body: { data: { id: 1, hasWinner: '1' } } });
  jest.spyOn(log, 'info').mockImplementation(() => {});
  jest.spyOn(log, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // The zone is shared by the whole module, and a test below switches it to New York; left there,
  // the start times in later tests would be read wrongly.
  setWireTimeZone('Europe/Istanbul');
  // Comes before the stub is closed, as closing waits on real connections and must not depend on a
  // fake clock.
  jest.useRealTimers();
  jest.restoreAllMocks();
  forgetReceiver();
  await server.close();
});

const paths = () => server.requests.map((r) => r.url.replace(/^\//, ''));
const count = (path: string) => paths().filter((p) => p === path).length;

// A stand-in competition screen that can go back to the lobby.
function HomeStandIn() {
  // Going back from here makes the lobby appear again, without the real competition screen adding
  // requests of its own to the log.
  const base = useScreenBase();
  return (
    <Text accessibilityRole="button" onPress={() => base.pop()}>
      geri
    </Text>
  );
}

function drawLobby(user: object | null = USER, selected: number | false = false): Rendered {
  const store = makeTestStore(
    { user: { data: user as never }, question: { easy_data_all: [], easy_data_selected: {}, nextQuestionDate: null, selected_id: selected } },
    testClient({ baseURL: server.baseURL }),
  );
  // As the composition root does when the player is signed in.
  store.dispatch(startSession());
  // The session is already started at this point, so its list request is under way when the lobby
  // first shows and the two share it.
  return render('Main', { store, screens: { Home: HomeStandIn } });
}

async function firstShowDone(app: Rendered) {
  await waitUntil(() => app.getByTestId('card-1'));
  return app;
}

describe('first show', () => {
  test('in order: list, push set-up, version check, user, next date, tag, foreground; the connection once idle', async () => {
    const app = await firstShowDone(drawLobby());
    // The tag is set late in the chain of first-show steps, after the user and the next date have
    // been fetched. Waiting for it means those steps are done.
    await waitUntil(() => fakes.push.tags.user_id === '7');
    // The live connection is not part of that chain and starts on its own once the app is idle, so
    // it needs its own wait.
    await waitUntil(() => fakes.liveConnection.starts.length === 1);
    expect(fakes.liveConnection.starts).toEqual([7]);
    expect(fakes.push.appId).toBe('velmora-web');
    expect(fakes.push.permissionRequests).toBe(1);
    expect(fakes.analytics.screens).toEqual(['home']);
    expect(fakes.push.foregroundHandler).not.toBeNull();
    expect(fakes.push.openedHandler).not.toBeNull();
    expect(fakes.push.trayClears).toBe(1);
    expect(fakes.remoteConfig.fetchCount).toBe(1);
    // The first show and the first appearance share the session's list request.
    expect(paths()).toEqual([
      'api/easy_question_all',
      'api/users/me',
      'api/admin/settings_constants/list2',
    ]);
    // Index 2 is the settings request, by the order just checked.
    expect(JSON.parse(server.requests[2].body)).toMatchObject({ type: 'nextQuestionDate' });
    expect(app.queryByText('Yarışmaya devam edebilmek için lütfen kayıt ol.')).toBeNull();
  });

  // Each row gives the step that fails, the requests still expected and whether the version check
  // was reached. Only the device state comes before that check, so only its failure leaves the
  // version unasked.
  test.each([
    ['the device state', () => fakes.push.failNextDeviceState(), ['api/easy_question_all'], false],
    ['the user', () => server.route('GET', 'api/users/me', { status: 500, body: {} }), ['api/easy_question_all', 'api/users/me'], true],
    ['the next date', () => server.route('POST', 'api/admin/settings_constants/list2', { status: 500, body: {} }), ['api/easy_question_all', 'api/users/me', 'api/admin/settings_constants/list2'], true],
  ])('a failure of %s skips the steps after it', async (_name, fail, expected, versionChecked) => {
    // Set up before drawing, because the chain starts with the first show.
    fail();
    const app = await firstShowDone(drawLobby());
    // A request that must not come cannot be waited for, so the test gives it 150 ms of real time
    // to appear.
    await act(async () => new Promise((r) => setTimeout(r, 150)));
    expect(paths()).toEqual(expected);
    expect(fakes.remoteConfig.fetchCount).toBe(versionChecked ? 1 : 0);
    // The foreground handler goes with the version check: it is there when the user or the next
    // date fails, and absent when the device state does.
    expect(fakes.push.foregroundHandler === null).toBe(!versionChecked);
    expect(fakes.push.tags.user_id).toBeUndefined();
    expect(app.getByRole('button', { name: 'V-Club' })).toBeOnTheScreen();
  });

  test('an empty list: a busy indicator and a usable bottom bar', async () => {
    server.route('GET', 'api/easy_question_all', { status: 200, body: { data: [] } });
    const app = drawLobby();
    // With the tag set, the first show has run its course, so the indicator seen next is the
    // lobby's answer to an empty list and not just a loading phase.
    await waitUntil(() => fakes.push.tags.user_id === '7');
    expect(app.getByLabelText('Yükleniyor')).toBeOnTheScreen();
    await app.user.press(app.getByRole('button', { name: 'Profil' }));
    expect(app.currentScreen()).toBe('Home.Profile');
  });
});

test('the wire zone of the remote configuration: the cards are drawn again in it', async () => {
  // An hour ahead on New York's wall clock has passed long ago on Istanbul's: open until the zone comes.
  const start = epochToWire(Date.now() + 3600_000, 'America/New_York');
  // The text carries no zone. At 12:00 UTC in July it reads 09:00, one hour ahead in New York;
  // taken as Istanbul time, 09:00 is 06:00 UTC, six hours ago.
  server.route('GET', 'api/easy_question_all', { status: 200, body: { data: [{ ...LIST[0], id: 3, start_date: start }] } });
  fakes.remoteConfig.setValue('wire_time_zone', 'America/New_York');
  // The configuration comes once the list of the first show is drawn.
  let release = () => {};
  // The Promise constructor runs its function at once, so `release` is the real resolver by the
  // next line.
  const gate = new Promise<void>((r) => (release = r));
  // Taken before the spy replaces it; looked up inside the mock, it would call the mock again.
  const fetchAndActivate = fakes.remoteConfig.fetchAndActivate;
  const asked = jest.spyOn(fakes.remoteConfig, 'fetchAndActivate').mockImplementation(() => gate.then(fetchAndActivate));
  const app = drawLobby();
  // Asked for, not yet come: the cards stay in the old zone.
  await waitUntil(() => count('api/easy_question_all') === 1 && asked.mock.calls.length === 1 && app.getByText('OYNA'));
  // No timer yet: in the old zone the start has passed and the card offers to play.
  expect(app.queryByRole('timer')).toBeNull();
  await act(async () => release());
  await waitUntil(() => app.getByRole('timer'));
  // Allows up to twenty seconds between writing the start time and reading the timer, so a slow
  // run does not fail.
  expect(app.getByRole('timer')).toHaveTextContent(/^(00:59:[45]\d|01:00:00)$/);
  expect(app.queryByText('OYNA')).toBeNull();
});

describe('appearances', () => {
  test('each return refreshes the list; the rating check runs on the second appearance only', async () => {
    fakes.keyValueStorage.set(RATING_COUNTER_KEY, '5');
    const app = await firstShowDone(drawLobby());
    await waitUntil(() => fakes.push.tags.user_id === '7');
    // The first appearance leaves the counter alone; the check belongs to the second.
    expect(fakes.keyValueStorage.get(RATING_COUNTER_KEY)).toBe('5');
    for (let i = 0; i < 3; i += 1) {
      await app.user.press(app.getByTestId('card-1'));
      expect(app.currentScreen()).toBe('Home');
      await app.user.press(app.getByRole('button', { name: 'geri' }));
      await waitUntil(() => app.getByTestId('card-1'));
    }
    // One request from the first show and one for each of the three returns.
    expect(count('api/easy_question_all')).toBe(4);
    // Up by one after three returns, from 5 to 6, which shows that the later appearances do not
    // count again.
    expect(fakes.keyValueStorage.get(RATING_COUNTER_KEY)).toBe('6');
    await waitUntil(() => app.getByText('HEMEN OYLA'), 3000);
  });

  test('opening a card sets the selected id and opens the competition, a finished one too', async () => {
    const app = await firstShowDone(drawLobby());
    await app.user.press(app.getByTestId('card-2'));
    expect(app.store.getState().question.selected_id).toBe(2);
    expect(app.stackNames()).toEqual(['Main', 'Home']);
  });

  test('a user without a user name: the prompt covers the lobby until "Tamam" leads to registration, and again on return', async () => {
    // The user lacks a name both in the store and in the server's reply. With a name in the reply,
    // the refresh would take away the reason for the prompt.
    server.route('GET', 'api/users/me', { status: 200, body: { data: { id: 7 } } });
    const app = drawLobby({ id: 7 });
    await waitUntil(() => app.getByText('Yarışmaya devam edebilmek için lütfen kayıt ol.'));
    // The key press is handled, yet the prompt stays: it cannot be dismissed that way.
    expect(app.pressBack()).toBe(true);
    expect(app.getByText('Yarışmaya devam edebilmek için lütfen kayıt ol.')).toBeOnTheScreen();
    await app.user.press(app.getByRole('button', { name: 'Tamam' }));
    expect(app.queryByText('Yarışmaya devam edebilmek için lütfen kayıt ol.')).toBeNull();
    await waitUntil(() => app.currentScreen() === 'Auth.RegisterNew');
    // Goes back only when a screen lies below, since the lobby must be there to return to.
    act(() => app.stackNames().length > 1 && require('../../app/navigationRef').navigationRef.goBack());
    await waitUntil(() => app.getByText('Yarışmaya devam edebilmek için lütfen kayıt ol.'));
  });
});

test('back in the foreground: the list and the opened competition are fetched again', async () => {
  const listeners: ((s: string) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
    listeners.push(l as (s: string) => void);
    return { remove: () => listeners.splice(listeners.indexOf(l as never), 1) } as never;
  });
  // A competition is selected, so there is an opened one to fetch again besides the list.
  drawLobby(USER, 1);
  await waitUntil(() => listeners.length === 1);
  const before = paths().length;
  // The states are announced in separate `act` calls, so the screen finishes with "background"
  // before "active" arrives.
  act(() => listeners.forEach((l) => l('background')));
  act(() => listeners.forEach((l) => l('active')));
  await waitUntil(() => paths().length === before + 2);
  // Sorted, because the two requests may arrive in either order; the check is that both came and
  // nothing else.
  expect(paths().slice(before).sort()).toEqual(['api/easy_question_all', 'api/easy_question_selected']);
});

describe('live events', () => {
  async function lobbyReady() {
    const app = await firstShowDone(drawLobby(USER, 1));
    // Without this wait, requests of the first show could still arrive after a test has noted its
    // count and would pass for part of the refresh.
    await waitUntil(() => fakes.push.tags.user_id === '7');
    return app;
  }
  // Compared without sorting, so the order of the common refresh is part of the check.
  const refreshed = ['api/users/me', 'api/easy_question_all', 'api/easy_question_selected'];

  // Rows pair an event with its banner. A winner's title is put in quotes and followed by
  // "bitti.", a missing or unknown type becomes "desc", and "hidden" gives no banner but still
  // brings the refresh.
  test.each([
    [{ type: 'winner', title: 'Tarih 5', winnerName: 'ayse', category: 'tarih_kadin' }, { type: 'winner', title: '“Tarih 5” bitti.', winnerName: 'ayse', category: 'tarih_kadin' }],
    [{ type: 'other', title: 'Yeni ipucu', category: 'spor_erkek' }, { type: 'other', title: 'Yeni ipucu', category: 'spor_erkek' }],
    [{ type: 'hidden', title: 'x' }, null],
    [{ title: 'Duyuru' }, { type: 'desc', title: 'Duyuru' }],
    [{ type: 'yeni', title: 'Duyuru' }, { type: 'desc', title: 'Duyuru' }],
  ])('event %j: banner %j, then the common refresh', async (event, banner) => {
    await lobbyReady();
    const before = paths().length;
    act(() => deliver(JSON.stringify(event)));
    // Read straight after delivery, with no wait: the banner does not depend on the refresh that
    // follows.
    expect(getOverlays().map((o) => o.params)).toEqual(banner ? [banner] : []);
    await waitUntil(() => paths().length === before + 3);
    expect(paths().slice(before)).toEqual(refreshed);
  });

  test('a payload that is not JSON is dropped; once the session has ended events are dropped', async () => {
    await lobbyReady();
    const before = paths().length;
    act(() => deliver('not json'));
    expect(getOverlays()).toEqual([]);
    // From here even a well-formed event must be ignored. The request count at the end covers both
    // the bad payload and this one.
    act(() => stopLiveSession());
    act(() => deliver(JSON.stringify({ title: 'Duyuru' })));
    expect(getOverlays()).toEqual([]);
    await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(paths().length).toBe(before);
  });

  // A notice received about the player's own win brings neither banner nor refresh, whether the id
  // comes as text or as a number. Tapping the same notice brings both. A missing category is shown
  // as an empty text, and a tap without a body still refreshes.
  test.each([
    ['the winner, id as text', 'receive', { body: 'b', additionalData: { type: 'winner', title: 'T', winnerName: 'ayse', winner_id: '7' } }, null, false],
    ['the winner, id as number', 'receive', { body: 'b', additionalData: { type: 'winner', title: 'T', winnerName: 'ayse', winner_id: 7 } }, null, false],
    ['another player', 'receive', { body: 'b', additionalData: { type: 'winner', title: 'T', winnerName: 'ali', category: 'x', winner_id: 9 } }, { type: 'winner', title: '“T” bitti.', winnerName: 'ali', category: 'x' }, true],
    ['a general notice', 'receive', { body: 'Merhaba', additionalData: { type: 'info' } }, { type: 'desc', title: 'Merhaba' }, true],
    ['a tapped winner notice, even the own one', 'open', { body: 'b', additionalData: { type: 'winner', title: 'T', winnerName: 'ayse', winner_id: 7 } }, { type: 'winner', title: '“T” bitti.', winnerName: 'ayse', category: '' }, true],
    ['a tapped notice without a body', 'open', { body: '' }, null, true],
  ] as const)('push from %s', async (_name, how, notification, banner, refresh) => {
    await lobbyReady();
    const before = paths().length;
    // `void` drops what the fakes return, so `act` sees a plain synchronous callback.
    act(() => void (how === 'receive' ? fakes.push.receive(notification) : fakes.push.open(notification)));
    expect(getOverlays().map((o) => o.params)).toEqual(banner ? [banner] : []);
    if (refresh) await waitUntil(() => paths().length === before + 3);
    else await act(async () => new Promise((r) => setTimeout(r, 100)));
    expect(paths().slice(before)).toEqual(refresh ? refreshed : []);
  });
});

describe('version notice', () => {
  beforeEach(() => {
    // The offered 1.3.0 counts as newer than the installed 1.2.10. With the dots merely dropped,
    // 130 would be less than 1210, so this pair tells the two ways of comparing apart.
    fakes.device.version = '1.2.10';
    fakes.remoteConfig.setValue('app_version', { version: '1.3.0', type: 'info' });
  });

  test('comes 3000 ms after the check; its button keeps the version and opens the store, and it stays', async () => {
    // The system name decides which store the button opens; here it must be the Android one.
    fakes.device.osName = 'android';
    // Switched on before drawing, so the notice's delay is measured on the fake clock. The two
    // functions left real keep the requests to the stub moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const app = drawLobby();
    await waitUntil(() => fakes.remoteConfig.fetchCount === 1);
    // 2900 ms and then 200 more step across the 3000 ms mark, so the notice is checked on both
    // sides of it.
    await advanceTime(2900);
    expect(app.queryByText('Uygulamamızın yeni versiyonu mevcut')).toBeNull();
    await advanceTime(200);
    expect(app.getByText('Uygulamamızın yeni versiyonu mevcut')).toBeOnTheScreen();
    await app.user.press(app.getByRole('button', { name: 'TAMAM' }));
    // Moves no time on, but lets the work started by the press finish before storage and links are
    // read.
    await advanceTime(0);
    // Kept in its number form.
    expect(fakes.keyValueStorage.get(APP_VERSION_KEY)).toBe('130');
    expect(fakes.links.opened).toEqual(['https://play.google.com/store/apps/details?id=com.velmora.app']);
    expect(app.getByText('Uygulamamızın yeni versiyonu mevcut')).toBeOnTheScreen();
  });

  test('an unreachable remote configuration: no notice, and the wire zone stays', async () => {
    fakes.remoteConfig.unreachable = true;
    // The value is set but cannot be fetched, so a change of zone here would mean it was used
    // without a successful fetch.
    fakes.remoteConfig.setValue('wire_time_zone', 'America/New_York');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const app = drawLobby();
    // The tag still arrives, so a failed version check does not stop the steps after it.
    await waitUntil(() => fakes.push.tags.user_id === '7');
    // Well past the 3000 ms delay, so a notice that was going to come would be showing by now.
    await advanceTime(5000);
    expect(app.queryByText('Uygulamamızın yeni versiyonu mevcut')).toBeNull();
    expect(wireTimeZone()).toBe('Europe/Istanbul');
  });

  // The acknowledged version is recognised in its number form, as the button keeps it, and with
  // its dots.
  test.each(['130', '1.3.0'])('an acknowledged "info" version (kept as %p) is not told again', async (kept) => {
    fakes.keyValueStorage.set(APP_VERSION_KEY, kept);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const app = drawLobby();
    await waitUntil(() => fakes.push.tags.user_id === '7');
    await advanceTime(5000);
    expect(app.queryByText('Uygulamamızın yeni versiyonu mevcut')).toBeNull();
  });
});
