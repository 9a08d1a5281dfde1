// Small competition records for screen tests.
import type { CompetitionRecord, HintItem } from '../competition/types';
import { initialQuestionState, type RootState } from '../store';

export function hint(order: number, fields: Partial<HintItem> = {}): HintItem {
  return { id: order, order, active: 1, url: '', desc: `Metin ${order}`, isPaid: '0', isInstagram: '0', ...fields };
}

export function competition(fields: Partial<CompetitionRecord> = {}, hints: HintItem[] = []): CompetitionRecord {
  return {
    id: 7,
    hasWinner: '0',
    prize: 1500,
    start_date: '2024-05-01 10:00:00',
    end_date: '2024-05-04 16:00:00',
    next_date: '',
    activeVideos: { data: hints },
    ...fields,
  };
}

/** A store holding `record` as the open competition (and its id as the chosen one). */
export function withCompetition(record: Partial<CompetitionRecord>): Partial<RootState> {
  return {
    question: {
      ...initialQuestionState,
      easy_data_selected: record,
      selected_id: typeof record.id === 'number' ? record.id : false,
    },
  };
}
