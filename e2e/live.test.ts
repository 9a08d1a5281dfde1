/*
 * Checks how the app behaves on its live MQTT connection: catching up after a drop, and running in
 * two tabs at once. Each journey publishes a competition, signs a player in and then proves with
 * eventArrives that events reach the page before it tests anything else. Afterwards it judges by
 * the cards on screen, the console lines and API requests recorded since a marked point, and the
 * server's connection count.
 */
import assert from 'node:assert/strict';
import type { WebSocketRoute } from 'playwright-core';
import { journey, type Journey } from './support/journey';
import { epochToWire } from '@velmora/contract/wireTime';

const HOUR = 3600_000;

function competition(title: string, cText: string) {
  return {
    title,
    cText,
    prize: 1500,
    category: 'tarih_kadin',
    start_date: epochToWire(Date.now() - HOUR),
    end_date: epochToWire(Date.now() + 24 * HOUR),
    answers: ['gölge'],
  };
}

const OPEN_CARD = 'Karda iz bırakmayan ne? 1500₺ OYNA';
/**
 * The finished card has the same name without OYNA.
 */
const FINISHED_CARD = 'Karda iz bırakmayan ne? 1500₺';

async function signedIn(j: Journey, username = 'oyuncu1') {
  const user = await j.operator.createUser({ username, password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
  return user;
}

/** Publishes a notice until it reaches the app (the connection is made once the first cards are drawn). */
async function eventArrives(j: Journey, title: string, withinMs = 30_000) {
  const deadline = Date.now() + withinMs;
  // An event sent before the app has subscribed is lost to it, so each round sends a new one and
  // looks for 1.5 seconds. Past the deadline the last lookup error is thrown, which says what was
  // not found.
  for (;;) {
    await j.operator.sendEvent({ type: 'desc', title });
    try {
      await j.player.see(title, 1500);
      return;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
}

async function until(check: () => Promise<boolean>, what: string, withinMs = 15_000) {
  const deadline = Date.now() + withinMs;
  // The check runs before the clock is looked at, so a condition that already holds passes at
  // once.
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out: ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

journey('the MQTT connection drops, the winner is decided meanwhile; once it is back the card shows as finished, without a banner or a reload', async (j) => {
  // The page's MQTT socket goes through here, so the journey can cut it and keep it cut.
  let blocked = false;
  const open: WebSocketRoute[] = [];
  await j.context.routeWebSocket(/\/mqtt$/, (ws) => {
    // While blocked, the app's reconnect attempts are closed at once and never reach the server.
    if (blocked) {
      void ws.close().catch(() => {});
      return;
    }
    ws.connectToServer();
    open.push(ws);
  });
  const c = await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?'));
  await signedIn(j);
  await j.player.button(OPEN_CARD).waitFor();
  await eventArrives(j, 'İlk duyuru');
  await j.player.text('İlk duyuru').click();
  // A mark on the window object is lost when the document is loaded anew, so finding it later
  // proves there was no reload.
  await j.page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

  const logged = j.watch.consoleLines.length;
  blocked = true;
  // blocked is set first; otherwise the app could reconnect between the close and the flag.
  // splice(0) also empties the list of the sockets being closed.
  await Promise.all(open.splice(0).map((ws) => ws.close().catch(() => {})));
  await until(async () => j.watch.consoleLines.slice(logged).some((l) => l.includes('mqtt: connection closed')), 'the app saw the drop');

  // Another player wins while this phone hears nothing.
  await j.operator.changeCompetition(c.id, { hasWinner: '1' });
  await j.operator.sendEvent({ type: 'winner', title: 'Tarih 5', winnerName: 'ayse', category: 'tarih_kadin' });
  await j.page.waitForTimeout(1500);
  assert.equal(await j.player.button(OPEN_CARD).count(), 1, 'the card changed before the connection was back');
  // Taken before the connection is allowed back, so the list request found later belongs to the
  // recovery.
  const requestsBefore = j.watch.apiRequests.length;

  blocked = false;
  await j.player.button(FINISHED_CARD).waitFor({ timeout: 20_000 });
  assert.equal(await j.player.text('OYNA').count(), 0);
  assert.equal(await j.player.text('“Tarih 5” bitti.').count(), 0, 'a banner was shown for the missed event');
  assert.equal(await j.page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument), true, 'the page was reloaded');
  assert.ok(
    j.watch.apiRequests.slice(requestsBefore).includes('GET /api/easy_question_all'),
    `the list was not fetched again: ${j.watch.apiRequests.slice(requestsBefore).join(', ')}`,
  );
}, { timeout: 90_000 });

journey('two tabs of the same browser each keep their own MQTT connection', async (j) => {
  await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?'));
  await signedIn(j);
  await j.player.button(OPEN_CARD).waitFor();
  await eventArrives(j, 'İlk duyuru');
  // A page in the same context shares its storage, so the second tab is signed in without storing
  // a token again.
  const second = await j.context.newPage();
  await second.goto(`${j.server.origin}/`, { waitUntil: 'load' });
  await second.getByRole('button', { name: OPEN_CARD, exact: true }).waitFor();
  await until(async () => (await j.operator.mqttConnections()).open === 2, 'both tabs connected');

  const logged = j.watch.consoleLines.length;
  // With one client id between them the broker would drop one for the other about every second.
  await j.page.waitForTimeout(5000);
  const dropped = j.watch.consoleLines.slice(logged).filter((l) => /mqtt: (connection closed|reconnecting)/.test(l));
  assert.deepEqual(dropped, []);
  // A peak of 2 also rules out an extra connection that had opened and closed unnoticed.
  assert.deepEqual(await j.operator.mqttConnections(), { open: 2, peak: 2 });
  await j.operator.sendEvent({ type: 'desc', title: 'İkisine birden' });
  await j.player.see('İkisine birden');
  await second.getByText('İkisine birden', { exact: true }).first().waitFor();
  await second.close();
}, { timeout: 90_000 });
