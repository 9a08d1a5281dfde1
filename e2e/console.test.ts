/*
 * Drives the operator console in a browser and checks each action from another side: the player's
 * app, the operator API or the server's public replies. A journey first seeds its data through the
 * operator, then works in the console inside withConsole, and where the player is involved returns
 * to the app's page to see the effect. Both ends share one server, so the order of steps matters:
 * a page loaded before a change may need a reload or a fresh visit to show it. Accessibility
 * audits are taken along the way, while the state to be checked is on screen.
 */
import assert from 'node:assert/strict';
import { before } from 'node:test';
import { epochToWire } from '@velmora/contract/wireTime';
import { ensureConsoleBuild } from '../tools/system';
import { withConsole, type Console } from './support/console';
import { journey, type Journey } from './support/journey';

// The console has to be built before the first journey opens it. Progress goes to stderr, which
// keeps it out of the test report on stdout.
before(() => ensureConsoleBuild({ say: (l) => process.stderr.write(`${l}\n`) }));

const HOUR = 3600_000;
const LONG = { timeout: 120_000 };
/**
 * A wire date-time relative to the moment of the call: a negative offset lies in the past, so
 * at(-HOUR) is a start that has already passed.
 */
const at = (offsetMs: number) => epochToWire(Date.now() + offsetMs);
/** The picker's value for a wire date-time. */
const picker = (wire: string) => wire.replace(' ', 'T');

/**
 * The menu entry appears once sign-in has gone through. Without the wait, a following step could
 * act on the sign-in form.
 */
async function signedIn(c: Console) {
  await c.signIn();
  await c.page.getByRole('menuitem', { name: 'Ödeme talepleri', exact: true }).waitFor();
}

/**
 * The token is stored before the app is opened, so the app starts with a signed-in player and
 * lands in the lobby instead of asking for a password.
 */
