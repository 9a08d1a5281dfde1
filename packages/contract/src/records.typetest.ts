// Compiled, never run: whatever the server writes, the app's received form takes.
import type { CompetitionRecord, HintItem, ReceivedCompetitionRecord, ReceivedHintItem } from './records';

export const written: ReceivedCompetitionRecord = {} as CompetitionRecord;
export const writtenHint: ReceivedHintItem = {} as HintItem;
