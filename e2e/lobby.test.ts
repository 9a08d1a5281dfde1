/*
 * Drives the app in a browser page to check the lobby and its live updates: cards that open on a
 * timer, events, a broker restart and pushes. Journeys publish their data through the operator
 * before signing in, so that the lobby's first list already holds it. What the app fetches is
 * judged by position in the request log: wait until it is quiet, note the length, act, then look
 * at what was added. Without the quiet wait first, late start-up requests would be counted as
 * caused by the action.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { accessibilityProblems } from './support/a11y';
import { journey, type Journey } from './support/journey';
import { epochToWire } from '@velmora/contract/wireTime';

// Date-times on the wire are wall-clock times of the wire time zone, whatever the machine's.
function local(msFromNow: number): string {
  return epochToWire(Date.now() + msFromNow);
}
const HOUR = 3600_000;

/**
 * `start` is an offset from now in ms: -HOUR gives a competition already running, 6000 one that
 * opens six seconds after this call. The end is 24 hours away in either case, and `extra` is
 * spread last so that it can replace any field.
 */
function competition(title: string, cText: string, start: number, extra: Record<string, unknown> = {}) {
  return {
    title,
    cText,
    prize: 1500,
    category: 'tarih_kadin',
    start_date: local(start),
    end_date: local(24 * HOUR),
    answers: ['gölge'],
    ...extra,
  };
}

// A card's accessible name: its visible texts in order.
const card = (cText: string, prize = '1500', playable = true) => `${cText} ${prize}₺${playable ? ' OYNA' : ''}`;

/**
 * The token is stored before the app opens, so the app starts signed in and goes to the lobby
 * without passing a login form. The returned user carries the id and token that pushes and direct
 * requests need.
 */
