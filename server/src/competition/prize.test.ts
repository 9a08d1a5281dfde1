import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PRIZE_CASES } from '@velmora/contract/prize';
import { currentPrizeCents, parseLira } from './prize';

// The app shows the prize by the same table (src/competition/rules.test.ts): what is credited is what was shown.
for (const { name, terms, nowS, lira } of PRIZE_CASES) {
  test(`the prize credited: ${name}`, () => {
    const cents = (l: number | null) => (l === null ? null : parseLira(l));
    const credited = currentPrizeCents(
      {
        prize_cents: cents(terms.prize)!,
        increased_prize_cents: cents(terms.increasedPrize),
        increase_start: terms.increaseStart,
        increase_finish: terms.increaseFinish,
      },
      nowS * 1000,
    );
    assert.equal(credited, Math.round(lira * 100));
  });
}
