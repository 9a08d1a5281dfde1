/*
 * Runs the server operations through a store whose client talks to an HTTP stub, then looks at
 * four things: the request that went out, the result of the promise, the store, and the token left
 * in storage. Tables of rows drive the tests of the status rules that the operations share, while
 * the sign-in, password reset and settings operations get tests of their own. The hooks give each
 * test a new stub and a new store in module variables. `run` dispatches on whatever `store` holds
 * at that moment, so a test that needs preloaded state assigns `store` first.
 */
import { log } from '../platform/log';
import { fakes } from '../test/fakes';
import type { AppStore, RootState } from './index';
import { makeTestStore, testClient } from '../test/store';
import { TOKEN_KEY } from '../api/session';
import {
  checkCode,
  getEasyQuestionAll,
  getMyEasyAnswersId,
  getMyRequests,
  getOldQuestionAll,
  getSelectedQuestion,
  getSettingContant,
  getUser,
  newLogin,
  newRegister,
  saveContactUs,
  savePrize,
  saveProfile,
  sendEasyAnswer,
  sendSms,
  updatePassword,
  updatePasswordAuth,
  updateRegister,
} from './operations';
import type { AppThunk } from './index';
import { startHttpStub, type HttpStub } from '../test/httpStub';
import type { UserRecord } from '../api/types';

/**
 * Several tests expect null under TOKEN_KEY, so they depend on this storage being empty when they
 * start.
 */
const secureStorage = fakes.secureStorage;

let server: HttpStub;
let store: AppStore;

