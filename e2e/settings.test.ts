/*
 * Walks through the settings menu and the pages behind it, the contact form and the
 * send-a-question page. Texts and links come from settings that each journey writes through the
 * operator before the app opens, and the checks compare what the app makes of them. Outgoing links
 * never open: `window.open` is replaced by a recorder that has to be installed before the app
 * loads, and its list is read at the end. The menu is the fixed point between pages, since each
 * visit returns to it before the next begins.
 */
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { accessibilityProblems } from './support/a11y';
import { journey } from './support/journey';
import type { Player, ScreenName } from './support/player';
import { shot } from './support/shots';

const BACK = 'Bir önceki sayfaya dön';

// Links leave the app through window.open; the journeys note them instead.
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  // The script runs at the start of every page load, before the app's own code, so this function
  // must be called before `open`. A reload would start again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what a browser returns when no window was opened; the journey stays in its one
      // page.
      return null;
    };
  });
  // Hands back a reader, not the list: the links are noted in the page later, so they have to be
  // fetched when they are needed.
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

async function openMenu(player: Player) {
  await player.expectScreen('Main');
  await player.tap('Ayarlar sayfasına git');
  await player.expectScreen('Settings.Index');
}

/**
 * Goes back exactly one step and checks where that leads, so a page that was opened twice or
 * skipped shows up here.
 */
async function backTo(player: Player, screen: ScreenName) {
  await player.tap(BACK);
  await player.expectScreen(screen);
}

journey('menu: every entry opens its page; FAQ with bold words, privacy in blocks, social links and the invitation', async ({ operator, player, page, context, storeToken, open }) => {
  const user = await operator.createUser({ username: 'menucu1', password: 'Menu.Parola-33' });
  await operator.setSettings('faq', [
    { title: 'Nasıl kazanırım?', desc: 'İlk <b>doğru</b> cevabı veren kazanır.-n-Bol şans!' },
    { title: 'Ödül ne zaman gelir?', desc: 'Hemen.' },
  ]);
  // The sentence has 29 characters with its final space, so 200 of them make 5800.
  const long = 'Kişisel verileriniz korunur. '.repeat(200); // over 5000 code units
  await operator.setSettings('privacy', [{ title: '', desc: `Gizlilik <b>metni</b>-n-${long}-n-Son paragraf` }]);
  await operator.setSettings('terms', [{ title: '', desc: 'Kullanım koşulları metni' }]);
  // The same mark that divides paragraphs in the other texts; this page has to show it as plain
  // characters, which is checked in the loop below.
  await operator.setSettings('kvkk', [{ title: '', desc: 'KVK metni -n- olduğu gibi' }]);
  await operator.setSettings('aboutUs', [{ title: '', desc: '/media/hint1.mp4', desc2: 'Önce ipuçlarını izle.-n-Sonra cevabını yaz.' }]);
  await operator.setSettings('instagram', [{ title: '', desc: 'https://instagram.example/velmora' }]);
  await operator.setSettings('youtube', [{ title: '', desc: 'https://youtube.example/velmora' }]);
  // Not a web address: the tap on this entry has to open nothing, so the recorded list below ends
  // after two links.
  await operator.setSettings('twitter', [{ title: '', desc: 'javascript:alert(1)' }]);
  // Needed to read the copied invitation back from the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = await recordOpenedLinks(page);
  await storeToken(user.token);
  await open();
  await openMenu(player);
  await player.see('menucu1');
  await player.see('Sosyal Medya Hesaplarımız');
  await shot(page, 'menu');
  assert.deepEqual(await accessibilityProblems(page), [], 'Settings.Index');

  const pages: [string, ScreenName][] = [
    ['Sıkça Sorulan Sorular', 'Settings.Faq.Index'],
    ['Nasıl Oynanır?', 'Settings.AboutUs'],
    ['Bize Yaz', 'Settings.ContactUs'],
    ['Nasıl Velmora olunur?', 'Home.SendQuestion'],
    ['Gizlilik Politikası,', 'Settings.Privacy'],
    ['Kullanım Koşulları', 'Settings.Terms'],
    ['KVK', 'Settings.KVKK'],
  ];
  // Each round has to end in the menu again, because the next label is tapped there. The inner
  // blocks return to their own page first, and the last line of the loop then goes back to the
  // menu.
  for (const [label, screen] of pages) {
    await player.tap(label);
    await player.expectScreen(screen);
    await shot(page, screen);
    assert.deepEqual(await accessibilityProblems(page), [], screen);
    if (screen === 'Settings.Faq.Index') {
      await player.see('Ödül ne zaman gelir?');
      await player.tap('Nasıl kazanırım?');
      await player.expectScreen('Settings.Faq.Detail');
      await player.see('doğru');
      // Browsers give the computed weight as a number in text form, so bold reads 700.
      const weight = await player.text('doğru').evaluate((el) => getComputedStyle(el).fontWeight);
      assert.equal(weight, '700', 'the b element is not bold');
      await shot(page, 'Settings.Faq.Detail');
      assert.deepEqual(await accessibilityProblems(page), [], 'Settings.Faq.Detail');
      await backTo(player, 'Settings.Faq.Index');
    }
    if (screen === 'Settings.Privacy') {
      const blocks = page.locator('[data-testid="Settings.Privacy"] [data-testid="ServerText.block"]');
      await blocks.first().waitFor();
      // Three paragraphs make four blocks: the heading line, the long text in two parts and the
      // last paragraph.
      assert.equal(await blocks.count(), 4, 'the long paragraph is not shown in two blocks');
    }
    if (screen === 'Settings.AboutUs') {
      const video = page.locator('[data-testid="Settings.AboutUs"] video');
      await video.waitFor({ state: 'attached' });
      assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true, 'the video does not start paused');
      await player.tap('Videoyu oynatmak yada durdumak için buraya tıkla');
      // Playing starts some time after the tap, so the state is waited for and not read once.
      await page.waitForFunction(() => {
        const v = document.querySelector('[data-testid="Settings.AboutUs"] video') as HTMLVideoElement | null;
        return v !== null && !v.paused;
      });
      await player.tap('Video açıklamasına git');
      await player.expectScreen('Home.VideoDesc');
      await player.see('Sonra cevabını yaz.');
      await shot(page, 'how-to-play-description');
      // The video page stays in the document beneath the description, which is why the same
      // locator still finds the element.
      assert.equal(await video.evaluate((v: HTMLVideoElement) => v.paused), true, 'the video plays on under the description');
      await backTo(player, 'Settings.AboutUs');
    }
    if (screen === 'Settings.KVKK') await player.see('KVK metni -n- olduğu gibi');
    await backTo(player, 'Settings.Index');
  }

  for (const name of ['Instagram hesabımız', 'YouTube kanalımız', 'Twitter hesabımız']) await player.tap(name);
  // Compares the whole list in the order of the taps, so an extra or repeated link fails as well.
  assert.deepEqual(await opened(), ['https://instagram.example/velmora', 'https://youtube.example/velmora']);

  await player.tap('Arkadaşını Davet Et');
  await player.see('Bağlantı kopyalandı');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  assert.match(copied, /^Velmora https:\/\//);
  // The player's name must not travel with the invitation.
  assert.ok(!copied.includes('menucu1'), 'the invitation carries the player');

  await player.tap('menucu1');
  await player.expectScreen('Home.Profile');
});

