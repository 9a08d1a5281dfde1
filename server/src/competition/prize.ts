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

/**
 * The prize at `now`, in kuruş: it grows linearly from `prize` to `increasedPrize` over the increase
 * period. As the app computes it: the growth is the difference of the whole-lira parts, times are cut
 * to whole seconds, and the result is rounded to two decimals.
 */
export function currentPrizeCents(c: PrizeTerms, now: number): number {
  const inc = c.increased_prize_cents;
  if (inc === null || inc === 0 || c.increase_start === null || c.increase_finish === null) return c.prize_cents;
  const s = Math.floor(c.increase_start / 1000);
  const f = Math.floor(c.increase_finish / 1000);
  const n = Math.floor(now / 1000);
  if (n < s) return c.prize_cents;
  if (n >= f) return inc;
  const d = Math.trunc(inc / 100) - Math.trunc(c.prize_cents / 100);
  return Math.round(c.prize_cents + ((n - s) / (f - s)) * d * 100);
}