beforeEach(async () => {
  server = await startHttpStub();
  // The client needs the stub's address, which is known only once the server has started, so the
  // store is built second.
  store = makeTestStore(undefined, testClient({ baseURL: server.baseURL, onSignedOut: () => {} }));
  // Operations that find no token call log.warn; muting keeps that out of the test output, and
  // restoreAllMocks undoes it after each test.
  for (const level of ['info', 'warn', 'error'] as const) jest.spyOn(log, level).mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/**
 * Dispatching a thunk returns the thunk's own promise, so tests can await the operation's result
 * directly.
 */
const run = <R>(op: AppThunk<R>) => store.dispatch(op);
/**
 * Without an argument the `token` key is absent altogether, and tokenOf gives undefined. With
 * 't-reg' the list is ['t-reg', 'ignored'], and the second entry shows that only the first one
 * counts as the token.
 */
const user = (token?: string): UserRecord => ({
  id: 42,
  username: 'ayse',
  ...(token ? { token: { data: [token, 'ignored'] } } : {}),
});

interface Row {
  name: string;
  op: () => AppThunk<unknown>;
  method: 'GET' | 'POST';
  path: string;
  /**
   * Left out for the GET rows, which must then go out with an empty body.
   */
  sent?: object;
  /**
   * What the stub puts under `data`, and also the expected result unless the row has a
   * `lenientResult`.
   */
  data: unknown;
  /**
   * True when an operation takes only 200 as success and turns another 2xx into false.
   */
  strict: boolean;
  /** What a lenient operation resolves with on success, when not `data`. */
  lenientResult?: unknown;
}

// Every account operation with its wire form and status pattern.
const accountRows: Row[] = [
  {
    name: 'newRegister',
    op: () => newRegister({ username: 'ayse', password: 'pw-1234', device_id: 'dev-1', platform: 'ios' }),
    method: 'POST',
    path: 'api/newRegister',
    sent: { username: 'ayse', password: 'pw-1234', device_id: 'dev-1', platform: 'ios' },
    data: user('t-reg'),
    strict: true,
  },
  {
    name: 'newLogin',
    op: () => newLogin({ username: 'ayse', password: 'pw-1234' }),
    method: 'POST',
    path: 'api/newLogin',
    sent: { username: 'ayse', password: 'pw-1234' },
    data: user('t-login'),
    strict: true,
  },
  {
    name: 'updateRegister',
    // Unlike newRegister this is not a sign-in: an answer without a token, such as { ok: 1 },
    // still counts as success.
    op: () => updateRegister({ username: 'ayse', password: 'pw-1234', device_id: 'dev-1', platform: 'ios' }),
    method: 'POST',
    path: 'api/users/updateRegister',
    sent: { username: 'ayse', password: 'pw-1234', device_id: 'dev-1', platform: 'ios' },
    data: { ok: 1 },
    strict: true,
  },
  {
    name: 'saveProfile',
    // The answer's text 'saved' is dropped; the operation resolves with true as soon as the
    // request has not failed.
    op: () => saveProfile({ name: 'Ayşe Yılmaz', email: 'a@b.tr', phone: '5321112233', iban: 'TR00' }),
    method: 'POST',
    path: 'api/users/saveProfile',
    sent: { name: 'Ayşe Yılmaz', email: 'a@b.tr', phone: '5321112233', iban: 'TR00' },
    data: 'saved',
    strict: false,
    lenientResult: true,
  },
  {
    name: 'updatePassword',
    // A refused old password comes back as a normal 200 with the text 'wrong', so the promise
    // resolves and the caller has to compare the value.
    op: () => updatePassword({ old: 'pw-1234', new: 'pw-5678' }),
    method: 'POST',
    path: 'api/users/updatePassword',
    sent: { old: 'pw-1234', new: 'pw-5678' },
    data: 'wrong',
    strict: false,
  },
  {
    name: 'savePrize',
    // The answer is 1 but the result must be exactly true, which shows that `data` is not handed
    // on.
    op: () => savePrize(),
    method: 'GET',
    path: 'api/users/savePrize',
    data: 1,
    strict: false,
    lenientResult: true,
  },
  {
    name: 'getMyRequests',
    op: () => getMyRequests(),
    method: 'GET',
    path: 'api/users/getMyRequests',
    data: [{ prize: 150, isPrizePaid: '0', updated_at: '2024-05-01 10:00:00' }],
    strict: false,
  },
  {
    name: 'sendSms',
    op: () => sendSms({ phone: '905321112233' }),
    method: 'POST',
    path: 'api/sendSmsNew',
    sent: { phone: '905321112233' },
    data: true,
    strict: true,
  },
  {
    name: 'checkCode',
    op: () => checkCode({ phone: '905321112233', code: '1234' }),
    method: 'POST',
    path: 'api/checkCode',
    sent: { phone: '905321112233', code: '1234' },
    data: user('t-code'),
    strict: true,
  },
  {
    name: 'updatePasswordAuth',
    // The second argument only supplies the token; `sent` holds the password alone, so the user
    // record must not leak into the body.
    op: () => updatePasswordAuth({ password: 'pw-5678' }, user('t-code')),
    method: 'POST',
    path: 'api/users/updatePasswordAuth',
    sent: { password: 'pw-5678' },
    data: 'ok',
    strict: true,
  },
];

// The other operations are all lenient.
const otherRows: Row[] = [
  { name: 'getEasyQuestionAll', op: () => getEasyQuestionAll(), method: 'GET', path: 'api/easy_question_all', data: [{ id: 1 }], strict: false },
  {
    name: 'getSelectedQuestion',
    // Id 0 is falsy, so this row would break if a truthiness test dropped the id or replaced it on
    // its way into the body.
    op: () => getSelectedQuestion({ question_id: 0 }),
    method: 'POST',
    path: 'api/easy_question_selected',
    sent: { question_id: 0 },
    data: { id: 0, hasWinner: '0' },
    strict: false,
  },
  { name: 'getOldQuestionAll', op: () => getOldQuestionAll(), method: 'GET', path: 'api/old_question_all', data: [{ id: 3 }], strict: false },
  {
    name: 'getSettingContant',
    // The caller passes only `type`. The operation adds `platform` from the device, so this row
    // also needs the device fake to report 'ios'.
    op: () => getSettingContant({ type: 'faq' }),
    method: 'POST',
    path: 'api/admin/settings_constants/list2',
    sent: { type: 'faq', platform: 'ios' },
    data: [{ title: 'Soru', desc: 'Cevap' }],
    strict: false,
  },
  {
    name: 'saveContactUs',
    op: () => saveContactUs({ type: 'problem', email: 'a@b.tr', desc: 'Merhaba' }),
    method: 'POST',
    path: 'api/settings_constants/contact_us_save',
    sent: { type: 'problem', email: 'a@b.tr', desc: 'Merhaba' },
    data: 'ok',
    strict: false,
  },
  {
    name: 'sendEasyAnswer',
    // Here false is the server's own reply handed through, not the false that strict operations
    // use for a refusal.
    op: () => sendEasyAnswer({ answer: 'kedi', question_id: 5 }),
    method: 'POST',
    path: 'api/easy_answer/answers_save_new',
    sent: { answer: 'kedi', question_id: 5 },
    data: false,
    strict: false,
  },
  {
    name: 'getMyEasyAnswersId',
    // This body spells its key `questionId`, while the other question operations send
    // `question_id`; the two are not interchangeable on the wire.
    op: () => getMyEasyAnswersId({ questionId: 5 }),
    method: 'POST',
    path: 'api/easy_answer/my_answers_id',
    sent: { questionId: 5 },
    data: [{ answer: 'köpek' }],
    strict: false,
  },
];

/**
 * getUser is not among the rows because it resolves with the whole answer instead of its `data`,
 * which the shared expectations below could not describe.
 */
const allRows = [...accountRows, ...otherRows];

describe('status patterns', () => {
  test.each(allRows)('$name: 200 resolves with its result, the request has its wire form', async (row) => {
    // The `extra` field must not show up in the result: operations hand on `data` and drop the
    // rest of the body.
    server.route(row.method, row.path, { status: 200, body: { data: row.data, extra: 'ignored' } });
    await expect(run(row.op())).resolves.toEqual('lenientResult' in row ? row.lenientResult : row.data);
    const req = server.requests[0];
    expect(`${req.method} ${req.url}`).toBe(`${row.method} /${row.path}`);
    // The body is compared after parsing, so the order of its keys does not matter.
    if (row.sent) expect(JSON.parse(req.body)).toEqual(row.sent);
    else expect(req.body).toBe('');
  });

  test.each(allRows)('$name: another 2xx is false when strict, success when lenient', async (row) => {
    server.route(row.method, row.path, { status: 201, body: { data: row.data } });
    // For a 201, newLogin gives false, saveProfile gives its fixed true, and getMyRequests gives
    // the same list as on a 200.
    const expected = row.strict ? false : 'lenientResult' in row ? row.lenientResult : row.data;
    await expect(run(row.op())).resolves.toEqual(expected);
  });

  test.each(allRows)('$name: an error answer rejects with its body', async (row) => {
    const body = { error: { error_text: 'Kullanıcı adı alınmış' } };
    server.route(row.method, row.path, { status: 400, body });
    // The rejection value is the parsed body itself, so callers can read `error.error_text` from
    // it. updatePasswordAuth catches the failure to clear the token but must throw the same value
    // again.
    await expect(run(row.op())).rejects.toEqual(body);
  });
});

describe('store effects only on 200', () => {
  // The keys match the `field` names in the rows below. `selected_id` is left out because none of
  // the operations dispatches an action for it.
  const pick = (s: RootState) => ({
    user: s.user.data,
    all: s.question.easy_data_all,
    selected: s.question.easy_data_selected,
    next: s.question.nextQuestionDate,
  });
  test.each([
    { name: 'getUser', op: () => getUser(), method: 'GET', path: 'api/users/me', data: user(), field: 'user' },
    { name: 'newLogin', op: () => newLogin({ username: 'a', password: 'b' }), method: 'POST', path: 'api/newLogin', data: user('t1'), field: 'user' },
    {
      name: 'newRegister',
      op: () => newRegister({ username: 'a', password: 'b', device_id: 'd', platform: 'ios' }),
      method: 'POST',
      path: 'api/newRegister',
      data: user('t2'),
      field: 'user',
    },
    { name: 'getEasyQuestionAll', op: () => getEasyQuestionAll(), method: 'GET', path: 'api/easy_question_all', data: [{ id: 9 }], field: 'all' },
    {
      name: 'getSelectedQuestion',
      op: () => getSelectedQuestion({ question_id: 9 }),
      method: 'POST',
      path: 'api/easy_question_selected',
      data: { id: 9, hasWinner: '1' },
      field: 'selected',
    },
    {
      name: 'getSettingContant nextQuestionDate',
      // This is the one `type` whose answer reaches the store, and the whole list is kept there,
      // not just the `desc` text.
      op: () => getSettingContant({ type: 'nextQuestionDate' }),
      method: 'POST',
      path: 'api/admin/settings_constants/list2',
      data: [{ desc: '2024-06-01 20:00:00' }],
      field: 'next',
    },
  ] as { name: string; op: () => AppThunk<unknown>; method: string; path: string; data: unknown; field: string }[])(
    '$name',
    async ({ op, method, path, data, field }) => {
    const before = pick(store.getState());
    // A 204 is routed without a body, so `data` is undefined there; the shape check must not
    // reject it, since it applies to 200 only.
    for (const status of [201, 204, 500]) {
      server.route(method, path, status === 204 ? { status } : { status, body: { data } });
      // The 500 rejects as it should; swallowing that lets the check of the store still run.
      await run(op()).catch(() => undefined);
      expect(pick(store.getState())).toEqual(before);
    }
    server.route(method, path, { status: 200, body: { data } });
    await run(op());
    // Spreading `before` also proves that the other three fields stayed as they were.
    expect(pick(store.getState())).toEqual({ ...before, [field]: data });
    },
  );

  test('getSettingContant of another type never touches the store', async () => {
    server.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [{ desc: 'x' }] } });
    const before = store.getState();
    await run(getSettingContant({ type: 'faq' }));
    // Compares by reference: the reducers return the same objects when no action matches, so even
    // an equal copy would fail here.
    expect(store.getState()).toBe(before);
  });

  test('getEasyQuestionAll with an empty list empties the lobby list', async () => {
    // The default state already has an empty list, so one entry is preloaded to make the
    // replacement visible.
    store = makeTestStore(
      { question: { easy_data_all: [{ id: 1 }], easy_data_selected: {}, nextQuestionDate: null, selected_id: false } },
      testClient({ baseURL: server.baseURL }),
    );
    server.route('GET', 'api/easy_question_all', { status: 200, body: { data: [] } });
    await expect(run(getEasyQuestionAll())).resolves.toEqual([]);
    expect(store.getState().question.easy_data_all).toEqual([]);
  });

  // These answers have status 200 but the wrong shape. For example, [{ id: 2 }, null] is a list
  // but fails on its second entry, and [{ id: 2 }] is refused as a selected record because a list
  // does not count as one.
  test.each([
    ['list null', 'GET', 'api/easy_question_all', { data: null }],
    ['list missing', 'GET', 'api/easy_question_all', {}],
    ['list with a null entry', 'GET', 'api/easy_question_all', { data: [{ id: 2 }, null] }],
    ['list as a record', 'GET', 'api/easy_question_all', { data: { id: 2 } }],
    ['selected null', 'POST', 'api/easy_question_selected', { data: null }],
    ['selected as a list', 'POST', 'api/easy_question_selected', { data: [{ id: 2 }] }],
  ])('a 200 with unusable data (%s) rejects and keeps the store', async (_name, method, path, body) => {
    store = makeTestStore(
      { question: { easy_data_all: [{ id: 1 }], easy_data_selected: { id: 1 }, nextQuestionDate: null, selected_id: 1 } },
      testClient({ baseURL: server.baseURL }),
    );
    const before = pick(store.getState());
    server.route(method, path, { status: 200, body });
    const op: AppThunk<unknown> = path === 'api/easy_question_all' ? getEasyQuestionAll() : getSelectedQuestion({ question_id: 1 });
    // The shape check throws before the dispatch, which is why the store keeps its value. Only the
    // two fields that callers can act on are compared, as the failure is a class instance.
    await expect(run(op)).rejects.toMatchObject({ kind: 'unreadable-body', status: 200 });
    expect(pick(store.getState())).toEqual(before);
  });

  test('getUser answered 204 resolves with that answer and keeps the user', async () => {
    store.dispatch({ type: 'SET_USER', payload: user() });
    server.route('GET', 'api/users/me', { status: 204 });
    // The caller gets the status along with the missing data, so it can tell "no new user" from a
    // fresh record.
    await expect(run(getUser())).resolves.toEqual({ status: 204, data: undefined });
    expect(store.getState().user.data).toEqual(user());
  });
});

