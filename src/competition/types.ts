// Records as the app receives them (see the contract), and what the app derives from them.
import type { ReceivedCompetitionRecord, ReceivedHintItem } from '@velmora/contract/records';

export type { AcceptedAnswer, DateTimeText, Flag, NumberLike } from '@velmora/contract/records';
export type CompetitionRecord = ReceivedCompetitionRecord;
export type HintItem = ReceivedHintItem;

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
