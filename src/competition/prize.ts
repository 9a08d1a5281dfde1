// The prize shown at a moment, by the rule the server credits the winner with. Apart from the other
// rules: only the answer screen shows it, and it loads with that screen.
import { prizeAt } from '@velmora/contract/prize';
import { readWireTime } from '../config/wireTime';
import { toNumber, type Now } from './rules';
import type { CompetitionRecord, NumberLike } from './types';

/**
 * The prize growing from `prize` to `increasedPrize` over the increase period, by the rule the
 * server credits with. Inside the period the result is text with two decimals ("1500.25").
 */
export function currentPrize(
  record: Pick<Partial<CompetitionRecord>, 'prize' | 'increasedPrize' | 'increase_start_date' | 'increase_finish_date'>,
  now: Now,
): NumberLike | null | undefined {
  const held = prizeAt(
    {
      prize: toNumber(record.prize),
      increasedPrize: toNumber(record.increasedPrize),
      increaseStart: readWireTime(record.increase_start_date),
      increaseFinish: readWireTime(record.increase_finish_date),
    },
    typeof now === 'number' ? now : now.getTime(),
  );
  if (held === 'prize') return record.prize;
  if (held === 'increasedPrize') return record.increasedPrize;
  return held.toFixed(2);
}
