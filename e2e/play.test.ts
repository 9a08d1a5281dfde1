// The app reads the server's date-times in the Istanbul zone: the server (and the
// browser) of these journeys run in it too, wherever this machine stands.
process.env.TZ = 'Europe/Istanbul';

import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { epochToWire } from '@velmora/contract/wireTime';
import { accessibilityProblems } from './support/a11y';
import { journey, type Journey } from './support/journey';
import { shot } from './support/shots';
import type { CompetitionInput, HintInput } from '../tools/system/operator';

const HOUR = 3600_000;
/**
 * Counted from the moment of the call, so two calls with the same offset can differ slightly.
 */
const at = (offsetMs: number) => epochToWire(Date.now() + offsetMs);

/**
 * Covers the states a hint can have: two already open, one free and one paid still to come, and
 * one that starts after four days, later than the competition's default end after three. Hint 3
 * has ten minutes on top of its two hours so that its countdown stays above two hours during a
 * journey.
 */
function hints(): HintInput[] {
  return [
    { order: 1, start_date: at(-2 * HOUR), url: '/media/hint1.mp4', desc: 'Birinci-n-İkinci', descActive: '1' },
    { order: 2, start_date: at(-HOUR), desc: 'İkinci ipucunun metni' },
    { order: 3, start_date: at(2 * HOUR + 10 * 60_000) },
    { order: 4, start_date: at(HOUR), isPaid: '1', url: '/media/hint2.mp4' },
    { order: 5, start_date: at(4 * 24 * HOUR) },
  ];
}

/**
 * `fields` replaces whole values: a caller that passes `hints` gets just those, not a mix with the
 * default list. The dates are worked out anew on each call, so they suit the moment of publishing.
 */
function competitionInput(fields: Partial<CompetitionInput> = {}): CompetitionInput {
  return {
    title: 'Kayıp Şehir',
    cText: 'Kayıp Şehir',
    prize: 1500,
    start_date: at(-3 * HOUR),
    end_date: at(3 * 24 * HOUR),
    category: 'tarih',
    answers: ['Ankara'],
    hints: hints(),
    ...fields,
  };
}

/** A signed-in player in the lobby, with one open competition there. */
async function inLobby(j: Journey, fields: Partial<CompetitionInput> = {}) {
  // The competition is published before the app opens, so it is in the first list and no journey
  // depends on a live update to see it.
  const user = await j.operator.createUser({ username: 'oyuncu7', password: 'Gizli.Parola-17' });
  const competition = await j.operator.publishCompetition(competitionInput(fields));
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
  return { user, competition };
}

async function openCompetition(j: Journey): Promise<void> {
  // Only a playable card has a name ending in OYNA, so a locked or finished one is never picked.
  // With several playable cards, the first is taken.
  await j.page.getByRole('button', { name: /OYNA$/ }).first().click();
  await j.player.expectScreen('Home');
}

/** The text of the first element whose whole text matches. */
async function textMatching(page: Page, pattern: RegExp): Promise<string> {
  // Waits for the element to be visible before reading, so a text that has not been drawn yet is
  // not taken for a missing one.
  const el = page.getByText(pattern).first();
  await el.waitFor({ state: 'visible' });
  return (await el.textContent()) ?? '';
}

journey('a competition from the lobby: hints in order with a ticking countdown, the header alternating; the viewer pages on with an answer box on each page', async (j) => {
  const { player, page } = j;
  await inLobby(j);
  await openCompetition(j);

  for (const t of ['İpucu 1', 'İpucu 2', 'Ekstra İpucu']) await player.see(t);
  // Matches hint 3, which has about 02:09:50 left. Hint 4 was an hour away when published and is
  // already below 01:00:00, so both readings come from the same countdown.
  const countdown = /^0[12]:\d\d:\d\d$/;
  const first = await textMatching(page, countdown);
  await page.waitForTimeout(1500);
  const later = await textMatching(page, countdown);
  assert.notEqual(later, first, 'the countdown did not move');
  assert.ok(await player.label('Ücretsiz İpucu 3').isVisible());
  assert.ok(await player.label('Ekstra İpucu 4').isVisible());
  await player.see('Ödül 1.500 TL');
  // The header shows the prize and the remaining time in turn, so this text may need a whole turn
  // to appear; hence the longer wait.
  await player.see('Kalan Süre', 8000);
  await shot(page, 'home');
  assert.deepEqual(await accessibilityProblems(page), []);

  await player.tap('Ücretsiz İpucu 1');
  await player.expectScreen('Home.VideoDetailAll');
  await player.label('Videoyu oynatmak yada durdumak için buraya tıkla').first().waitFor();
  // Pages count from 0 while hints count from 1. The search stays inside one page because
  // neighbouring pages can be in the document together, each with its own answer box.
  const boxOn = (p: number) =>
    page.getByTestId(`HintPage.${p}`).getByRole('textbox', { name: 'Cevabını yaz', exact: true });
  await boxOn(0).waitFor();
  await shot(page, 'viewer-1');

  await player.tap('Sonraki ipucu');
  await player.see('İkinci ipucunun metni');
  await boxOn(1).waitFor();
  await shot(page, 'viewer-2');

  // A swipe back, as a finger does it: the first page is current again.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(-390, 0);
  // The first page has nothing before it, so the loss of this button shows that the swipe ended
  // there. The answer box alone would not prove it.
  await player.label('Önceki ipucu').waitFor({ state: 'detached' });
  await boxOn(0).waitFor();
});

