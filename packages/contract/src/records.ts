// Records on the wire. Field names keep the server's mixed styles.
//
// Each record comes in two forms: as the server writes it (exact), and as the app receives it, where
// every field may be missing, null or of a neighbouring form (a number as text, a flag as a number),
// since the app must survive whatever arrives. records.typetest.ts keeps the written form inside the
// received one.

/** "1" won, "2" time ran out (or closed by the operator), "0" open. */
export type HasWinner = '0' | '1' | '2';

/** A flag as the server writes it. */
export type FlagText = '0' | '1';

/** A local date-time in the wire time zone, "YYYY-MM-DD HH:mm:ss". */
export type DateTimeText = string;

// ---- as written ----

export interface HintItem {
  order: number;
  start_date?: DateTimeText;
  isPaid: FlagText;
  isInstagram: FlagText;
  active: 0 | 1;
  url?: string;
  desc?: string;
  descActive?: FlagText;
}

export interface CompetitionRecord {
  id: number;
  title: string;
  hasWinner: HasWinner;
  /** Lira. */
  prize: number;
  increasedPrize: number | null;
  increase_start_date: DateTimeText | null;
  increase_finish_date: DateTimeText | null;
  start_date: DateTimeText;
  end_date: DateTimeText;
  /** "" when none. */
  next_date: DateTimeText;
  category: string;
  cText: string;
  hint_explain_video_url: string | null;
  hint_explain_video_desc: string | null;
  activeVideos: { data: HintItem[] };
  oldVideos: { data: HintItem[] };
  /** Once the competition is finished only. */
  answers?: { data: AcceptedAnswer[] };
}

export interface AcceptedAnswer {
  answer: string;
}

// ---- as received ----

/** Yes/no flag: the text "1" (or the number 1) is yes, anything else no. */
export type Flag = string | number | boolean | null | undefined;

/** Numbers may arrive as numbers or as numeric text. */
export type NumberLike = number | string;

export interface ReceivedHintItem {
  id?: number;
  order: NumberLike;
  /** 1 once released; true/false are read the same way. */
  active: number | boolean | string;
  start_date?: DateTimeText | null;
  isPaid?: Flag;
  isInstagram?: Flag;
  url?: string | null;
  desc?: string | null;
  descActive?: Flag;
}

export interface ReceivedCompetitionRecord {
  id: number;
  title?: string | null;
  /** "0" open, "1" won, "2" time ran out; anything else counts as finished. */
  hasWinner?: string | number | null;
  prize?: NumberLike | null;
  increasedPrize?: NumberLike | null;
  increase_start_date?: DateTimeText | null;
  increase_finish_date?: DateTimeText | null;
  start_date?: DateTimeText | null;
  end_date?: DateTimeText | null;
  next_date?: DateTimeText | null;
  category?: string | null;
  cText?: string | null;
  activeVideos?: { data: ReceivedHintItem[] } | null;
  oldVideos?: { data: ReceivedHintItem[] } | null;
  hint_explain_video_url?: string | null;
  hint_explain_video_desc?: string | null;
  /** Present in the archive list only. */
  answers?: { data: AcceptedAnswer[] } | null;
}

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
  id?: number;
  prize: number | string;
  isPrizePaid: string | number | null;
  created_at?: string;
  updated_at: string;
}

export interface MyAnswer {
  answer: string;
}
