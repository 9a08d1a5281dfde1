/*
 * Drives the account journeys through the app's own pages: registration, sign-in, a forgotten
 * password, the profile, a payout and a password change. The operator, or a direct request to the
 * server, sets up what a journey needs; the player then acts as a person would. The outcome is
 * read from the page, from the requests the page has sent, or from the server itself. New
 * passwords and the SMS code go to j.secret before they are typed, so a new journey should keep
 * that order. The look helper audits the screen in front and belongs after the step that brings
 * that screen up.
 */
import assert from 'node:assert/strict';
import { accessibilityProblems } from './support/a11y';
import type { Journey } from './support/journey';
import { journey } from './support/journey';
import type { Player } from './support/player';
import { epochToWire } from '@velmora/contract/wireTime';

const SHOTS = process.env.E2E_SHOTS; // a folder: screenshots of each screen for a look by eye

/** A screen as the player sees it: no serious accessibility fault, and a picture when asked for. */
async function look(j: Journey, name: string): Promise<void> {
  // A dialog on its way in or out has aria-modal without its role for a moment; audit it once it stands.
  await j.page.waitForFunction(() => [...document.querySelectorAll('[aria-modal]')].every((e) => e.getAttribute('role')), undefined, {
    timeout: 5000,
  });
  // An unset or empty E2E_SHOTS skips the picture, while the audit runs either way. The picture
  // comes first, so a screen that fails its audit still leaves one behind.
  if (SHOTS) await j.page.screenshot({ path: `${SHOTS}/${name}.png` });
  // Comparing with an empty list, not just a count, puts the problems found into the failure
  // message.
  assert.deepEqual(await accessibilityProblems(j.page), [], `accessibility of ${name}`);
}

/** Masked fields are not text boxes to assistive technology; they are found by their label. */
async function typeSecret(player: Player, label: string, value: string): Promise<void> {
  // fill replaces the whole value at once, so a second call for the same field, as after a wrong
  // password, needs no clearing first.
  await player.label(label).fill(value);
}

/** A request of the app's own, for setting up what a journey needs (a phone number, an answer). */
async function api(j: Journey, token: string, method: string, path: string, body?: unknown): Promise<{ status: number; data: unknown }> {
  // Sent from the test process, not from the page, so the app learns of the change only when it
  // next asks the server. The path comes without a leading slash. A refusal such as 403 does not
  // throw: it comes back in status, and the caller has to look at it.
  const res = await fetch(`${j.server.origin}/${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: AbortSignal.timeout(10_000),
  });
  // Read as text first, because res.json() would throw on an empty body; an empty body gives
  // undefined data here. Otherwise the data member is taken out of the JSON around it.
  const text = await res.text();
  return { status: res.status, data: text ? (JSON.parse(text) as { data?: unknown }).data : undefined };
}

/**
 * Tries a user name and password against the server directly, past the app, and returns only the
 * HTTP status. The journeys use it to tell a password that still works (200) from one that does
 * not (403) without disturbing the page.
 */
async function signIn(j: Journey, username: string, password: string): Promise<number> {
  const res = await fetch(`${j.server.origin}/api/newLogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
    signal: AbortSignal.timeout(10_000),
  });
  const body = (await res.json()) as { data?: { token?: { data: string[] } } };
  // The token sits two levels down, as the first entry of a list. An answer without one leaves
  // this undefined, so nothing is registered as a secret and the status alone tells the result.
  const token = body.data?.token?.data[0];
  if (token) j.secret(token);
  return res.status;
}

/**
 * Waits for a message, closes it with its button and returns only when the text is gone. Without
 * that last wait the next step could act while the dialog still covers the form.
 */
async function closeMessage(player: Player, text: string): Promise<void> {
  await player.see(text);
  await player.tap('Tamam');
  await player.text(text).waitFor({ state: 'hidden' });
}

// Date-times as the server reads them: wall time in the wire time zone.
const local = (d: Date) => epochToWire(d.getTime());

