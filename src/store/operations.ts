// Server operations. Each is a thunk: dispatched, it makes one request through
// the store's ApiClient, fills the store only on status 200, and hands back
// the promise of its result. Failures reject with the client's failure value.
import { ROUTES, type BodyOf, type NoBody, type ReplyOf, type Route } from '@velmora/contract/routes';
import type { ApiClient } from '../api/client';
import type { ApiAnswer, UserRecord } from '../api/types';
import { device } from '../platform/device';
import { TransportFailure } from '../api/failure';
import { log } from '../platform/log';
import type { SelectedCompetition } from '../competition/types';
import { setEasyQuestionAll, setEasyQuestionSelected, setNextQuestionDate, setUser } from './actions';
import type { AppThunk } from './index';

const OK = 200;

function dataOf<T>(answer: ApiAnswer<T>): T {
  return answer.data?.data as T;
}

/** One request of the route table; the body and the answer's `data` take the route's types. */
function call<T>(api: ApiClient, route: Route<NoBody, T>): Promise<ApiAnswer<T>>;
function call<B extends object, T>(api: ApiClient, route: Route<B, T>, body: B): Promise<ApiAnswer<T>>;
function call<T>(api: ApiClient, route: Route<unknown, T>, body?: object): Promise<ApiAnswer<T>> {
  return route.method === 'GET' ? api.get<T>(route.path) : api.post<T>(route.path, body ?? {});
}

/** The sign-in token carried by a user record: the first element of `token.data`. */
export function tokenOf(user: UserRecord | null | undefined): string | undefined {
  const first = user?.token?.data?.[0];
  return typeof first === 'string' && first !== '' ? first : undefined;
}

// ---- start-up requests ----

/** The stored sign-in token, or null; rejects when the storage cannot be read. */
export const storedToken = (): AppThunk<string | null> => async (_dispatch, _getState, { session }) => session.read();

/** GET api/users/me. Resolves with the whole answer on any 2xx; SET_USER only on 200. */
export const getUser = (): AppThunk<ApiAnswer<UserRecord>> => async (dispatch, _getState, { api }) => {
  const answer = await call(api, ROUTES.me);
  if (answer.status === OK) dispatch(setUser(dataOf(answer)));
  return answer;
};

const isRecord = (value: unknown): value is object =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** A 200 whose `data` is not what the screens read fails like an unreadable answer; the store keeps its value. */
function readable<T>(answer: ApiAnswer<T>, usable: (data: unknown) => boolean): T {
  const data: unknown = dataOf(answer);
  if (answer.status === OK && !usable(data)) throw new TransportFailure('unreadable-body', answer.status);
  return data as T;
}

export const getEasyQuestionAll =
  (): AppThunk<ReplyOf<typeof ROUTES.lobby>> =>
  async (dispatch, _getState, { api }) => {
    const answer = await call(api, ROUTES.lobby);
    const list = readable(answer, (data) => Array.isArray(data) && data.every(isRecord));
    if (answer.status === OK) dispatch(setEasyQuestionAll(list));
    return list;
  };

// ---- account ----

// Registration and sign-in: the token is written (and awaited) before SET_USER,
// so the very next request carries it.
const signIn =
  <B extends object>(route: Route<B, UserRecord>, body: B): AppThunk<UserRecord | false> =>
  async (dispatch, _getState, { api, session }) => {
    const answer = await call(api, route, body);
    if (answer.status !== OK) return false;
    const user = dataOf(answer);
    const token = tokenOf(user);
    if (token === undefined) {
      // Without a token the account cannot be used; report it like any refusal.
      log.warn(`answer without a token: ${route.path}`);
      return false;
    }
    await session.write(token);
    dispatch(setUser(user));
    return user;
  };

export const newRegister = (body: BodyOf<typeof ROUTES.newRegister>): AppThunk<UserRecord | false> =>
  signIn(ROUTES.newRegister, body);

export const newLogin = (body: BodyOf<typeof ROUTES.newLogin>): AppThunk<UserRecord | false> => signIn(ROUTES.newLogin, body);

