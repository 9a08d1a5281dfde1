// Server operations. Each is a thunk: dispatched, it makes one request through
// the store's ApiClient, fills the store only on status 200, and hands back
// the promise of its result. Failures reject with the client's failure value.
import { device } from '../platform/device';
import { TransportFailure } from './failure';
import { log } from '../platform/log';
import type { CompetitionRecord, SelectedCompetition } from '../competition/types';
import {
  setEasyQuestionAll,
  setEasyQuestionSelected,
  setNextQuestionDate,
  setUser,
} from '../store/actions';
import type { AppThunk } from '../store';
import type {
  ApiAnswer,
  CheckCodeBody,
  ContactUsBody,
  EasyAnswerBody,
  MyAnswer,
  MyEasyAnswersBody,
  NewLoginBody,
  NewRegisterBody,
  PrizeRequest,
  SaveProfileBody,
  SelectedQuestionBody,
  SendSmsBody,
  SettingConstant,
  SettingContantBody,
  UpdatePasswordAuthBody,
  UpdatePasswordBody,
  UpdateRegisterBody,
  UserRecord,
} from './types';

const OK = 200;

function dataOf<T>(answer: ApiAnswer<T>): T {
  return answer.data?.data as T;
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
  const answer = await api.get<UserRecord>('api/users/me');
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
  (): AppThunk<CompetitionRecord[]> =>
  async (dispatch, _getState, { api }) => {
    const answer = await api.get<CompetitionRecord[]>('api/easy_question_all');
    const list = readable(answer, (data) => Array.isArray(data) && data.every(isRecord));
    if (answer.status === OK) dispatch(setEasyQuestionAll(list));
    return list;
  };

// ---- account ----

// Registration and sign-in: the token is written (and awaited) before SET_USER,
// so the very next request carries it.
const signIn =
  (path: string, body: object): AppThunk<UserRecord | false> =>
  async (dispatch, _getState, { api, session }) => {
    const answer = await api.post<UserRecord>(path, body);
    if (answer.status !== OK) return false;
    const user = dataOf(answer);
    const token = tokenOf(user);
    if (token === undefined) {
      // Without a token the account cannot be used; report it like any refusal.
      log.warn(`answer without a token: ${path}`);
      return false;
    }
    await session.write(token);
    dispatch(setUser(user));
    return user;
  };

export const newRegister = (body: NewRegisterBody): AppThunk<UserRecord | false> => signIn('api/newRegister', body);

export const newLogin = (body: NewLoginBody): AppThunk<UserRecord | false> => signIn('api/newLogin', body);

const strictPost =
  <T>(path: string, body: object): AppThunk<T | false> =>
  async (_dispatch, _getState, { api }) => {
    const answer = await api.post<T>(path, body);
    return answer.status === OK ? dataOf(answer) : false;
  };

export const updateRegister = (body: UpdateRegisterBody): AppThunk<unknown> =>
  strictPost<unknown>('api/users/updateRegister', body);

export const saveProfile =
  (body: SaveProfileBody): AppThunk<true> =>
  async (_dispatch, _getState, { api }) => {
    await api.post('api/users/saveProfile', body);
    return true;
  };

/** Resolves with `data`; the text "wrong" means the old password did not match. */
export const updatePassword =
  (body: UpdatePasswordBody): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.post('api/users/updatePassword', body));

/** Asks for a payout of the whole balance: a GET with no query and no body. */
export const savePrize =
  (): AppThunk<true> =>
  async (_dispatch, _getState, { api }) => {
    await api.get('api/users/savePrize');
    return true;
  };

export const getMyRequests =
  (): AppThunk<PrizeRequest[]> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.get<PrizeRequest[]>('api/users/getMyRequests'));

export const sendSms = (body: SendSmsBody): AppThunk<unknown> => strictPost<unknown>('api/sendSmsNew', body);

/** Resolves with the account's record including its token; stores nothing. */
export const checkCode = (body: CheckCodeBody): AppThunk<UserRecord | false> =>
  strictPost<UserRecord>('api/checkCode', body);

/**
 * Password reset after a verified SMS code: the code's token is stored and
 * carried by the request; it is removed again unless the answer is 200.
 */
export const updatePasswordAuth =
  (body: UpdatePasswordAuthBody, userData: UserRecord | null | undefined): AppThunk<unknown> =>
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
      answer = await api.post('api/users/updatePasswordAuth', body);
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
  (body: SelectedQuestionBody): AppThunk<SelectedCompetition> =>
  async (dispatch, _getState, { api }) => {
    const answer = await api.post<CompetitionRecord>('api/easy_question_selected', body);
    const record = readable(answer, isRecord);
    if (answer.status === OK) dispatch(setEasyQuestionSelected(record));
    return record;
  };

export const getOldQuestionAll =
  (): AppThunk<CompetitionRecord[]> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.get<CompetitionRecord[]>('api/old_question_all'));

export const NEXT_QUESTION_DATE = 'nextQuestionDate';

/** Adds `platform` to the caller's own record before sending it. */
export const getSettingContant =
  (body: SettingContantBody): AppThunk<SettingConstant[]> =>
  async (dispatch, _getState, { api }) => {
    body.platform = device.getOsName();
    const answer = await api.post<SettingConstant[]>('api/admin/settings_constants/list2', body);
    if (answer.status === OK && body.type === NEXT_QUESTION_DATE) dispatch(setNextQuestionDate(dataOf(answer)));
    return dataOf(answer);
  };

export const saveContactUs =
  (body: ContactUsBody): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.post('api/settings_constants/contact_us_save', body));

// ---- answers ----

/** Resolves with `data`: a true value (see isTrueReply) for a correct answer. */
export const sendEasyAnswer =
  (body: EasyAnswerBody): AppThunk<unknown> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.post('api/easy_answer/answers_save_new', body));

export const getMyEasyAnswersId =
  (body: MyEasyAnswersBody): AppThunk<MyAnswer[]> =>
  async (_dispatch, _getState, { api }) =>
    dataOf(await api.post<MyAnswer[]>('api/easy_answer/my_answers_id', body));
