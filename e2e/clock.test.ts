/*
 * Checks that the app keeps the server's time on a phone whose zone and clock both differ from it.
 * The journey first proves that the phone is set up that way, then publishes a competition about a
 * minute ahead and follows its card from countdown to opening to a winning answer. Date.now() in
 * the test process is the reference throughout; only the page runs fast.
 */
import assert from 'node:assert/strict';
import { journey } from './support/journey';
import { shot } from './support/shots';
import { epochToWire } from '@velmora/contract/wireTime';

const MINUTE = 60_000;

/** Seconds in a locked card's "HH:mm:ss" (or "DD:HH:mm:ss"). */
function seconds(text: string): number {
  // Each part is added to sixty times the total so far: "00:01:05" goes 0, 1, 65.
  return text.split(':').map(Number).reduce((total, part) => total * 60 + part, 0);
}

journey(
  'a phone in New York, five minutes fast: a card a minute from its start counts down that minute, opens with the server and takes the first answer',
  async (j) => {
    const { player, page, operator } = j;
    const phone = await page.evaluate(() => ({ ahead: Date.now(), zone: Intl.DateTimeFormat().resolvedOptions().timeZone }));
    assert.equal(phone.zone, 'America/New_York');
    // The two clocks are read one after the other, so up to five seconds of difference is allowed
    // for the trip to the page.
    assert.ok(Math.abs(phone.ahead - Date.now() - 5 * MINUTE) < 5000, 'the phone clock is not five minutes fast');

    const user = await operator.createUser({ username: 'oyuncu5', password: 'Gizli.Parola-17' });
    // At least a minute ahead and rounded up to a whole second, so no milliseconds blur the
    // comparisons below.
    const start = Math.ceil((Date.now() + MINUTE) / 1000) * 1000;
    await operator.publishCompetition({
      title: 'Saat Kulesi',
      cText: 'Saat Kulesi',
      prize: 1500,
      category: 'tarih',
      start_date: epochToWire(start),
      end_date: epochToWire(start + 24 * 60 * MINUTE),
      answers: ['Ankara'],
    });
    await j.storeToken(user.token);
    await j.open();
    await player.expectScreen('Main');

    const timer = page.getByRole('timer');
    await timer.waitFor();
    const shown = seconds((await timer.textContent()) ?? '');
    const left = (start - Date.now()) / 1000;
    // Going by the phone's own clock, the start would already be four minutes past and no
    // countdown would be right.
    assert.ok(Math.abs(shown - left) <= 2, `the countdown shows ${shown} s with ${left.toFixed(1)} s left`);
    await shot(page, 'clock-locked');

    const card = player.button('Saat Kulesi 1500₺ OYNA');
    // The card has this name only once it can be played; the wait covers the time left plus five
    // seconds.
    await card.waitFor({ timeout: start - Date.now() + 5000 });
    const openedAt = Date.now();
    assert.ok(openedAt > start - 1500 && openedAt < start + 2500, `the card opened ${openedAt - start} ms from its start`);

    await card.click();
    await player.expectScreen('Home');
    await player.type('Cevabını yaz', 'Ankara');
    await player.tap('Cevabını yolla');
    await player.expectScreen('Home.AnswerSuccess');
    await player.see('1.500 TL KAZANDIN');
    await shot(page, 'clock-won');
  },
  { phone: { timeZone: 'America/New_York', clockOffsetMs: 5 * MINUTE }, timeout: 120_000 },
);