async function signedIn(j: Journey, username = 'oyuncu1') {
  const user = await j.operator.createUser({ username, password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
  return user;
}

/** Waits until the app has been quiet towards /api for `ms`. */
async function apiQuiet(j: Journey, ms = 800) {
  // No log has length -1, so at least one full wait happens even when nothing has been requested
  // yet.
  let seen = -1;
  // Ends only after a whole window without a new request: with 5 requests, then 7, then 7 again,
  // it waits twice more after the first window. It has no limit of its own, so an app that keeps
  // asking keeps it waiting.
  while (seen !== j.watch.apiRequests.length) {
    seen = j.watch.apiRequests.length;
    await j.page.waitForTimeout(ms);
  }
}

/** Publishes a notice until it reaches the app (the connection is made after the lobby's first frame). */
async function eventArrives(j: Journey, title: string, withinMs = 30_000) {
  const deadline = Date.now() + withinMs;
  for (;;) {
    // Sent anew in each round, because an event published before the app is connected would not be
    // seen. The app may therefore get the same title more than once, so callers that count
    // requests wait for quiet afterwards.
    await j.operator.sendEvent({ type: 'desc', title });
    try {
      await j.player.see(title, 1500);
      return;
    } catch (e) {
      // The deadline is looked at only after a failed try, so the last try always runs to its end,
      // and the error thrown is the one about the missing title.
      if (Date.now() > deadline) throw e;
    }
  }
}

async function shot(page: Page, name: string) {
  await page.screenshot({ path: `/tmp/lobby-${name}.png` });
}

journey('the lobby lists the competitions; a locked card counts down and opens at its start without a request', async (j) => {
  await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?', -HOUR));
  // Published last, because its six seconds run from here: sign-in and the first list must be done
  // while the card is still locked, or no timer is found.
  await j.operator.publishCompetition(competition('Spor 2', 'Yakında', 6000, { prize: 750, category: 'spor_erkek' }));
  await signedIn(j);
  await j.player.button(card('Karda iz bırakmayan ne?')).waitFor();
  const timer = j.page.getByRole('timer');
  await timer.waitFor();
  // Up to six seconds can be left, depending on how long the sign-in took.
  assert.match((await timer.textContent()) ?? '', /^00:00:0[0-6]$/);
  await apiQuiet(j);
  await shot(j.page, 'main');
  assert.deepEqual(await accessibilityProblems(j.page), []);
  const requests = j.watch.apiRequests.length;
  const first = await timer.textContent();
  // Longer than one second, so the shown second must have changed at least once.
  await j.page.waitForTimeout(1200);
  assert.notEqual(await timer.textContent(), first, 'the countdown did not move');
  // The name with OYNA belongs to a playable card only, so finding it proves the opening. Less
  // than six seconds remain here, and the timeout of eight leaves some slack.
  await j.player.button(card('Yakında', '750')).waitFor({ timeout: 8000 });
  assert.equal(await timer.count(), 0);
  assert.equal(j.watch.apiRequests.length, requests, 'the card opened through a request');
  // A fresh load has to show the card open too, without the timer that opened it on the earlier
  // page.
  await j.page.reload({ waitUntil: 'load' });
  await j.player.button(card('Yakında', '750')).waitFor();
});

journey('a winner event shows its banner for 7 s; the lobby and the open competition are fetched again', async (j) => {
  const c = await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?', -HOUR));
  await signedIn(j);
  await j.player.button(card('Karda iz bırakmayan ne?')).waitFor();
  await j.player.text('OYNA').waitFor();
  // Proves that the connection is up. The winner event below is sent only once and would be lost
  // without it.
  await eventArrives(j, 'İlk duyuru');
  await apiQuiet(j);
  let before = j.watch.apiRequests.length;

  // Changed before the event goes out: the event makes the app fetch the list, and that list must
  // already hold the winner for OYNA to disappear.
  await j.operator.changeCompetition(c.id, { hasWinner: '1' });
  await j.operator.sendEvent({ type: 'winner', title: 'Tarih 5', winnerName: 'ayse', category: 'tarih_kadin' });
  await j.player.see('“Tarih 5” bitti.');
  const shownAt = Date.now();
  await j.player.see('Kazanan: ayse');
  await j.player.see('ayse');
  await shot(j.page, 'banner');
  assert.deepEqual(await accessibilityProblems(j.page), []);
  await j.player.text('OYNA').waitFor({ state: 'detached' });
  await apiQuiet(j, 500);
  let after = j.watch.apiRequests.slice(before);
  for (const path of ['GET /api/users/me', 'GET /api/easy_question_all']) {
    assert.ok(after.includes(path), `${path} was not fetched again: ${after.join(', ')}`);
  }
  await j.player.text('“Tarih 5” bitti.').waitFor({ state: 'detached', timeout: 9000 });
  const lived = Date.now() - shownAt;
  // The clock starts once the banner has been seen, slightly after it appeared, and stops when its
  // removal is noticed. The bounds of 6 and 8.5 s around the 7 s allow for both delays.
  assert.ok(lived > 6000 && lived < 8500, `the banner lived ${lived} ms`);

  // With the competition open above the lobby, it is fetched again too.
  await j.player.button(card('Karda iz bırakmayan ne?', '1500', false)).click();
  await j.player.expectScreen('Home');
  await apiQuiet(j);
  before = j.watch.apiRequests.length;
  await j.operator.sendEvent({ type: 'other', title: 'Yeni ipucu geldi', category: 'tarih_kadin' });
  await j.player.see('Yeni ipucu geldi');
  await apiQuiet(j, 500);
  after = j.watch.apiRequests.slice(before);
  assert.ok(after.includes('POST /api/easy_question_selected'), `the open competition was not fetched again: ${after.join(', ')}`);
});

journey('another player wins the competition this player has open: the banner arrives and the answer box goes', async (j) => {
  const c = await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?', -HOUR));
  const other = await j.operator.createUser({ username: 'ayse', password: 'Baska.Parola-42' });
  await signedIn(j);
  await j.player.button(card('Karda iz bırakmayan ne?')).click();
  await j.player.expectScreen('Home');
  const box = j.player.field('Cevabını yaz');
  await box.waitFor();
  await j.player.type('Cevabını yaz', 'kar');
  await apiQuiet(j);

  // The win is made by a direct request with the other player's token, so the page keeps its own
  // session. The answer is the one `competition` sets.
  const res = await fetch(`${j.server.origin}/api/easy_answer/answers_save_new`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${other.token}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ answer: 'gölge', question_id: Number(c.id) }),
  });
  assert.equal(res.status, 200, await res.text());
  // The live event and the push of the same win: two banners, one over the other, above the competition.
  await j.player.see('“Tarih 5” bitti.');
  await box.waitFor({ state: 'detached', timeout: 5000 });
  await j.player.expectScreen('Home');
  await shot(j.page, 'won-by-another');
  // Gives the second banner time to arrive, so that the loop below closes both and none turns up
  // after the final count.
  await j.page.waitForTimeout(500);
  const banners = j.player.button('“Tarih 5” bitti. Kazanan: ayse');
  assert.ok((await banners.count()) >= 1);
  // Starts with the last banner, since they lie over one another and a covered one could not take
  // the click. The count is read again each time because a click removes a banner.
  while ((await banners.count()) > 0) await banners.last().click();
  assert.equal(await j.player.text('“Tarih 5” bitti.').count(), 0);

  await j.player.tap('Bir önceki sayfaya dön');
  await j.player.expectScreen('Main');
  await j.player.button(card('Karda iz bırakmayan ne?', '1500', false)).waitFor();
  assert.equal(await j.player.text('OYNA').count(), 0);
});

