import { prizeAt } from '@velmora/contract/prize';

// Money is held in kuruş; the wire carries lira as JSON numbers.

export function toLira(cents: number): number {
  return cents / 100;
}

/** Lira as a number or numeric text ("1500", "1500.25") to kuruş; null when it is no amount. */
export function parseLira(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\d{1,10}(\.\d{1,2})?$/.test(value.trim())) n = Number(value.trim());
  else return null;
  if (!Number.isFinite(n) || n < 0 || n > 1e9) return null;
  const cents = Math.round(n * 100);
  // More than two decimals would be rounded away silently; refuse instead.
  if (Math.abs(cents - n * 100) > 1e-6) return null;
  return cents;
}

export interface PrizeTerms {
  prize_cents: number;
  increased_prize_cents: number | null;
  increase_start: number | null;
  increase_finish: number | null;
}

/** The prize at `now`, in kuruş, by the rule the app shows it with. */
export function currentPrizeCents(c: PrizeTerms, now: number): number {
  const held = prizeAt(
    {
      prize: toLira(c.prize_cents),
      increasedPrize: c.increased_prize_cents === null ? null : toLira(c.increased_prize_cents),
      increaseStart: c.increase_start,
      increaseFinish: c.increase_finish,
    },
    now,
  );
  if (held === 'prize') return c.prize_cents;
  if (held === 'increasedPrize') return c.increased_prize_cents ?? c.prize_cents;
  return Math.round(held * 100);
}
