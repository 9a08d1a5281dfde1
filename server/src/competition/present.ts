import type { CompetitionRecord, HintItem } from '@velmora/contract/records';
import type { CompetitionRow, HasWinner, HintRow } from '../storage/types';
import { formatDateTime } from '../time';
import { toLira } from './prize';

/** "1" won, "2" time ran out (or closed by the operator), "0" open. */
export function stateOf(c: CompetitionRow, now: number): HasWinner {
  if (c.has_winner !== '0') return c.has_winner;
  return now >= c.end_date ? '2' : '0';
}

export function isReleased(h: HintRow, now: number): boolean {
  return h.released || (h.start_date !== null && h.start_date <= now);
}

const flagText = (v: boolean): '0' | '1' => (v ? '1' : '0');

/** An unreleased hint says only what the list needs; its content stays on the server. */
export function presentHint(h: HintRow, released: boolean): HintItem {
  const item: HintItem = {
    order: h.ord,
    isPaid: flagText(h.is_paid),
    isInstagram: flagText(h.is_instagram),
    active: released ? 1 : 0,
  };
  if (h.start_date !== null) item.start_date = formatDateTime(h.start_date);
  if (released) {
    item.url = h.url;
    item.desc = h.desc;
    item.descActive = flagText(h.desc_active);
  }
  return item;
}

/**
 * The record as players see it. Until the competition is finished it carries neither the accepted
 * answers nor the answer explanation; once finished, `oldVideos` holds every hint in full.
 */
export function presentCompetition(
  c: CompetitionRow,
  hints: HintRow[],
  acceptedAnswers: string[],
  now: number,
): CompetitionRecord {
  const state = stateOf(c, now);
  const finished = state !== '0';
  const active = hints.map((h) => presentHint(h, isReleased(h, now)));
  const record: CompetitionRecord = {
    id: c.id,
    title: c.title,
    hasWinner: state,
    prize: toLira(c.prize_cents),
    increasedPrize: c.increased_prize_cents === null ? null : toLira(c.increased_prize_cents),
    increase_start_date: c.increase_start === null ? null : formatDateTime(c.increase_start),
    increase_finish_date: c.increase_finish === null ? null : formatDateTime(c.increase_finish),
    start_date: formatDateTime(c.start_date),
    end_date: formatDateTime(c.end_date),
    next_date: c.next_date === null ? '' : formatDateTime(c.next_date),
    category: c.category,
    cText: c.c_text,
    hint_explain_video_url: finished ? c.explain_url : null,
    hint_explain_video_desc: finished ? c.explain_desc : null,
    activeVideos: { data: active },
    oldVideos: { data: finished ? hints.map((h) => presentHint(h, true)) : active },
  };
  if (finished) record.answers = { data: acceptedAnswers.map((answer) => ({ answer })) };
  return record;
}