journey('the broker goes and comes back: the app reconnects with its backoff and hears the next event, on one connection throughout', async (j) => {
  await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?', -HOUR));
  await signedIn(j);
  await j.player.button(card('Karda iz bırakmayan ne?')).waitFor();
  await eventArrives(j, 'İlk duyuru');
  assert.deepEqual(await j.operator.mqttConnections(), { open: 1, peak: 1 });

  const logged = j.watch.consoleLines.length;
  // Down long enough for three tries: about 1 s, 2 s and 4 s apart.
  await j.server.restart(4500);
  await eventArrives(j, 'Yeniden bağlandı');
  // Takes the announced waits from the console lines written since the restart; lines of any other
  // kind give undefined and are dropped.
  const waits = j.watch.consoleLines
    .slice(logged)
    .map((l) => /mqtt: reconnecting in (\d+) ms/.exec(l)?.[1])
    .filter((w) => w !== undefined)
    .map(Number);
  assert.ok(waits.length >= 2, `reconnect waits: ${waits.join(', ')}`);
  // Each wait doubles, with a fifth of play either way: 800 to 1200 ms for the first, 1600 to 2400
  // for the second, 3200 to 4800 for the third.
  waits.forEach((w, i) => assert.ok(w >= 800 * 2 ** i && w <= 1200 * 2 ** i, `reconnect waits: ${waits.join(', ')}`));
  // One more event heard, and one connection made since the restart: a second client would have logged its own.
  await eventArrives(j, 'Hâlâ bağlı');
  const connected = j.watch.consoleLines.slice(logged).filter((l) => l.includes('mqtt: connected'));
  assert.equal(connected.length, 1, `connections since the restart: ${connected.length}`);
  assert.deepEqual(await j.operator.mqttConnections(), { open: 1, peak: 1 });
}, { timeout: 90_000 });

journey('a push to this player shows its banner; the winner push to the winner shows nothing', async (j) => {
  await j.operator.publishCompetition(competition('Tarih 5', 'Karda iz bırakmayan ne?', -HOUR));
  const user = await signedIn(j);
  await j.player.button(card('Karda iz bırakmayan ne?')).waitFor();
  // The tag goes out once the lobby's start-up requests are done.
  await apiQuiet(j);

  const deadline = Date.now() + 15_000;
  for (;;) {
    // Repeated until seen, like the events in `eventArrives`: a push sent before this player's tag
    // is known would not reach the app.
    await j.operator.sendPush({ body: 'Sana özel bir haber', additionalData: { type: 'info' }, user_id: user.id });
    try {
      await j.player.see('Sana özel bir haber', 1500);
      break;
    } catch (e) {
      if (Date.now() > deadline) throw e;
    }
  }
  await j.player.button('Sana özel bir haber').click();
  await apiQuiet(j);

  const before = j.watch.apiRequests.length;
  // `winner_id` is this player's own id, which makes it the push of their own win.
  await j.operator.sendPush({
    body: '“Tarih 5” bitti. Kazanan: oyuncu1',
    additionalData: { type: 'winner', title: 'Tarih 5', winnerName: 'oyuncu1', category: 'tarih_kadin', winner_id: Number(user.id) },
    user_id: user.id,
  });
  // Pushes arrive in order: once the next one shows, the winner push has been handled.
  await j.operator.sendPush({ body: 'Bir sonraki haber', additionalData: { type: 'info' }, user_id: user.id });
  await j.player.see('Bir sonraki haber');
  await apiQuiet(j);
  assert.equal(await j.player.text('“Tarih 5” bitti.').count(), 0, 'the winner saw a banner of their own win');
  const lists = j.watch.apiRequests.slice(before).filter((r) => r === 'GET /api/easy_question_all');
  // One list request is expected from the push that follows; a second one would come from the
  // winner push.
  assert.equal(lists.length, 1, 'the winner push refreshed the lobby');
});
