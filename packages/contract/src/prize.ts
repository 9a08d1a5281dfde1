// The prize of a competition at a moment. The phone shows it and the server credits it to the winner,
// both through this one function, so the amount seen is the amount paid.

export interface PrizeGrowth {
  /** Lira. */
  prize: number;
  /** Lira; none (or 0) means the prize does not grow. */
  increasedPrize: number | null;
  /** Epoch milliseconds of the increase period; none means the prize does not grow. */
  increaseStart: number | null;
  increaseFinish: number | null;
}

/**
 * Which amount holds at `now` (epoch ms): the base prize, the increased prize, or, inside the
 * increase period, the grown amount in lira rounded to two decimals. The growth is the difference
 * of the whole-lira parts, spread linearly over the period; times count in whole seconds.
 */
export function prizeAt(terms: PrizeGrowth, now: number): 'prize' | 'increasedPrize' | number {
  const { prize, increasedPrize: inc, increaseStart, increaseFinish } = terms;
  if (inc === null || Number.isNaN(inc) || inc === 0 || increaseStart === null || increaseFinish === null) return 'prize';
  const s = Math.floor(increaseStart / 1000);
  const f = Math.floor(increaseFinish / 1000);
  const n = Math.floor(now / 1000);
  if (n >= f) return 'increasedPrize';
  if (n < s) return 'prize';
  const base = Number.isNaN(prize) ? 0 : prize;
  const d = Math.trunc(inc) - Math.trunc(base);
  return Math.round((base + ((n - s) / (f - s)) * d) * 100) / 100;
}

/** Cases both sides' prize amounts are tested against (lira, times in seconds from the epoch). */
export const PRIZE_CASES: { name: string; terms: PrizeGrowth; nowS: number; lira: number }[] = [
  { name: 'no increase', terms: growth(1500, null, 0, 100), nowS: 50, lira: 1500 },
  { name: 'increase of 0', terms: growth(1500, 0, 0, 100), nowS: 50, lira: 1500 },
  { name: 'no period', terms: { prize: 1500, increasedPrize: 3000, increaseStart: null, increaseFinish: null }, nowS: 50, lira: 1500 },
  { name: 'before the period', terms: growth(1000, 2000, 100, 200), nowS: 99, lira: 1000 },
  { name: 'at its start', terms: growth(1000, 2000, 100, 200), nowS: 100, lira: 1000 },
  { name: 'half way', terms: growth(1000, 2000, 100, 200), nowS: 150, lira: 1500 },
  { name: 'a third of the way', terms: growth(1000, 2000, 0, 300), nowS: 100, lira: 1333.33 },
  { name: 'two thirds of the way', terms: growth(1000, 2000, 0, 300), nowS: 200, lira: 1666.67 },
  { name: 'at its end', terms: growth(1000, 2000, 100, 200), nowS: 200, lira: 2000 },
  { name: 'after it', terms: growth(1000, 2000, 100, 200), nowS: 500, lira: 2000 },
  { name: 'kuruş of the base kept, of the growth dropped', terms: growth(1000.5, 2000.75, 0, 100), nowS: 50, lira: 1500.5 },
  { name: 'a shrinking prize', terms: growth(2000, 1000, 0, 100), nowS: 25, lira: 1750 },
  { name: 'an odd split', terms: growth(100, 107, 0, 9), nowS: 1, lira: 100.78 },
];

function growth(prize: number, increasedPrize: number | null, startS: number, finishS: number): PrizeGrowth {
  return { prize, increasedPrize, increaseStart: startS * 1000, increaseFinish: finishS * 1000 };
}
