// What the transport hands back. The records and bodies themselves are the contract's.

export type { MyAnswer, PrizeRequest, SettingConstant, UserRecord } from '@velmora/contract/records';
export type {
  CheckCodeBody,
  ContactUsBody,
  EasyAnswerBody,
  MyEasyAnswersBody,
  NewLoginBody,
  NewRegisterBody,
  SaveProfileBody,
  SelectedQuestionBody,
  SendSmsBody,
  SettingContantBody,
  UpdatePasswordAuthBody,
  UpdatePasswordBody,
  UpdateRegisterBody,
} from '@velmora/contract/routes';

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