async function playerInLobby(j: Journey, username = 'oyuncu1') {
  const user = await j.operator.createUser({ username, password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
  return user;
}

/**
 * A running competition with one hint released an hour ago and one due in three days, which is
 * after the end at 24 hours; that second hint opens in time only if the operator releases it. The
 * given fields replace whole defaults, arrays included, rather than merging into them.
 */
const competition = (fields: Record<string, unknown> = {}) => ({
  title: 'Kış Bilmecesi',
  cText: 'Karda iz bırakmayan ne?',
  prize: 1200,
  start_date: at(-HOUR),
  end_date: at(24 * HOUR),
  answers: ['gölge'],
  hints: [
    { order: 1, start_date: at(-HOUR), desc: 'Birinci ipucu', descActive: '1' },
    { order: 2, start_date: at(3 * 24 * HOUR), desc: 'İkinci ipucunun metni', descActive: '1' },
  ],
  ...fields,
});

journey('the operator signs in with the token; a wrong one is refused and a 401 later returns to sign-in', async (j) => {
  await withConsole(j, async (c) => {
    await c.signIn('yanlis-anahtar-0123456789');
    await c.see('Operatör anahtarı yanlış.');
    // A refused token must not be kept, or the console would hold a credential that cannot work.
    assert.equal(await c.page.evaluate(() => sessionStorage.length), 0);
    await c.audit('sign-in');

    await signedIn(c);
    assert.equal(await c.page.evaluate(() => sessionStorage.getItem('velmora.console.token')), j.server.adminToken);
    assert.equal(await c.page.evaluate(() => localStorage.length), 0, 'the token stays out of lasting storage');
    await c.audit('competitions');

    // the token no longer works (changed behind the console's back): the next request sends it back to sign-in
    await c.page.evaluate(() => sessionStorage.setItem('velmora.console.token', 'eskimis-anahtar-0123456789'));
    // Opening another page makes the console send a request with the stale token, and the refusal
    // is what triggers the return to sign-in.
    await c.menu('Ödeme talepleri');
    await c.page.getByLabel('Operatör anahtarı', { exact: true }).waitFor();
    // The stale token is also removed, so a reload would not pick it up again.
    assert.equal(await c.page.evaluate(() => sessionStorage.getItem('velmora.console.token')), null);
  });
}, LONG);

journey('a competition made in the console with two hints is in a player\'s lobby', async (j) => {
  await playerInLobby(j);
  await withConsole(j, async (c) => {
    await signedIn(c);
    await c.page.getByRole('link', { name: 'Yeni', exact: true }).click();
    await c.field('Başlık').fill('Kış Bilmecesi');
    await c.field('Soru metni').fill('Karda iz bırakmayan ne?');
    await c.field('Ödül (₺)').fill('1200');
    await c.page.getByLabel(/^Başlangıç \(/).fill(picker(at(-HOUR)));
    await c.page.getByLabel(/^Bitiş \(/).fill(picker(at(24 * HOUR)));
    const answers = c.page.locator('.ra-input-answers');
    await answers.getByRole('button', { name: 'Ekle' }).click();
    await answers.getByLabel('Cevap').fill('gölge');
    const hints = c.page.locator('.ra-input-hints');
    // Each tuple is row index, release time and whether the hint is paid. The second differs from
    // the first in both, so a mix-up between rows shows in the checks below.
    for (const [i, when, paid] of [[0, at(-HOUR), false], [1, at(3 * 24 * HOUR), true]] as const) {
      await hints.getByRole('button', { name: 'Ekle' }).click();
      // A new row is expected at the end of the list, so index i finds the one just added.
      const row = hints.locator('.RaSimpleFormIterator-line').nth(i);
      // The pattern allows for the asterisk that a required field carries after its label.
      await row.getByLabel(/^Sıra(\s*\*)?$/).fill(String(i + 1));
      await row.getByLabel(/^Yayın zamanı/).fill(picker(when));
      await row.getByLabel('İpucu metni').fill(`İpucu metni ${i + 1}`);
      if (paid) await row.getByLabel('Ekstra (ücretli)').check();
    }
    await c.audit('competition form');
    await c.button('Kaydet').click();
    await c.see('Önizleme');
    await c.see('Ekstra İpucu');
    await c.audit('competition with preview and live view');
    const [made] = await j.operator.competitions<{ title: string; hints: { isPaid: string }[]; answers: string[] }>();
    assert.equal(made.title, 'Kış Bilmecesi');
    assert.deepEqual(made.answers, ['gölge']);
    // The API gives the flag as a string, and only the second hint was ticked as paid: '0', then
    // '1'.
    assert.deepEqual(made.hints.map((h) => h.isPaid), ['0', '1']);

    // an edit keeps what it does not touch, the hints' releases included
    await c.page.getByRole('link', { name: 'Düzenle', exact: true }).first().click();
    await c.field('Başlık').fill('Kış Bilmecesi 2');
    await c.button('Kaydet').click();
    await c.see('Kış Bilmecesi 2');
    const [edited] = await j.operator.competitions<{ title: string; prize: number; hints: { active: number; desc: string }[]; answers: string[] }>();
    assert.equal(edited.title, 'Kış Bilmecesi 2');
    assert.equal(edited.prize, 1200);
    assert.deepEqual(edited.answers, ['gölge']);
    // The first hint is active because its release time has passed, the second is not because it
    // lies three days ahead. An edit of the title alone must not release or withdraw either.
    assert.deepEqual(edited.hints.map((h) => [h.active, h.desc]), [[1, 'İpucu metni 1'], [0, 'İpucu metni 2']]);
  });
  // This lobby was drawn before the competition existed, so it is loaded again to fetch the list.
  await j.page.reload({ waitUntil: 'load' });
  await j.player.expectScreen('Main');
  // The card's name is made of the question text, the prize and OYNA. The title does not appear in
  // it, so the edit above leaves the name as it is.
  await j.page.getByRole('button', { name: 'Karda iz bırakmayan ne? 1200₺ OYNA', exact: true }).waitFor();
}, LONG);

journey('a hint released in the console opens on the player\'s competition screen', async (j) => {
  const { id } = await j.operator.publishCompetition(competition());
  await playerInLobby(j);
  await withConsole(j, async (c) => {
    await signedIn(c);
    await c.go(`competitions/${id}/show`);
    await c.button('İpucu 2 şimdi yayınla').click();
    await c.confirm();
    await c.see('İpucu 2 yayınlandı.');
    // The button going away shows that the page took in the new state, beyond the success message.
    await c.button('İpucu 2 şimdi yayınla').waitFor({ state: 'detached' });
  });
  await j.page.reload({ waitUntil: 'load' });
  await j.page.getByRole('button', { name: /OYNA$/ }).first().click();
  await j.player.expectScreen('Home');
  await j.player.tap('Ücretsiz İpucu 2');
  await j.player.see('İkinci ipucunun metni');
}, LONG);

journey('a player wins and the live view names the winner, pseudonyms until then', async (j) => {
  const { id } = await j.operator.publishCompetition(competition());
  await playerInLobby(j, 'kazanan1');
  await withConsole(j, async (c) => {
    await signedIn(c);
    await c.go(`competitions/${id}/show`);
    await c.see('Henüz kazanan yok.');

    await j.page.getByRole('button', { name: /OYNA$/ }).first().click();
    await j.player.expectScreen('Home');
    // A wrong answer first, to have an attempt in the live view while there is still no winner.
    await j.player.type('Cevabını yaz', 'ayak izi');
    await j.player.tap('Cevabını yolla');
    await j.player.expectScreen('Home.AnswerFailed');
    await c.see('ayak izi');
    await c.see(/^Oyuncu [0-9a-f]{6}$/);
    // Counting does not wait, so this has to come after the attempt and its pseudonym are visible;
    // on a page still empty it would pass for nothing.
    assert.equal(await c.page.getByText('kazanan1').count(), 0, 'a player is named before winning');
    assert.equal(await c.page.getByText('gölge').count(), 0, 'the right answer is shown while the competition runs');

    await j.player.tap('Tekrar Dene');
    await j.player.type('Cevabını yaz', 'gölge');
    await j.player.tap('Cevabını yolla');
    await j.player.expectScreen('Home.AnswerSuccess');
    // No step reloads the console between the win and this line, so the live view has to bring in
    // the winner by itself.
    await c.see(/^Kazanan: kazanan1 /, 5000);
    await c.see('Kazanıldı');
  });
}, LONG);

journey('a payout accepted in the console shows "Ödeme Tamamlandı" in the player\'s wallet', async (j) => {
  const user = await j.operator.createUser({ username: 'odemeci', password: 'Gizli.Parola-17' });
  const headers = { Authorization: `Bearer ${user.token}`, 'Content-Type': 'application/json' };
  const post = (path: string, body: unknown) =>
    fetch(`${j.server.origin}/${path}`, { method: 'POST', headers, body: JSON.stringify(body), signal: AbortSignal.timeout(10_000) });
  // The IBAN is sent as 24 bare digits. The console later shows the same digits behind TR in
  // groups of four: 3300061005... becomes TR33 0006 1005 and so on.
  await post('api/users/saveProfile', { name: 'Ali Kaya', email: '', phone: '5321112233', iban: '330006100519786457841326' });
  // The limit is 300 and the win below is 500, so the balance is above the limit when the player
  // asks for the payout.
  await j.operator.setSettings('prize_limit', [{ title: 'Limit', desc: '300' }]);
  const { id } = await j.operator.publishCompetition(competition({ prize: 500 }));
  // The win is made over the API because this journey is about the payout; the status check stops
  // it early if there is no prize to withdraw.
  assert.equal((await post('api/easy_answer/answers_save_new', { answer: 'gölge', question_id: Number(id) })).status, 200);
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
  await j.player.tap('Profil');
  await j.player.tap('Cüzdanıma Git');
  await j.player.expectScreen('Home.Wallet');
  await j.player.tap('Tutarı Çek');
  await j.player.see('Talebin alınmıştır.');
  await j.player.tap('Tamam');
  await j.player.see('Ödeme Bekleniyor');

  await withConsole(j, async (c) => {
    await signedIn(c);
    await c.menu('Ödeme talepleri');
    await c.see('TR33 0006 1005 1978 6457 8413 26');
    await c.audit('payouts');
    await c.button('Kabul et: Ali Kaya').click();
    await c.audit('payout confirmation');
    // a double press on the confirmation: one decision, one ledger entry
    await c.page.getByRole('dialog').getByRole('button', { name: 'Kabul et', exact: true }).dblclick();
    await c.see('Ödeme kabul edildi.');
    await c.see('Ödendi');
    await c.button('Kabul et: Ali Kaya').waitFor({ state: 'detached' });
  });
  const requests = await j.operator.prizeRequests<{ isPrizePaid: number | string }>();
  // One request exists and it is marked paid. String() evens out the number or string form of the
  // flag.
  assert.deepEqual(requests.map((r) => String(r.isPrizePaid)), ['1']);

  // The wallet was opened while the payout was pending, so the player leaves it and enters again
  // to see the new state.
  await j.player.tap('Bir önceki sayfaya dön');
  await j.player.tap('Cüzdanıma Git');
  await j.player.see('Ödeme Tamamlandı');
}, LONG);

journey('bad input in every console form gets a clear message and changes nothing', async (j) => {
  const { id } = await j.operator.publishCompetition(competition());
  // Snapshot compared in full at the end, so a change to the competition by any refused form would
  // show.
  const before = await j.operator.competitions();
  await withConsole(j, async (c) => {
    await signedIn(c);

    // competition: the end before the start (checked in the form), then a date the server refuses
    await c.go(`competitions/${id}`);
    // The fixture starts an hour ago, so an end two hours ago falls before the start.
    await c.page.getByLabel(/^Bitiş \(/).fill(picker(at(-2 * HOUR)));
    await c.button('Kaydet').click();
    await c.see('Bitiş tarihi başlangıçtan sonra olmalı.');
    // A valid end is put back, so the next refusal can come only from the increase period, of
    // which just one of the two dates is filled in.
    await c.page.getByLabel(/^Bitiş \(/).fill(picker(at(24 * HOUR)));
    await c.page.getByLabel(/^Artış başlangıcı/).fill(picker(at(HOUR)));
    await c.button('Kaydet').click();
    await c.notice('Artış dönemi için iki tarih gerekli ve bitiş başlangıçtan sonra olmalı.');

    // media: a file that is not a picture or a video, and a picture whose bytes are not one
    const upload = c.page.locator('.ra-input-hints input[type=file]').first();
    await upload.setInputFiles({ name: 'notlar.txt', mimeType: 'text/plain', buffer: Buffer.from('merhaba') });
    await c.notice('Desteklenmeyen dosya türü: yalnızca MP4 video, JPEG, PNG ya da WebP resim yüklenebilir.');
    // The declared type is an accepted one this time, so the file passes the type check and is
    // refused for its bytes.
    await upload.setInputFiles({ name: 'sahte.png', mimeType: 'image/png', buffer: Buffer.from('bir resim değil') });
    await c.see('Dosyanın içeriği türüyle uyuşmuyor.');

    // remote configuration, events and pushes
    await c.menu('Uzaktan yapılandırma');
    await c.field('Son sürüm').fill('yeni');
    await c.button('Kaydet').click();
    await c.notice('Sürüm 1.2.3 biçiminde olmalı.');
    await c.audit('remote configuration');
    await c.menu('Olaylar ve bildirimler');
    await c.button('Olayı gönder').click();
    await c.notice('Olay türü gerekli.');
    await c.field('Bildirim metni').fill('Yeni yarışma başladı');
    // A number written in words: the push must be refused, not fall back to everyone as an empty
    // field would.
    await c.field('Oyuncu numarası (boş: herkese)').fill('on iki');
    await c.button('Bildirimi gönder').click();
    await c.see('Oyuncu numarası bir sayı olmalı.');
    await c.audit('events and pushes');

    // content: the server's own limit on a title
    await c.menu('İçerik sayfaları');
    await c.button('Kayıt ekle').click();
    await c.field('SSS 1: başlık').fill('x'.repeat(2001));
    await c.button('Kaydet').click();
    // The message names the field by position: [0] is the first entry of the list, its title being
    // the 2001 characters above.
    await c.see('Geçersiz alan: [0].title');
  });
  assert.deepEqual(await j.operator.competitions(), before);
  // The version setting is a JSON string inside the JSON reply, so it is compared as text, and the
  // key order matters.
  assert.deepEqual((await fetch(`${j.server.origin}/config/remote`).then((r) => r.json()) as { app_version: string }).app_version, JSON.stringify({ version: '1.0.0', type: 'info' }));
  const faq = await fetch(`${j.server.origin}/api/admin/settings_constants/list2`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ type: 'faq' }),
  }).then((r) => r.json() as Promise<{ data: unknown[] }>);
  assert.deepEqual(faq.data, []);
}, LONG);

journey('every console page passes the accessibility audit, content pages with their preview', async (j) => {
  await j.operator.publishCompetition(competition());
  // Mixes ordinary formatting with a script and an image that carries an error handler, to see
  // what the preview makes of each.
  await j.operator.setSettings('privacy', [{ title: 'Gizlilik', desc: '<h2>Verileriniz</h2><p>Biz <b>saklarız</b>.<script>alert(1)</script><img src=x onerror=alert(2)></p>' }]);
  await withConsole(j, async (c) => {
    await signedIn(c);
    await c.audit('competitions');
    await c.page.getByRole('cell', { name: 'Kış Bilmecesi', exact: true }).click();
    await c.see('Önizleme');
    await c.audit('competition');
    await c.button('Yarışmayı bitir').click();
    await c.audit('end confirmation');
    await c.confirm();
    await c.see('Yarışma bitirildi.');
    await c.see('Kazanansız bitti');
    for (const [entry, name] of [
      ['Ödeme talepleri', 'payouts'],
      ['Oyuncu mesajları', 'messages'],
      ['SMS giden kutusu', 'sms outbox'],
      ['Uzaktan yapılandırma', 'remote configuration'],
      ['Olaylar ve bildirimler', 'events and pushes'],
    ] as const) {
      await c.menu(entry);
      // Waits until requests have settled, so the audit covers the loaded page and not its loading
      // state.
      await c.page.waitForLoadState('networkidle');
      await c.audit(name);
    }
    await c.menu('İçerik sayfaları');
    await c.page.getByRole('combobox', { name: 'Sayfa' }).click();
    await c.page.getByRole('option', { name: 'Gizlilik politikası' }).click();
    const preview = c.page.getByRole('region', { name: 'Gizlilik politikası 1 önizleme' });
    // Text from the stored page must be visible first; counting forbidden elements in a preview
    // not yet drawn would give zero in any case.
    await preview.getByText('saklarız').waitFor();
    assert.equal(await preview.locator('script, img').count(), 0, 'the preview draws what the app would not');
    await c.audit('content pages');
    await c.button('Kaydet').click();
    await c.see('İçerik kaydedildi.');
  });
  const [ended] = await j.operator.competitions<{ hasWinner: string }>();
  // '2' is the state left by ending a competition nobody won, matching "Kazanansız bitti" on the
  // page.
  assert.equal(ended.hasWinner, '2');
}, LONG);
