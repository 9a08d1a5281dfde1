// Requests that never answer, answer 500 with and without a body, or drop mid-way,
// on every screen that sends one: each fails as the player expects, and nothing stays busy.
import { fireEvent, screen } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type http from 'node:http';
import { TOKEN_KEY } from '../api';
import { REQUEST_TIMEOUT_MS } from '../api/client';
import { EmptyPage } from '../components/EmptyPage';
import { GENERAL_ERROR, GENERAL_ERROR_NO_STOP } from '../components/messages';
import { competition, hint } from '../test/competitions';
import { fakes } from '../test/fakes';
import type { Reply } from '../test/httpStub';
import { act, advanceTime, render, renderApp, settle, type Rendered } from '../test/render';
import { serverPerTest } from '../test/screenServer';
import { initialQuestionState, initialUserState } from '../store';
import { log } from '../platform/log';
import { SETTINGS_PATH } from '../test/settingsStub';
import { WALLET_TEXTS } from './account/Wallet';

// Jest lifts this call above the imports, so everything they load already gets the stub. Both
// functions resolve at once, and start-up never waits for a native splash screen.
jest.mock('expo-splash-screen', () => ({ preventAutoHideAsync: jest.fn(async () => true), hideAsync: jest.fn(async () => undefined) }));

const server = serverPerTest();
const SERVER_TEXT = 'Sunucu şu an yanıt veremiyor.';

type Kind = 'never answers' | '500 with a body' | '500 without a body' | 'drops mid-way';
/**
 * The texts serve twice: as test titles, and as the keys that `failing` and `withText` compare
 * against. Rewording one means changing it in those places too; the Record type of REPLIES makes
 * the compiler ask for a reply to each kind.
 */
const KINDS: Kind[] = ['never answers', '500 with a body', '500 without a body', 'drops mid-way'];

const REPLIES: Record<Kind, Reply> = {
  'never answers': { hang: true },
  '500 with a body': { status: 500, body: { error: { error_text: SERVER_TEXT } } },
  '500 without a body': { status: 500 },
  // Headers and half a body, then the connection is cut.
  'drops mid-way': (_req: http.IncomingMessage, res: http.ServerResponse) => {
    // The header promises 100 bytes and only 14 are written, so the client cannot take the body as
    // complete when the connection closes.
    res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
    res.write('{"data":{"id":');
    // On the fake clock this cut would wait until a test moved time forward. The constant is
    // declared further down, which works because the handler runs only when a request arrives.
    realSetTimeout(() => res.destroy(), 5);
  },
};

/**
 * The stub records addresses with a leading slash, which the paths in this file leave out. The
 * match is exact, so an address with a query string would not be counted.
 */
const count = (path: string) => server.stub.requests.filter((r) => r.url === `/${path}`).length;
// The client's warning for each failed request names its path.
const warnings = (path: string) => jest.mocked(log.warn).mock.calls.filter(([m]) => String(m).includes(` ${path}`)).length;
// Taken before the fake timers: the stub and the waits below run on real time.
const realSetImmediate = globalThis.setImmediate;
const realSetTimeout = globalThis.setTimeout;

/** Lets real I/O and the fake clock's zero-time work through until `check` holds. */
async function until(check: () => boolean, what: string): Promise<void> {
  // The check runs before the first wait, so a condition that already holds costs nothing. The
  // limit counts rounds, not time, because the clock is fake; running out of them fails the test
  // with `what` as its message.
  for (let i = 0; !check(); i += 1) {
    if (i > 5000) throw new Error(what);
    await settle(0);
    // One turn of the real event loop, in which the sockets between client and stub move on.
    // Advancing the fake clock alone would not carry a reply across.
    await act(() => new Promise<void>((resolve) => realSetImmediate(resolve)));
  }
}

