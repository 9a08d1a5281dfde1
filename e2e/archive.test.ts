/*
 * Covers what a player can look back on: the archive of finished competitions, and the list of
 * answers given to a running one. Archive tries are judged on the phone and must not reach the
 * server, while answers to a running competition are sent and later listed. The operator publishes
 * the competitions before the app opens, so the first load already contains them. Screens are
 * audited for accessibility at the points where their content has settled.
 */
import assert from 'node:assert/strict';
import { accessibilityProblems } from './support/a11y';
import { journey } from './support/journey';
import { shot } from './support/shots';
import { epochToWire } from '@velmora/contract/wireTime';

const HOUR = 3_600_000;
// Date-times as the server and the app read them: wall time in the wire time zone.
const at = (offsetMs: number): string => epochToWire(Date.now() + offsetMs);
const ARCHIVE_LINE = 'Sonuçlanmış yarışmaları ücretsiz şekilde deneyebilir, cevabı anında görebilirsin!';

journey('archive: from the lobby to an entry, a wrong and a right try on the phone, and back to the archive', async ({ operator, player, watch, page, storeToken, open }) => {
  const user = await operator.createUser({ username: 'arsivci1', password: 'Arsiv.Parola-11' });
  // Fixed dates in the past keep this competition finished whenever the journey runs.
  await operator.publishCompetition({
    title: 'Kule',
    prize: 1500,
    start_date: '2024-03-01 20:00:00',
    end_date: '2024-03-02 20:00:00',
    cText: 'Hangi kule?',
    category: 'architecture_male',
    answers: ['Galata Kulesi'],
    hints: [{ order: 1, start_date: '2024-03-01 20:00:00', desc: 'İstanbul’da bir kule' }],
  });
  // The empty cText is the point of this entry: its card is expected to read "velmora sunar" in
  // place of a question.
  await operator.publishCompetition({
    title: 'Köprü',
    prize: 800,
    start_date: '2024-02-01 20:00:00',
    end_date: '2024-02-02 20:00:00',
    cText: '',
    answers: ['Boğaziçi'],
  });
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');
  await player.tap('V-Club');
  await player.expectScreen('Home.OldActiveQuestions');
  await player.see(ARCHIVE_LINE);
  await player.button('Hangi kule? 1500₺').waitFor();
  await player.button('velmora sunar 800₺').waitFor();
  // "OYNA" belongs to the cards of running competitions in the lobby. count() does not wait, so it
  // comes after both archive cards have appeared.
  assert.equal(await player.text('OYNA').count(), 0, 'an archive card says "OYNA"');
  await shot(page, 'archive');
  assert.deepEqual(await accessibilityProblems(page), []);

  await player.button('Hangi kule? 1500₺').click();
  await player.expectScreen('Home');
  await player.type('Cevabını yaz', 'Kız Kulesi');
  await player.tap('Cevabını yolla');
  // The verdict shows over the same screen; a running competition would move on to
  // Home.AnswerFailed instead.
  await player.see('Yanlış Cevap!');
  await player.tap('Tekrar Dene');
  // Typed in small letters against the stored "Galata Kulesi", so the check on the phone must
  // ignore case.
  await player.type('Cevabını yaz', 'galata kulesi');
  await player.tap('Cevabını yolla');
  await player.see('Doğru Cevap!');
  await shot(page, 'archive-right');
  await player.tap('V-Club’a dön');
  await player.expectScreen('Home.OldActiveQuestions');
  await player.button('Hangi kule? 1500₺').waitFor();

  // Opening an entry and coming back must reuse the list already loaded, hence one request for the
  // whole visit.
  assert.equal(watch.apiRequests.filter((r) => r === 'GET /api/old_question_all').length, 1, 'the archive was fetched again');
  // Covers the wrong and the right try alike.
  assert.equal(watch.apiRequests.filter((r) => r.includes('answers_save_new')).length, 0, 'an archive answer went to the server');

  await player.tap('Anasayfa');
  await player.expectScreen('Main');
});

journey('my answers: the answers given to a competition in order, and the text for one not answered', async ({ operator, player, page, storeToken, open }) => {
  const user = await operator.createUser({ username: 'cevapci1', password: 'Cevap.Parola-22' });
  // Two running competitions with an answer the journey never gives, so each try fails and the
  // competition stays open for another.
  for (const [cText, prize] of [['Birinci soru', 500], ['İkinci soru', 700]] as const) {
    await operator.publishCompetition({
      title: cText,
      prize,
      start_date: at(-6 * HOUR),
      end_date: at(12 * HOUR),
      cText,
      answers: ['kimsenin bilemeyeceği'],
      hints: [{ order: 1, start_date: at(-6 * HOUR), desc: 'Bir ipucu' }],
    });
  }
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');
  await player.button('Birinci soru 500₺ OYNA').waitFor();
  await player.button('Birinci soru 500₺ OYNA').click();
  await player.expectScreen('Home');
  // The two spaces in the second answer are deliberate: the list must show it as it was typed.
  for (const answer of ['Ankara', 'iki  Kelime']) {
    await player.type('Cevabını yaz', answer);
    await player.tap('Cevabını yolla');
    await player.expectScreen('Home.AnswerFailed');
    await player.tap('Tekrar Dene');
    await player.expectScreen('Home');
  }
  await player.tap('Cevaplarım');
  await player.expectScreen('Settings.MyAnswers');
  // evaluateAll reads the page as it stands and does not wait, so the list must have arrived
  // before the rows are read.
  await player.label('Ankara').waitFor();
  // Rows come in document order, which is the order under test. Other labels on the screen are
  // dropped, but a row shown twice would stay in and fail the comparison.
  const rows = await page.locator('[data-testid="Settings.MyAnswers"] [aria-label]').evaluateAll((els) =>
    els.map((e) => e.getAttribute('aria-label')).filter((l) => l === 'Ankara' || l === 'iki  Kelime'),
  );
  assert.deepEqual(rows, ['Ankara', 'iki  Kelime']);
  await shot(page, 'my-answers');
  assert.deepEqual(await accessibilityProblems(page), []);

  await player.tap('Bir önceki sayfaya dön');
  await player.expectScreen('Home');
  await player.tap('Bir önceki sayfaya dön');
  await player.expectScreen('Main');
  // The second competition has had no answer, so its list must show the empty text and nothing
  // from the first.
  await player.button('İkinci soru 700₺ OYNA').waitFor();
  await player.button('İkinci soru 700₺ OYNA').click();
  await player.expectScreen('Home');
  await player.tap('Cevaplarım');
  await player.expectScreen('Settings.MyAnswers');
  await player.see('Henüz bu yarışmaya bir cevap vermediniz');
  await shot(page, 'my-answers-none');
});
