// Records as the server writes them. Field names keep the server's mixed styles.

/** Yes/no flag: the text "1" (or the number 1) is yes, anything else no. */
export type Flag = string | number | boolean | null | undefined;

/** Numbers may arrive as numbers or as numeric text. */
export type NumberLike = number | string;

/** A local date-time as text, e.g. "2024-05-01 20:00:00". */
export type DateTimeText = string;

export interface HintItem {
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

export interface AcceptedAnswer {
  answer: string;
}

export interface CompetitionRecord {
  id: number;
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
  activeVideos?: { data: HintItem[] } | null;
  oldVideos?: { data: HintItem[] } | null;
  hint_explain_video_url?: string | null;
  hint_explain_video_desc?: string | null;
  /** Present in the archive list only. */
  answers?: { data: AcceptedAnswer[] } | null;
}

/**
 * The opened competition as the store holds it: the empty record `{}` until
 * the first fetch, so every field may be missing.
 */
export type SelectedCompetition = Partial<CompetitionRecord>;

/** A hint with its number in the list it was numbered in (counted from 1). */
export interface NumberedHint {
  hint: HintItem;
  number: number;
}

export type CompetitionState = 'open' | 'won' | 'timeUp' | 'finished';

/** What opening the answer explanation shows. */
export interface AnswerExplanation {
  screen: 'Home.VideoDetail' | 'Home.VideoDesc';
  /** Set when the explanation has a video or picture. */
  url?: string;
  desc: string;
}