journey('a new player registers with one account for a double press, lands on the lobby and stays signed in', async (j) => {
  const { player, page, watch, open, storedToken } = j;
  j.secret('Yeni.Parola-5');
  await open();
  await player.expectScreen('Auth.RegisterNew');
  await look(j, 'register');
  await player.type('Kullanıcı Adı', 'yenioyuncu');
  await typeSecret(player, 'Parola', 'Yeni.Parola-5');
  // Pressed before the box is ticked: the app must answer with the message and send nothing. The
  // count of registrations further down covers this press too.
  await player.tap('KAYIT OL');
  await closeMessage(
    player,
    'Devam edebilmek için Gizlilik Politikasını, Kullanım Koşullarını ve KVK hakkında aydınlatma ve onay metnini okuyup onaylamalısın.',
  );
  const box = page.getByRole('checkbox', { name: 'Metinleri okudum ve onaylıyorum', exact: true });
  await box.click();
  assert.equal(await box.getAttribute('aria-checked'), 'true');
  // Two clicks in quick succession, the second landing while the first registration may still be
  // under way.
  await player.button('KAYIT OL').dblclick();
  await player.expectScreen('Main');
  // Counted over the whole journey: the press without consent must add none and the double press
  // exactly one.
  assert.equal(watch.apiRequests.filter((r) => r === 'POST /api/newRegister').length, 1, 'a double press sent two registrations');
  const token = await storedToken();
  assert.ok(token);

  // A reload drops everything the page held in memory, so reaching the lobby again shows that the
  // stored token is enough. The comparison below shows that it was kept, not exchanged for
  // another.
  await page.reload({ waitUntil: 'load' });
  await player.expectScreen('Main');
  assert.equal(await storedToken(), token);
});

journey('signed out by the server in the lobby, the player registers again and lands on the lobby', async (j) => {
  const { player, page, operator } = j;
  j.secret('Yeni.Parola-6');
  const user = await operator.createUser({ username: 'eskioyuncu', password: 'Gizli.Parola-17' });
  const now = Date.now();
  // Runs from an hour ago to an hour ahead, so the lobby has an open card to press.
  await operator.publishCompetition({
    title: 'Deneme',
    prize: 500,
    start_date: epochToWire(now - 3600_000),
    end_date: epochToWire(now + 3600_000),
    answers: ['elma'],
  });
  await j.storeToken(user.token);
  await j.open();
  await player.expectScreen('Main');
  // The page still stands in the lobby with its old token at this point. Pressing the card is what
  // should bring the player to registration instead of the competition.
  await operator.signOutEverywhere(user.id);
  await page.getByRole('button', { name: /OYNA$/ }).first().click();
  await player.expectScreen('Auth.RegisterNew');

  await player.type('Kullanıcı Adı', 'yenioyuncu2');
  await typeSecret(player, 'Parola', 'Yeni.Parola-6');
  await page.getByRole('checkbox', { name: 'Metinleri okudum ve onaylıyorum', exact: true }).click();
  await player.tap('KAYIT OL');
  await player.expectScreen('Main');
});

journey('a taken user name shows the server text unchanged', async (j) => {
  const { operator, player, page, open } = j;
  // The name is taken before the app opens, so the registration below is refused over the name.
  await operator.createUser({ username: 'oyuncu1', password: 'Gizli.Parola-17' });
  j.secret('Baska.Parola-3');
  await open();
  await player.type('Kullanıcı Adı', 'oyuncu1');
  await typeSecret(player, 'Parola', 'Baska.Parola-3');
  await page.getByRole('checkbox', { name: 'Metinleri okudum ve onaylıyorum', exact: true }).click();
  await player.tap('KAYIT OL');
  await player.see('Bu kullanıcı adı kullanılıyor. Lütfen başka bir kullanıcı adı seç.');
  await look(j, 'register-taken');
});

journey('an existing player signs in from "Giriş yap"', async (j) => {
  const { operator, player, open } = j;
  await operator.createUser({ username: 'oyuncu2', password: 'Gizli.Parola-17' });
  await open();
  await player.tap('Giriş yap');
  await player.expectScreen('Auth.LoginNew');
  await look(j, 'login');
  await player.type('Kullanıcı Adı', 'oyuncu2');
  await typeSecret(player, 'Parola', 'yanlis-parola');
  await player.tap('GİRİŞ YAP');
  await closeMessage(player, 'Kullanıcı adı veya parola hatalı.');
  // Only the password is typed again, so the user name must still be in the form after the
  // refusal.
  await typeSecret(player, 'Parola', 'Gizli.Parola-17');
  await player.tap('GİRİŞ YAP');
  await player.expectScreen('Main');
});

