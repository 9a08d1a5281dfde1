// The Istanbul zone for the browser and the servers alike, as the play journeys have it.
process.env.TZ = 'Europe/Istanbul';

import assert from 'node:assert/strict';
import { epochToWire } from '@velmora/contract/wireTime';
import { clusterAsServer } from './support/cluster';
import { journey } from './support/journey';

const HOUR = 3600_000;

journey(
  'against the cluster: a new player registers, hears a live event through the front, plays, wins and finds the prize in the wallet',
  async (j) => {
    const { player, page, operator, open, storedToken } = j;
    // Already running and open for another day, so the card can be played as soon as the new
    // player reaches the lobby.
    await operator.publishCompetition({
      title: 'Küme Yarışması',
      cText: 'Küme Yarışması',
      prize: 1500,
      start_date: epochToWire(Date.now() - HOUR),
      end_date: epochToWire(Date.now() + 24 * HOUR),
      category: 'tarih',
      answers: ['Ankara'],
    });
    j.secret('Kume.Parola-5');
    await open();
    await player.expectScreen('Auth.RegisterNew');
    await player.type('Kullanıcı Adı', 'kumeoyuncu');
    await player.label('Parola').fill('Kume.Parola-5');
    await page.getByRole('checkbox', { name: 'Metinleri okudum ve onaylıyorum', exact: true }).click();
    await player.tap('KAYIT OL');
    await player.expectScreen('Main');
    assert.ok(await storedToken());

    // The live channel: the app's /mqtt through the front and a server process to Mosquitto. Sent again
    // until the app has connected and subscribed.
    const deadline = Date.now() + 30_000;
    // Each pass sends the event and gives its notice 1.5 seconds to appear. It names another
    // competition, so the one played below stays open.
    for (;;) {
      await operator.sendEvent({ type: 'winner', title: 'Başka Yarışma', winnerName: 'ayse', category: 'tarih' });
      try {
        await player.see('“Başka Yarışma” bitti.', 1500);
        break;
      } catch (e) {
        // The deadline is looked at only after a failed pass, and the last failure is then thrown
        // as it is. The loop can thus run slightly over 30 seconds, well within the journey's 120.
        if (Date.now() > deadline) throw e;
      }
    }

    await page.getByRole('button', { name: /OYNA$/ }).first().click();
    await player.expectScreen('Home');
    // A wrong answer first: the failed try must not keep the player from winning with the next
    // one.
    await player.type('Cevabını yaz', 'İstanbul');
    await player.tap('Cevabını yolla');
    await player.expectScreen('Home.AnswerFailed');
    await player.tap('Tekrar Dene');
    await player.expectScreen('Home');
    await player.type('Cevabını yaz', 'Ankara');
    await player.tap('Cevabını yolla');
    await player.expectScreen('Home.AnswerSuccess');
    await player.see('1.500 TL KAZANDIN');
    await player.tap('Tamam');
    await player.expectScreen('Main');

    await player.tap('Profil');
    await player.expectScreen('Home.Profile');
    // The same prize in another form: the success screen writes 1.500 TL, the profile 1500₺.
    // Seeing it here shows that the win reached the player's balance.
    await player.see('1500₺');
    await player.tap('Cüzdanıma Git');
    await player.expectScreen('Home.Wallet');
  },
  { start: () => clusterAsServer({ size: 3 }), timeout: 120_000 },
);