describe('sign-in token', () => {
  test('newLogin stores the token before SET_USER, and the very next request carries it', async () => {
    server.route('POST', 'api/newLogin', { status: 200, body: { data: user('t-fresh') } });
    server.route('GET', 'api/users/me', { status: 200, body: { data: user() } });
    let tokenWhenUserSet: string | null | undefined;
    // SET_USER is the one plain action newLogin dispatches, so the storage read starts at that
    // moment and not after the operation has finished. This is what tests the order of token and
    // user.
    const unsubscribe = store.subscribe(() => {
      void secureStorage.getItem(TOKEN_KEY).then((t) => (tokenWhenUserSet ??= t));
    });
    await expect(run(newLogin({ username: 'ayse', password: 'pw' }))).resolves.toEqual(user('t-fresh'));
    unsubscribe();
    expect(await secureStorage.getItem(TOKEN_KEY)).toBe('t-fresh');
    expect(tokenWhenUserSet).toBe('t-fresh');
    // Has to come before getUser, whose 200 replaces the stored user with a record that has no
    // token.
    expect(store.getState().user.data).toEqual(user('t-fresh'));
    await run(getUser());
    // Index 0 is the sign-in itself. The token in the header comes from storage, not from the
    // argument of any call.
    expect(server.requests[1].headers.authorization).toBe('Bearer t-fresh');
  });

  // The 201 does carry a token, so this shows that the status is checked before the token is
  // looked at.
  test.each([201, 204])('newRegister answered %i stores nothing', async (status) => {
    server.route('POST', 'api/newRegister', status === 204 ? { status } : { status, body: { data: user('t-x') } });
    await expect(run(newRegister({ username: 'a', password: 'b', device_id: 'd', platform: 'ios' }))).resolves.toBe(false);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  test('a 200 sign-in without a token is refused and sets no user', async () => {
    // The status is 200 but tokenOf finds nothing, so the operation stops before both the write
    // and the dispatch.
    server.route('POST', 'api/newLogin', { status: 200, body: { data: user() } });
    await expect(run(newLogin({ username: 'a', password: 'b' }))).resolves.toBe(false);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(store.getState().user.data).toBeNull();
  });

  // The record holds a token, yet it only proves the phone code; storing it is left to
  // updatePasswordAuth, which receives the record from the caller.
  test('checkCode stores nothing', async () => {
    server.route('POST', 'api/checkCode', { status: 200, body: { data: user('t-code') } });
    await run(checkCode({ phone: '905321112233', code: '1234' }));
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(store.getState().user.data).toBeNull();
  });
});

describe('updatePasswordAuth', () => {
  // An older token is in place beforehand, so the tests can tell a token that was replaced or
  // removed from one left untouched.
  beforeEach(() => secureStorage.setItem(TOKEN_KEY, 't-old'));
  const path = 'api/users/updatePasswordAuth';

  test('sends the verified token; on 200 it stays stored', async () => {
    server.route('POST', path, { status: 200, body: { data: 'ok' } });
    await expect(run(updatePasswordAuth({ password: 'pw-new' }, user('t-code')))).resolves.toBe('ok');
    expect(server.requests[0].headers.authorization).toBe('Bearer t-code');
    expect(await secureStorage.getItem(TOKEN_KEY)).toBe('t-code');
  });

  // In both cases the storage ends up empty: the operation has already overwritten 't-old' with
  // 't-code', and it clears the entry without bringing the old one back.
  test.each([
    ['another 2xx', { status: 201, body: { data: 'ok' } }, false],
    ['a server error', { status: 500, body: { error: { error_text: 'Hata' } } }, { error: { error_text: 'Hata' } }],
  ] as const)('%s removes the token', async (_name, reply, outcome) => {
    server.route('POST', path, reply);
    const result = run(updatePasswordAuth({ password: 'pw-new' }, user('t-code')));
    // An `outcome` of false is a resolved result; anything else is the expected rejection value.
    if (outcome === false) await expect(result).resolves.toBe(false);
    else await expect(result).rejects.toEqual(outcome);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
  });

  test('without a verified token nothing is sent (the stored one belongs to someone else)', async () => {
    // The route would answer 200, so a request sent by mistake would resolve with 'ok' and be
    // counted, not fail for lack of a route.
    server.route('POST', path, { status: 200, body: { data: 'ok' } });
    await expect(run(updatePasswordAuth({ password: 'pw-new' }, user()))).resolves.toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(await secureStorage.getItem(TOKEN_KEY)).toBeNull();
  });
});

describe('getSettingContant', () => {
  test('adds platform to the caller’s record, the same on every call', async () => {
    // A value other than the 'ios' of the row table shows that the platform is read when the
    // operation runs.
    fakes.device.osName = 'android';
    server.route('POST', 'api/admin/settings_constants/list2', { status: 200, body: { data: [] } });
    const body: { type: string; platform?: string } = { type: 'nextQuestionDate' };
    await run(getSettingContant(body));
    await run(getSettingContant(body));
    // The caller's own object is changed, not a copy. The second call therefore starts with
    // `platform` already set and overwrites it with the same value, so both requests are
    // identical.
    expect(body).toEqual({ type: 'nextQuestionDate', platform: 'android' });
    expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([body, body]);
  });
});