journey('a forgotten password is replaced with a code from the SMS, and only the new one signs in', async (j) => {
  const { operator, player, open } = j;
  const user = await operator.createUser({ username: 'unutkan', password: 'Eski.Parola-1' });
  // The number has to be on the profile before the code is asked for, since the form identifies
  // the player by phone alone.
  await api(j, user.token, 'POST', 'api/users/saveProfile', { name: '', email: '', phone: '5321234567', iban: '' });
  j.secret('Yeni.Parola-2');
  await open();
  await player.tap('Parolanı mı unuttun?');
  await player.expectScreen('Auth.ForgotPassword');
  await player.type('Telefon Numarası', '5321234567');
  await player.tap('Gönder');
  await closeMessage(player, 'Sms gönderildi.');
  const [sms] = await operator.smsOutbox<{ phone: string; message: string }>();
  // The number is typed without a country code and the message goes out with one: 5321234567
  // becomes 905321234567.
  assert.equal(sms?.phone, '905321234567');
  // Takes the first run of four to eight digits in the message. With no message at all the search
  // runs on an empty text, finds nothing, and the assertion below reports it.
  const code = /\d{4,8}/.exec(sms?.message ?? '')?.[0];
  assert.ok(code, 'no code in the SMS');
  j.secret(code);
  await player.type('Doğrulama Kodu', code);
  await look(j, 'forgot');
  await player.tap('DEĞİŞTİR');
  await player.expectScreen('Auth.UpdatePassword');
  await typeSecret(player, 'Yeni Parola', 'Yeni.Parola-2');
  await typeSecret(player, 'Yeni Parola (Tekrar)', 'Yeni.Parola-2');
  await look(j, 'update-password');
  await player.tap('GÜNCELLE');
  await closeMessage(player, 'Parolan güncellendi.Lütfen yeni parolan ile giriş yap.');
  // Changing the password does not sign the player in; the app goes back to its first screen, and
  // the new password has to be used from there.
  await player.expectScreen('Auth.RegisterNew');

  await player.tap('Giriş yap');
  await player.type('Kullanıcı Adı', 'unutkan');
  await typeSecret(player, 'Parola', 'Yeni.Parola-2');
  await player.tap('GİRİŞ YAP');
  await player.expectScreen('Main');
  // Asked of the server directly, so the player signed in on the page stays as is.
  assert.equal(await signIn(j, 'unutkan', 'Eski.Parola-1'), 403, 'the old password still signs in');
});

/** From the lobby to the profile, through the bottom bar. */
async function openProfile(j: Journey): Promise<void> {
  // Waiting for the lobby first lets this be called straight after opening or reloading the page,
  // while the app is still starting.
  await j.player.expectScreen('Main');
  await j.player.tap('Profil');
  await j.player.expectScreen('Home.Profile');
}

journey('the profile groups the IBAN while it is typed and keeps what was saved', async (j) => {
  const { operator, player, storeToken, open, page } = j;
  const user = await operator.createUser({ username: 'profilci', password: 'Gizli.Parola-17' });
  await storeToken(user.token);
  await open();
  await openProfile(j);
  const iban = player.field('IBAN Numarası');
  const digits = '330006100519786457841326';
  const seen: string[] = [];
  // One key at a time, with the field read after each, because filling it in one go would show
  // only the final grouping. The 9 added at the end is one digit more than the 24 the field should
  // hold.
  for (const d of `${digits}9`) {
    await iban.pressSequentially(d);
    seen.push(await iban.inputValue());
  }
  // The first group has two digits and the following ones four. The space comes with the first
  // digit of the next group, not at the end of the full one: "33" stays as it is and the next key
  // makes it "33 0".
  assert.deepEqual(seen.slice(0, 7), ['3', '33', '33 0', '33 00', '33 000', '33 0006', '33 0006 1']);
  // The last entry is the value after the 25th key, and it must equal the value after the 24th: 2
  // + 5 × 4 + 2 digits.
  assert.equal(seen.at(-1), '33 0006 1005 1978 6457 8413 26', 'a 25th digit was kept');
  // The space at the end is deliberate: after the reload the name is expected without it.
  await player.type('Ad ve Soyadı', 'Ayşe Yılmaz ');
  await player.type('Telefon Numarası', '5329876543');
  await player.type('E-posta Adresi', 'ayse@example.com');
  await look(j, 'profile');
  await player.tap('Kaydet');
  await closeMessage(player, 'Değişiklikler Kaydedildi.');

  await page.reload({ waitUntil: 'load' });
  await openProfile(j);
  assert.equal(await player.field('Ad ve Soyadı').inputValue(), 'Ayşe Yılmaz');
  assert.equal(await player.field('Telefon Numarası').inputValue(), '5329876543');
  assert.equal(await player.field('E-posta Adresi').inputValue(), 'ayse@example.com');
  // The locator made before the reload still works, as Playwright looks the element up anew on
  // each use.
  assert.equal(await iban.inputValue(), '33 0006 1005 1978 6457 8413 26');
});