/** Sends with `act` and lets the failure of the request to `path` come back, time-out included. */
async function failing(kind: Kind, path: string, act: () => Promise<void> | void): Promise<void> {
  // Both counts are taken before the action, so an earlier request to the same path is not
  // mistaken for this one. At a second press `asked` is already 1 and the wait is for the second
  // request.
  const before = warnings(path);
  const asked = count(path);
  // The parameter hides the imported `act` in this function: this runs the caller's action, not
  // the wrapper from the test library.
  await act();
  // The request has to reach the stub before the clock jumps. Moving time earlier could spend the
  // whole time-out before the client has started counting it.
  await until(() => count(path) > asked, `no request to ${path}`);
  if (kind === 'never answers') await advanceTime(REQUEST_TIMEOUT_MS);
  // The logged warning is the sign that the client has given up, for all four kinds alike. A reply
  // seen at the stub would not do, since the hanging kind has none.
  await until(() => warnings(path) > before, `no failure of ${path}`);
  // Fake time for whatever the screen does by timer after the failure, so that the checks see it
  // at rest.
  await advanceTime(1100);
}

// Only the timers are faked, so a time-out passes without real waiting. The three functions left
// real are what Node's network code and promises run on; faked, they would leave each request
// stuck.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

const USER = { id: 7, username: 'ayse', name: 'Ali Kaya', iban: '330006100519786457841326', phone: '5321234567', email: '', wallet: { data: { prize: 500 } } };

