// Wire records of the account and settings operations.

export interface UserRecord {
  id: number;
  username?: string | null;
  name?: string | null;
  phone?: string | null;
  email?: string | null;
  iban?: string | null;
  wallet?: { data?: { prize?: number | string | null } | null } | null;
  /** Only in the answers of newRegister, newLogin and checkCode. */
  token?: { data: string[] } | null;
}

/** One entry of the server's settings list. */
export interface SettingConstant {
  title?: string | null;
  desc?: string | null;
  desc2?: string | null;
}

/** One payout request. */
export interface PrizeRequest {
  prize: number | string;
  isPrizePaid: string | number | null;
  updated_at: string;
}

/** Success envelope: operations hand `data` on and look at nothing else. */
export interface ApiEnvelope<T = unknown> {
  data?: T;
}

/** Failure body as the server writes it. */
export interface ApiErrorBody {
  error?: { error_text?: string };
  /** "hasWinner" or "questionFinished" from answer submission. */
  data?: string;
}

/** A resolved call: status 200-299 and the parsed body (undefined when empty). */
export interface ApiAnswer<T = unknown> {
  status: number;
  data: ApiEnvelope<T> | undefined;
}

export interface NewRegisterBody {
  username: string;
  password: string;
  device_id: string;
  platform: string;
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
  question_id: number;
}
/** The caller passes `type`; the operation adds `platform` to the same record. */
export interface SettingContantBody {
  type: string;
  platform?: string;
}
export interface ContactUsBody {
  type: string;
  email: string;
  desc: string;
}
export interface EasyAnswerBody {
  answer: string;
  question_id: number;
}
export interface MyEasyAnswersBody {
  questionId: number;
}
export interface MyAnswer {
  answer: string;
}