journey('a payout: refused below the limit, accepted after a win, shown as paid once the operator pays it', async (j) => {
  const { operator, player, storeToken, open, page } = j;
  const user = await operator.createUser({ username: 'kazanan', password: 'Gizli.Parola-17' });
  await api(j, user.token, 'POST', 'api/users/saveProfile', {
    name: 'Ali Kaya',
    email: '',
    phone: '5321112233',
    iban: '330006100519786457841326',
  });
  // This 300 is the figure in both messages below. The balance starts under it, and the prize of
  // 500 won later lifts it over.
  await operator.setSettings('prize_limit', [{ title: 'Limit', desc: '300' }]);
  await storeToken(user.token);
  await open();
  await openProfile(j);
  await player.tap('Cüzdanıma Git');
  await player.expectScreen('Home.Wallet');
  await player.see('Çekilebilir limit için minimum 300 TL’ye ulaşman gerekiyor.');
  await player.tap('Tutarı Çek');
  await player.see('Bakiyeniz para çekebilmeniz için 300 TL limite ulaşmalıdır.');
  await player.tap('TAMAM');

  const now = new Date();
  const { id } = await operator.publishCompetition({
    title: 'Deneme',
    prize: 500,
    start_date: local(new Date(now.getTime() - 3600_000)),
    end_date: local(new Date(now.getTime() + 3600_000)),
    answers: ['elma'],
  });
  // Answered through the API, so this journey depends on the win but not on the answer screens.
  // The page knows nothing of it until the reload below.
  const won = await api(j, user.token, 'POST', 'api/easy_answer/answers_save_new', { answer: 'elma', question_id: Number(id) });
  assert.equal(won.status, 200);

  await page.reload({ waitUntil: 'load' });
  await openProfile(j);
  await player.see('500₺');
  await player.tap('Cüzdanıma Git');
  await player.expectScreen('Home.Wallet');
  await player.tap('Tutarı Çek');
  await closeMessage(player, 'Talebin alınmıştır.');
  await player.see('Ödeme Bekleniyor');
  // The whole balance leaves the wallet as soon as the request is taken, while the payment is
  // still pending.
  await player.see('0₺');
  await look(j, 'wallet');

  const [request] = await operator.prizeRequests<{ id: number }>();
  assert.ok(request);
  await operator.decidePrizeRequest(String(request.id), 1);
  // Leaves the wallet and opens it again, because the one in front was loaded before the
  // operator's decision.
  await player.tap('Bir önceki sayfaya dön');
  await player.expectScreen('Home.Profile');
  await player.tap('Cüzdanıma Git');
  await player.see('Ödeme Tamamlandı');
});

journey('a password change refuses a wrong current password, then takes the right one', async (j) => {
  const { operator, player, storeToken, open } = j;
  const user = await operator.createUser({ username: 'degistiren', password: 'Eski.Parola-1' });
  j.secret('Yeni.Parola-9');
  await storeToken(user.token);
  await open();
  await openProfile(j);
  await player.tap('Parolanı Değiştir');
  await player.expectScreen('Home.ChangePassword');
  // Both new entries match, so the wrong current password is the reason for the refusal.
  await typeSecret(player, 'Şu Anki Parola', 'yanlis-1');
  await typeSecret(player, 'Yeni Parola', 'Yeni.Parola-9');
  await typeSecret(player, 'Yeni Parola (Tekrar)', 'Yeni.Parola-9');
  await look(j, 'change-password');
  await player.tap('Kaydet');
  await player.see('Lütfen girdiğiniz bilgileri kontrol edin');
  await player.tap('TAMAM');
  // Only the current password is corrected; the two new entries must have survived the refusal for
  // this save to work.
  await typeSecret(player, 'Şu Anki Parola', 'Eski.Parola-1');
  await player.tap('Kaydet');
  await closeMessage(player, 'Değişiklikler Kaydedildi.');
  // Both sides are checked at the server: the new password signs in, and the old one no longer
  // does.
  assert.equal(await signIn(j, 'degistiren', 'Yeni.Parola-9'), 200);
  assert.equal(await signIn(j, 'degistiren', 'Eski.Parola-1'), 403);
});
