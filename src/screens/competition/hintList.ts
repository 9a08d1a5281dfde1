// What each row of the competition screen's list shows, worked out at every drawing.
import {
  answerExplanation,
  extraHintProgress,
  hintsOf,
  isFinished,
  isReleased,
  isYes,
  numberHints,
  pieFill,
  releaseCountdown,
  releaseDay,
  startCountdown,
  type Now,
} from '../../competition/rules';
import type { CompetitionRecord, HintItem } from '../../competition/types';

export type RowPicture = 'play' | 'extra' | 'pie';

export interface HintRow {
  kind: 'answer' | 'free' | 'extra';
  /** Position in the sorted list of every hint, from 0; -1 for the answer explanation. */
  position: number;
  hint?: HintItem;
  /** The first line. */
  text: string;
  secondLine?: string;
  accessibilityLabel: string;
  picture: RowPicture;
  /** Only with the pie: how far it is filled. */
  pie?: number;
  tappable: boolean;
}

function freeRow(hint: HintItem, position: number, now: Now): HintRow {
  const number = position + 1;
  const released = isReleased(hint);
  let text: string;
  if (released) text = isYes(hint.isInstagram) ? 'Instagram İpucu' : `İpucu ${number}`;
  else text = releaseCountdown(hint, now) ?? (releaseDay(hint) || `İpucu ${number}`);
  return {
    kind: 'free',
    position,
    hint,
    text,
    accessibilityLabel: `Ücretsiz İpucu ${number}`,
    picture: 'play',
    tappable: released,
  };
}

function extraRow(record: Partial<CompetitionRecord>, hint: HintItem, position: number, now: Now): HintRow {
  const released = isReleased(hint);
  // An extra hint the server released early still counts as "with a countdown".
  const countdown = startCountdown(hint, now);
  let secondLine: string | undefined;
  if (countdown !== null) secondLine = released ? undefined : countdown;
  else secondLine = releaseDay(hint) || undefined;
  let picture: RowPicture = 'extra';
  let pie: number | undefined;
  if (countdown !== null && released) picture = 'play';
  else if (countdown !== null) {
    picture = 'pie';
    pie = pieFill(extraHintProgress(record, hint, now) ?? 0);
  }
  return {
    kind: 'extra',
    position,
    hint,
    text: 'Ekstra İpucu',
    secondLine,
    accessibilityLabel: `Ekstra İpucu ${position + 1}`,
    picture,
    pie,
    tappable: released,
  };
}

/** The rows of the list: the answer explanation when offered, then every hint in order. */
export function hintRows(record: Partial<CompetitionRecord>, archive: boolean, now: Now): HintRow[] {
  const rows: HintRow[] = [];
  if (answerExplanation(record)) {
    rows.push({
      kind: 'answer',
      position: -1,
      text: 'Cevap',
      accessibilityLabel: 'Cevap Videosu',
      picture: 'play',
      tappable: true,
    });
  }
  const finished = isFinished(record);
  numberHints(hintsOf(record, archive)).forEach(({ hint }, position) => {
    if (!isYes(hint.isPaid)) rows.push(freeRow(hint, position, now));
    else if (isReleased(hint) || !finished) rows.push(extraRow(record, hint, position, now));
  });
  return rows;
}
