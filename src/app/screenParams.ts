// The one map from registered screen name to the parameters it is opened with.
// `push` and the registry both use it, so a wrong name or parameter fails to compile.
import type { SettingConstant, UserRecord } from '../api/types';
import type { CompetitionRecord, HintItem } from '../competition/types';

/** A screen opened without parameters still receives an empty record. */
export type NoParams = Record<string, never>;

/** What a text or video page shows: an address and/or a written text. */
export interface VideoContent {
  url?: string | null;
  desc?: string | null;
  paid?: number;
  pageType?: 'info';
}

export interface OverlayParams {
  type: 'winner' | 'other' | 'desc';
  /** "winner"/"other": the headline; "desc": the text shown. */
  title: string;
  winnerName?: string;
  category?: string | null;
}

export type ScreenParams = {
  Initializing: NoParams;
  Main: NoParams;
  Home: {
    questionId: number;
    /** Archive mode. */
    oldQuestion?: boolean;
    oldQuestionData?: CompetitionRecord;
  };
  'Home.VideoDetail': {
    video: VideoContent;
    pageType?: 'info';
    title?: string;
    questionType?: 'easy';
  };
  'Home.VideoDetailAll': {
    index?: number;
    title?: string;
    video?: HintItem;
    questionType?: 'easy';
  };
  'Home.VideoDesc': {
    video: VideoContent | HintItem;
    pageType?: 'info';
    title?: string | false;
    index?: number;
    from?: 'video';
    /**
     * The hint viewer that opened it (its `componentId`): the page shown here is
     * left for it (screenResults), so going back shows the same hint.
     */
    returnTo?: string;
    questionType?: 'easy';
  };
  'Home.AnswerSuccess': { questionType?: 'easy' };
  'Home.AnswerFailed': { questionType?: 'easy' };
  'Home.OldActiveQuestions': { type?: number };
  /** The store's `selected_id`, which is false when no competition was chosen. */
  'Settings.MyAnswers': { questionId: number | false };
  'Home.Profile': NoParams;
  'Home.Wallet': NoParams;
  'Home.ChangePassword': NoParams;
  'Auth.RegisterNew': NoParams;
  'Auth.LoginNew': NoParams;
  'Auth.ForgotPassword': NoParams;
  'Auth.UpdatePassword': { userData: UserRecord };
  'Settings.Index': NoParams;
  'Settings.Faq.Index': NoParams;
  'Settings.Faq.Detail': { data: SettingConstant };
  'Settings.ContactUs': NoParams;
  'Settings.AboutUs': NoParams;
  'Settings.Privacy': NoParams;
  'Settings.Terms': NoParams;
  'Settings.KVKK': NoParams;
  'Home.SendQuestion': NoParams;
  'Base.Overlay': OverlayParams;
};

export type ScreenName = keyof ScreenParams;

/** Screens that live in a stack (everything but the launch page and the overlay). */
export type StackScreenName = Exclude<ScreenName, 'Initializing' | 'Base.Overlay'>;

/** Parameters may be left out only where every one of them is optional. */
export type ParamsArg<N extends ScreenName> = ScreenParams[N] extends NoParams
  ? [params?: NoParams]
  : Partial<ScreenParams[N]> extends ScreenParams[N]
    ? [params?: ScreenParams[N]]
    : [params: ScreenParams[N]];

/** Props every registered screen component receives. */
export interface ScreenProps<N extends ScreenName> {
  params: ScreenParams[N];
}