journey('a wrong answer opens the failure screen and back to an empty box; the right one wins the prize and the lobby shows the card finished', async (j) => {
  const { player, page, server } = j;
  const { user } = await inLobby(j);
  await player.see('OYNA');
  await openCompetition(j);

  await player.type('Cevabını yaz', 'İstanbul');
  await player.tap('Cevabını yolla');
  await player.expectScreen('Home.AnswerFailed');
  await shot(page, 'failed');
  await player.tap('Tekrar Dene');
  await player.expectScreen('Home');
  // The refused answer must not come back with the screen, or the next one would be typed into a
  // filled box.
  assert.equal(await player.field('Cevabını yaz').inputValue(), '');

  await player.type('Cevabını yaz', 'Ankara');
  await player.tap('Cevabını yolla');
  await player.expectScreen('Home.AnswerSuccess');
  await player.see('1.500 TL KAZANDIN');
  await player.see('TEBRİKLER!');
  await shot(page, 'success');
  await player.tap('Tamam');
  await player.expectScreen('Main');
  // The lobby holds a single competition here, so no OYNA may be left once it is won.
  await page.getByText('OYNA', { exact: true }).waitFor({ state: 'detached' });

  // Asks the server itself, with the player's token, so the prize is proved to be in the wallet
  // and not just shown on the success screen. `Number` accepts the amount as text or as a number.
  const me = await fetch(`${server.origin}/api/users/me`, { headers: { Authorization: `Bearer ${user.token}` } });
  const wallet = Number(((await me.json()) as { data: { wallet: { data: { prize: unknown } } } }).data.wallet.data.prize);
  assert.equal(wallet, 1500);
});

journey('the operator ends the competition while the player has it open: the answer is refused with its message a second later and the box goes', async (j) => {
  const { player, page, operator } = j;
  const { competition } = await inLobby(j);
  await openCompetition(j);
  await player.type('Cevabını yaz', 'Ankara');
  // Changed only after the answer has been typed, since the box goes away once the app knows of
  // the end. The right answer is sent on purpose: it must be refused because of the end, not
  // because it is wrong.
  await operator.changeCompetition(competition.id, { hasWinner: '1' });
  const sent = Date.now();
  await player.tap('Cevabını yolla');
  await player.text('Üzgünüz, doğru cevap bulunduğu için yarışmamız bitmiştir.').waitFor({ timeout: 5000 });
  // The clock starts before the tap, and 900 ms leaves a tenth of a second of slack under the
  // promised second.
  assert.ok(Date.now() - sent >= 900, 'the refusal was told before a second had passed');
  await player.field('Cevabını yaz').waitFor({ state: 'detached' });
  await shot(page, 'refused');
  await player.tap('TAMAM');

  // The deadline moved into the past: the other refusal.
  const other = await operator.publishCompetition(competitionInput({ title: 'İkinci', cText: 'İkinci' }));
  // The second competition was published after the list was loaded; the reload brings it into the
  // lobby.
  await page.reload({ waitUntil: 'load' });
  await player.expectScreen('Main');
  await page.getByRole('button', { name: /^İkinci / }).click();
  await player.expectScreen('Home');
  await player.type('Cevabını yaz', 'Ankara');
  // One minute in the past is still well after the start three hours ago, so the competition is
  // over and not one with its dates reversed.
  await operator.changeCompetition(other.id, { end_date: at(-60_000) });
  await player.tap('Cevabını yolla');
  await player.text('Üzgünüz, yarışmaya ayrılan süre dolmuştur.').waitFor({ timeout: 5000 });
  await player.field('Cevabını yaz').waitFor({ state: 'detached' });
});

journey('a competition from the archive: izmir is wrong for İZMİR, İZMİR is right, checked on the phone with no request', async (j) => {
  const { player, page, operator, watch } = j;
  const user = await operator.createUser({ username: 'arsivci7', password: 'Gizli.Parola-17' });
  // Started ten days ago and ended nine days ago, so it is reached through the archive and not as
  // a running competition.
  await operator.publishCompetition(
    competitionInput({ cText: 'Ege', start_date: at(-10 * 24 * HOUR), end_date: at(-9 * 24 * HOUR), answers: ['İZMİR'] }),
  );
  await j.storeToken(user.token);
  await j.open();
  await player.expectScreen('Main');
  await player.tap('V-Club');
  await player.expectScreen('Home.OldActiveQuestions');
  await page.getByRole('button', { name: /^Ege / }).click();
  await player.expectScreen('Home');
  await player.label('Anasayfa').waitFor();
  // Counted before the first answer and compared at the end. Any request under the answer path
  // counts, whatever its method.
  const answersBefore = watch.apiRequests.filter((r) => r.includes('/api/easy_answer/')).length;

  await player.type('Cevabını yaz', 'izmir');
  await player.tap('Cevabını yolla');
  await player.see('Yanlış Cevap!');
  await page.waitForTimeout(600);
  await shot(page, 'archive-wrong');
  await player.tap('Tekrar Dene');
  // The field empties itself a second after the check.
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Cevabını yaz"]') as HTMLInputElement | null)?.value === '');
  // The spaces around the word must not matter, while the letter case does: the same word in small
  // letters was refused above.
  await player.type('Cevabını yaz', ' İZMİR ');
  await player.tap('Cevabını yolla');
  await player.see('Doğru Cevap!');
  await player.see('TEBRİKLER!');
  await player.tap('Tamam');
  assert.equal(watch.apiRequests.filter((r) => r.includes('/api/easy_answer/')).length, answersBefore, 'an archive answer went to the server');
  await player.tap('Anasayfa');
  await player.expectScreen('Main');
});
