// The app's requests: method, path (relative to the server's base URL), the body the server takes and the
// `data` its 200 answer carries. The app's operations call through this table and the server registers
// its handlers from it, so neither can rename a path or change a body alone.
import type { MyAnswer, PrizeRequest, ReceivedCompetitionRecord, SettingConstant, UserRecord } from './records';

export interface Route<Body, Reply> {
  method: 'GET' | 'POST';
  path: string;
  /** Types only; never set. */
  readonly types?: { body: Body; reply: Reply };
}

/** No body: a GET. */
export type NoBody = undefined;

const get = <Reply>(path: string): Route<NoBody, Reply> => ({ method: 'GET', path });
const post = <Body, Reply>(path: string): Route<Body, Reply> => ({ method: 'POST', path });

export type BodyOf<R> = R extends Route<infer B, unknown> ? B : never;
export type ReplyOf<R> = R extends Route<unknown, infer T> ? T : never;

/** Ids may travel as numbers or as their digits. */
export type IdLike = number | string;

export interface NewRegisterBody {
  username: string;
  password: string;
  device_id?: string | null;
  platform?: string | null;
}
export interface NewLoginBody {
  username: string;
  password: string;
}
export type UpdateRegisterBody = NewRegisterBody;
export interface SaveProfileBody {
  name: string;
  email: string;
  phone: string;
  iban: string;
}
export interface UpdatePasswordBody {
  old: string;
  new: string;
}
export interface SendSmsBody {
  phone: string;
}
export interface CheckCodeBody {
  phone: string;
  code: string;
}
export interface UpdatePasswordAuthBody {
  password: string;
}
export interface SelectedQuestionBody {
  question_id: IdLike;
}
/** The caller passes `type`; the app adds `platform`. */
export interface SettingContantBody {
  type: string;
  platform?: string;
}
export interface ContactUsBody {
  /** One of CONTACT_TYPES. */
  type: string;
  email: string;
  desc: string;
}
export interface EasyAnswerBody {
  answer: string;
  question_id: IdLike;
}
export interface MyEasyAnswersBody {
  questionId: IdLike;
}

export const ROUTES = {
  newRegister: post<NewRegisterBody, UserRecord>('api/newRegister'),
  newLogin: post<NewLoginBody, UserRecord>('api/newLogin'),
  sendSms: post<SendSmsBody, unknown>('api/sendSmsNew'),
  checkCode: post<CheckCodeBody, UserRecord>('api/checkCode'),
  me: get<UserRecord>('api/users/me'),
  updateRegister: post<UpdateRegisterBody, unknown>('api/users/updateRegister'),
  saveProfile: post<SaveProfileBody, unknown>('api/users/saveProfile'),
  /** `data` is the text "wrong" when the old password did not match. */
  updatePassword: post<UpdatePasswordBody, unknown>('api/users/updatePassword'),
  updatePasswordAuth: post<UpdatePasswordAuthBody, unknown>('api/users/updatePasswordAuth'),
  /** A payout of the whole balance: a GET with no query and no body. */
  savePrize: get<unknown>('api/users/savePrize'),
  myRequests: get<PrizeRequest[]>('api/users/getMyRequests'),
  lobby: get<ReceivedCompetitionRecord[]>('api/easy_question_all'),
  selected: post<SelectedQuestionBody, ReceivedCompetitionRecord>('api/easy_question_selected'),
  archive: get<ReceivedCompetitionRecord[]>('api/old_question_all'),
  /** `data` is true for a correct answer. */
  answer: post<EasyAnswerBody, unknown>('api/easy_answer/answers_save_new'),
  myAnswers: post<MyEasyAnswersBody, MyAnswer[]>('api/easy_answer/my_answers_id'),
  settings: post<SettingContantBody, SettingConstant[]>('api/admin/settings_constants/list2'),
  contactUs: post<ContactUsBody, unknown>('api/settings_constants/contact_us_save'),
} as const;

export type RouteName = keyof typeof ROUTES;

/** The path as the server registers it. */
export function serverPath(route: Route<unknown, unknown>): string {
  return `/${route.path}`;
}

/** A route's types in the server framework's generic form: the body handlers read, the `data` they answer. */
export interface Served<R> {
  Body: BodyOf<R>;
  Reply: { data: ReplyOf<R> };
}