describe.each(KINDS)('a request that %s', (kind) => {
  // Takes "METHOD path" and cuts it at the first space: "GET api/users/me" becomes a GET route for
  // "api/users/me". Whatever does not start with "GET " is routed as POST. The failing route is
  // set just before the action, so requests sent earlier in the test still get their good replies.
  const fail = (path: string, act: () => Promise<void> | void) => {
    server.stub.route(path.startsWith('GET ') ? 'GET' : 'POST', path.slice(path.indexOf(' ') + 1), REPLIES[kind]);
    return failing(kind, path.slice(path.indexOf(' ') + 1), act);
  };

  test('at start-up: the registration screen, and the token kept for the next launch', async () => {
    fakes.secureStorage.set(TOKEN_KEY, 'tok-1');
    let app!: Rendered;
    // Drawing the app is itself the action that sends the request, so `app` is assigned inside the
    // callback and declared outside it for the checks.
    await fail('GET api/users/me', () => {
      app = renderApp({ store: server.store(), screens: { Main: () => <EmptyPage testID="Main" /> } });
    });
    expect(app.currentScreen()).toBe('Auth.RegisterNew');
    // A failed request says nothing about whether the token is still valid. Dropping it here would
    // sign the player out because of a bad connection.
    expect(fakes.secureStorage.get(TOKEN_KEY)).toBe('tok-1');
  });

  test('on the lobby refresh: the list stays, no message', async () => {
    const list = [competition({ id: 1, cText: 'Birinci' }), competition({ id: 2, cText: 'İkinci' })];
    // The other requests of the lobby succeed, which leaves the list as the only failure the
    // checks can be seeing.
    server.stub.route('GET', 'api/users/me', { status: 200, body: { data: USER } });
    server.stub.route('POST', SETTINGS_PATH, { status: 200, body: { data: [] } });
    let app!: Rendered;
    await fail('GET api/easy_question_all', () => {
      app = render('Main', { store: server.store({ user: { data: USER }, question: { ...initialQuestionState, easy_data_all: list } }) });
    });
    expect(app.getByTestId('card-1')).toBeOnTheScreen();
    expect(app.getByTestId('card-2')).toBeOnTheScreen();
    expect(app.queryByRole('alert')).toBeNull();
    expect(app.queryByText('Oops')).toBeNull();
  });

  test('on the competition screen: an empty screen with no message, that the back key closes', async () => {
    let app!: Rendered;
    await fail('POST api/easy_question_selected', () => {
      app = render('Home', {
        params: { questionId: 7 },
        store: server.store({ question: { ...initialQuestionState, selected_id: 7 } }),
        below: [{ name: 'Main' }],
        screens: { Main: () => null },
      });
    });
    expect(app.queryByLabelText('Cevabını yaz')).toBeNull();
    expect(app.queryByText(GENERAL_ERROR)).toBeNull();
    // `true` means the key press was handled. The screen has no record to show, so this is the
    // player's way out, and the stack must end with the lobby alone.
    expect(app.pressBack()).toBe(true);
    await settle(500);
    expect(app.stackNames()).toEqual(['Main']);
  });

  test('on the competition screen back in the foreground: the record it has stays', async () => {
    const listeners: ((s: string) => void)[] = [];
    // Keeps the listeners the screen registers, so the test can play the system and announce the
    // states itself. `remove` takes a listener out again, as the real subscription would.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_t, l) => {
      listeners.push(l as (s: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(l as never), 1) } as never;
    });
    const record = competition({}, [hint(1)]);
    server.stub.route('POST', 'api/easy_question_selected', { status: 200, body: { data: record } });
    const app = render('Home', {
      params: { questionId: 7 },
      store: server.store({ question: { ...initialQuestionState, selected_id: 7 } }),
      below: [{ name: 'Main' }],
      screens: { Main: () => null },
    });
    await until(() => app.queryByLabelText('Cevabını yaz') !== null && listeners.length > 0, 'no competition drawn');
    // The first load has succeeded by now. Only here is the route changed to the failing reply, so
    // the request sent on the return to the foreground is the one that fails.
    await fail('POST api/easy_question_selected', () => {
      act(() => listeners.forEach((l) => l('background')));
      act(() => listeners.forEach((l) => l('active')));
    });
    expect(app.getByLabelText('Cevabını yaz')).toBeOnTheScreen();
    expect(app.getByLabelText('Ücretsiz İpucu 1')).toBeOnTheScreen();
    // The store is checked besides the drawing: a failed refresh must not empty or alter the
    // record fetched earlier.
    expect(app.store.getState().question.easy_data_selected).toEqual(record);
  });

  test('from the answer box: the warning popup, the text kept, and a second press sends again', async () => {
    const record = competition({}, [hint(1)]);
    server.stub.route('POST', 'api/easy_question_selected', { status: 200, body: { data: record } });
    const app = render('Home', {
      params: { questionId: 7 },
      store: server.store({ question: { ...initialQuestionState, selected_id: 7, easy_data_selected: record } }),
      below: [{ name: 'Main' }],
      screens: { Main: () => null },
    });
    await until(() => app.queryByLabelText('Cevabını yaz') !== null, 'no answer box');
    await fail('POST api/easy_answer/answers_save_new', () => {
      fireEvent.changeText(app.getByLabelText('Cevabını yaz'), 'galata');
      fireEvent.press(app.getByLabelText('Cevabını yolla'));
    });
    expect(app.getByText(GENERAL_ERROR)).toBeOnTheScreen();
    expect(app.getByLabelText('Cevabını yaz').props.value).toBe('galata');
    await app.user.press(app.getByRole('button', { name: 'TAMAM' }));
    // Calls `failing` directly, as the failing route is still in place. If the first failure had
    // left the answer box busy, no second request would go out and this wait would throw.
    await failing(kind, 'api/easy_answer/answers_save_new', () => fireEvent.press(app.getByLabelText('Cevabını yolla')));
    expect(count('api/easy_answer/answers_save_new')).toBe(2);
  });

  // The account forms: what is typed, the button, and the message a failure brings.
  const withText = (general: string) => (kind === '500 with a body' ? SERVER_TEXT : general);
  // Each row holds the form's name, how to draw it, the request, what to type, the button and the
  // expected message. Drawing and message are functions because they run inside the test, when the
  // stub server is up and the row's own routes can be set.
  test.each<[string, () => Rendered, string, (app: Rendered) => Promise<void>, string, () => string]>([
    [
      'registration',
      () => render('Auth.RegisterNew', { store: server.store() }),
      'POST api/newRegister',
      async (app) => {
        await app.user.type(screen.getByLabelText('Kullanıcı Adı'), 'ayse1');
        await app.user.type(screen.getByLabelText('Parola'), 'gizli');
        await app.user.press(screen.getByRole('checkbox'));
      },
      'KAYIT OL',
      () => withText(GENERAL_ERROR),
    ],
    [
      'sign-in',
      () => render('Auth.LoginNew', { store: server.store(), below: [{ name: 'Auth.RegisterNew' }] }),
      'POST api/newLogin',
      async (app) => {
        await app.user.type(screen.getByLabelText('Kullanıcı Adı'), 'ayse1');
        await app.user.type(screen.getByLabelText('Parola'), 'gizli');
      },
      'GİRİŞ YAP',
      () => withText(GENERAL_ERROR),
    ],
    [
      'the SMS code request',
      () => render('Auth.ForgotPassword', { store: server.store(), below: [{ name: 'Auth.RegisterNew' }] }),
      'POST api/sendSmsNew',
      (app) => app.user.type(screen.getByLabelText('Telefon Numarası'), '5321234567'),
      'Gönder',
      () => withText(GENERAL_ERROR),
    ],
    [
      'the SMS code check',
      () => render('Auth.ForgotPassword', { store: server.store(), below: [{ name: 'Auth.RegisterNew' }] }),
      'POST api/checkCode',
      async (app) => {
        await app.user.type(screen.getByLabelText('Telefon Numarası'), '5321234567');
        await app.user.type(screen.getByLabelText('Doğrulama Kodu'), '123456');
      },
      'DEĞİŞTİR',
      () => withText(GENERAL_ERROR),
    ],
    [
      'the new password',
      () =>
        render('Auth.UpdatePassword', {
          store: server.store(),
          params: { userData: { id: 4, token: { data: ['t-4'] } } },
          below: [{ name: 'Auth.RegisterNew' }],
        }),
      'POST api/users/updatePasswordAuth',
      async (app) => {
        await app.user.type(screen.getByLabelText('Yeni Parola'), 'yeni1');
        await app.user.type(screen.getByLabelText('Yeni Parola (Tekrar)'), 'yeni1');
      },
      'GÜNCELLE',
      () => withText(GENERAL_ERROR),
    ],
    [
      'the profile',
      () => render('Home.Profile', { store: server.store({ user: { ...initialUserState, data: USER } }), below: [{ name: 'Main' }] }),
      'POST api/users/saveProfile',
      async () => undefined,
      'Kaydet',
      () => withText(GENERAL_ERROR),
    ],
    [
      'the password change',
      () => render('Home.ChangePassword', { store: server.store(), below: [{ name: 'Main' }] }),
      'POST api/users/updatePassword',
      async (app) => {
        await app.user.type(screen.getByLabelText('Şu Anki Parola'), 'eski1');
        await app.user.type(screen.getByLabelText('Yeni Parola'), 'yeni1');
        await app.user.type(screen.getByLabelText('Yeni Parola (Tekrar)'), 'yeni1');
      },
      'Kaydet',
      () => GENERAL_ERROR_NO_STOP,
    ],
    [
      'the payout request',
      () => {
        // The wallet asks for these while it is being shown, so they are routed before drawing.
        // The limit of 100 lies below the player's balance of 500, which leaves an amount to ask
        // for.
        server.stub.route('GET', 'api/users/getMyRequests', { status: 200, body: { data: [] } });
        server.stub.route('POST', SETTINGS_PATH, { status: 200, body: { data: [{ desc: '100' }] } });
        return render('Home.Wallet', { store: server.store({ user: { ...initialUserState, data: USER } }), below: [{ name: 'Main' }] });
      },
      'GET api/users/savePrize',
      async () => {
        // Nothing is typed here; the wait lets the replies about earlier requests and the limit
        // arrive before the button is pressed.
        await settle(200);
      },
      'Tutarı Çek',
      () => WALLET_TEXTS.failed,
    ],
  ])('on %s: its failure message, what was typed kept, and the button works again', async (_form, draw, path, fill, button, message) => {
    const app = draw();
    await fill(app);
    await fail(path, () => app.user.press(screen.getByRole('button', { name: button })));
    expect(screen.getByText(message())).toBeOnTheScreen();
    // The labels can also match elements that are not inputs; only those carrying a `value` prop
    // are kept.
    const typed = screen.queryAllByLabelText(/Parola|Kullanıcı Adı|Telefon Numarası/).filter((f) => 'value' in f.props);
    // Keeps the label and value of each field that came out empty, so a failure names the field
    // that lost its text. With "ayse1" and "gizli" still in the sign-in form the list is empty. A
    // form without such fields passes as well.
    expect(typed.map((f) => [f.props.accessibilityLabel, f.props.value]).filter(([, v]) => !v)).toEqual([]);
    // The popups spell their button in two ways. The first query gives null when absent, the
    // second throws, so a missing popup still fails the test.
    const close = screen.queryByRole('button', { name: 'Tamam' }) ?? screen.getByRole('button', { name: 'TAMAM' });
    await app.user.press(close);
    await fail(path, () => app.user.press(screen.getByRole('button', { name: button })));
    // Exactly two: one for each press, with no repeat sent by the client on its own.
    expect(count(path.slice(path.indexOf(' ') + 1))).toBe(2);
  });
});