journey('contact form: a short message is refused, a valid one reaches the operator', async ({ operator, player, page, storeToken, open }) => {
  const user = await operator.createUser({ username: 'yazan1', password: 'Yazan.Parola-44' });
  await storeToken(user.token);
  await open();
  await openMenu(player);
  await player.tap('Bize Yaz');
  await player.expectScreen('Settings.ContactUs');
  // Four characters, below the minimum of ten. The address is valid, so the message's length is
  // the only reason for a refusal.
  await player.type('Mesajını Yaz', 'Kısa');
  await player.type('E-posta adresini Yaz', 'yazan@example.com');
  await player.tap('Kaydet');
  await player.see('Mesajın en az 10 karakterden oluşmalıdır.');
  await player.tap('TAMAM');

  await player.tap('Konu: Sorun Yaşıyorum');
  await player.tap('Önerim Var');
  await player.type('Mesajını Yaz', 'Uygulamaya karanlık tema gelsin.');
  // An address whose domain has no dot. The message is long enough by now, so the refusal can only
  // be about the address.
  await player.type('E-posta adresini Yaz', 'yazan@example');
  await player.tap('Kaydet');
  await player.see('Lütfen geçerli bir e-posta adresi gir.');
  await player.tap('TAMAM');
  await player.type('E-posta adresini Yaz', 'yazan@example.com');
  await shot(page, 'contact-filled');
  assert.deepEqual(await accessibilityProblems(page), [], 'Settings.ContactUs');
  await player.tap('Kaydet');
  await player.see('Mesajın alınmıştır.');
  await player.tap('TAMAM');
  // The message field is emptied after the sending, perhaps not at once, so the journey waits for
  // it. The chosen subject stays, as the next check shows.
  await page.waitForFunction(() => {
    const f = document.querySelector('textarea[aria-label="Mesajını Yaz"]') as HTMLTextAreaElement | null;
    return f?.value === '';
  });
  await player.label('Konu: Önerim Var').waitFor();

  const messages = await operator.contactMessages<{ type: string; email: string; desc: string }>();
  // A single message shows that neither of the two refused attempts reached the operator.
  assert.equal(messages.length, 1);
  // The subject arrives as a code and not as the label that was tapped: "Önerim Var" becomes
  // `suggestion`.
  assert.deepEqual(
    { type: messages[0]!.type, email: messages[0]!.email, desc: messages[0]!.desc },
    { type: 'suggestion', email: 'yazan@example.com', desc: 'Uygulamaya karanlık tema gelsin.' },
  );
});

journey('send-a-question: the chat buttons open links built from the operator settings', async ({ operator, player, page, storeToken, open }) => {
  const user = await operator.createUser({ username: 'soran1', password: 'Soran.Parola-55' });
  await operator.setSettings('sendQuestion', [{ title: '', desc: 'Soru özgün olmalı.-n-<b>Cevabı</b> tek olmalı.' }]);
  // Written the way a person would; the link must hold digits only, so the plus sign and the
  // spaces have to go.
  await operator.setSettings('whatsapp', [{ title: '', desc: '+90 555 111 22 33' }]);
  // Holds a space, a question mark and an equals sign to show that the name is encoded: they
  // become %20, %3F and %3D, so nothing in it can start a query in the link.
  await operator.setSettings('telegram', [{ title: '', desc: 'velmora destek?x=1' }]);
  const opened = await recordOpenedLinks(page);
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');
  await player.tap('Velmora Ol!');
  await player.expectScreen('Home.SendQuestion');
  await player.see('Soru özgün olmalı.');
  await player.see('Cevabı');
  await shot(page, 'send-question');
  assert.deepEqual(await accessibilityProblems(page), [], 'Home.SendQuestion');
  await player.tap('WhatsApp ile gönder');
  await player.tap('Telegram ile gönder');
  assert.deepEqual(await opened(), ['whatsapp://send?phone=905551112233', 'https://t.me/velmora%20destek%3Fx%3D1']);
});