const strictPost =
  <B extends object, T>(route: Route<B, T>, body: B): AppThunk<T | false> =>
  async (_dispatch, _getState, { api }) => {
    const answer = await call(api, route, body);
    return answer.status === OK ? dataOf(answer) : false;
  };

export const updateRegister = (body: BodyOf<typeof ROUTES.updateRegister>): AppThunk<unknown> =>
  strictPost(ROUTES.updateRegister, body);

export const saveProfile =
  (body: BodyOf<typeof ROUTES.saveProfile>): AppThunk<true> =>
  async (_dispatch, _getState, { api }) => {
    await call(api, ROUTES.saveProfile, body);
    return true;
  };

/** Resolves with `data`; the text "wrong" means the old password did not match. */
export const updatePassword =
  (body: BodyOf<typeof ROUTES.updatePassword>): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.updatePassword, body));

/** Asks for a payout of the whole balance: a GET with no query and no body. */
export const savePrize =
  (): AppThunk<true> =>
  async (_dispatch, _getState, { api }) => {
    await call(api, ROUTES.savePrize);
    return true;
  };

export const getMyRequests =
  (): AppThunk<ReplyOf<typeof ROUTES.myRequests>> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.myRequests));

export const sendSms = (body: BodyOf<typeof ROUTES.sendSms>): AppThunk<unknown> => strictPost(ROUTES.sendSms, body);

/** Resolves with the account's record including its token; stores nothing. */
export const checkCode = (body: BodyOf<typeof ROUTES.checkCode>): AppThunk<UserRecord | false> =>
  strictPost(ROUTES.checkCode, body);

/**
 * Password reset after a verified SMS code: the code's token is stored and
 * carried by the request; it is removed again unless the answer is 200.
 */
export const updatePasswordAuth =
  (body: BodyOf<typeof ROUTES.updatePasswordAuth>, userData: UserRecord | null | undefined): AppThunk<unknown> =>
  async (_dispatch, _getState, { api, session }) => {
    const token = tokenOf(userData);
    if (token === undefined) {
      // Sending now would carry whatever token is stored, possibly another account's.
      log.warn('password reset not sent: no verified token');
      await session.clear();
      return false;
    }
    await session.write(token);
    let answer: ApiAnswer;
    try {
      answer = await call(api, ROUTES.updatePasswordAuth, body);
    } catch (failure) {
      await session.clear();
      throw failure;
    }
    if (answer.status === OK) return dataOf(answer);
    await session.clear();
    return false;
  };

// ---- competitions and settings ----

export const getSelectedQuestion =
  (body: BodyOf<typeof ROUTES.selected>): AppThunk<SelectedCompetition> =>
  async (dispatch, _getState, { api }) => {
    const answer = await call(api, ROUTES.selected, body);
    const record = readable(answer, isRecord);
    if (answer.status === OK) dispatch(setEasyQuestionSelected(record));
    return record;
  };

export const getOldQuestionAll =
  (): AppThunk<ReplyOf<typeof ROUTES.archive>> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.archive));

export const NEXT_QUESTION_DATE = 'nextQuestionDate';

/** Adds `platform` to the caller's own record before sending it. */
export const getSettingContant =
  (body: BodyOf<typeof ROUTES.settings>): AppThunk<ReplyOf<typeof ROUTES.settings>> =>
  async (dispatch, _getState, { api }) => {
    body.platform = device.getOsName();
    const answer = await call(api, ROUTES.settings, body);
    if (answer.status === OK && body.type === NEXT_QUESTION_DATE) dispatch(setNextQuestionDate(dataOf(answer)));
    return dataOf(answer);
  };

export const saveContactUs =
  (body: BodyOf<typeof ROUTES.contactUs>): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.contactUs, body));

// ---- answers ----

/** Resolves with `data`: a true value (see isTrueReply) for a correct answer. */
export const sendEasyAnswer =
  (body: BodyOf<typeof ROUTES.answer>): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.answer, body));

export const getMyEasyAnswersId =
  (body: BodyOf<typeof ROUTES.myAnswers>): AppThunk<ReplyOf<typeof ROUTES.myAnswers>> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await call(api, ROUTES.myAnswers, body));
