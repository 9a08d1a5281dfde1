// What only the browser shows: pictures drawn with a size, prizes whole on a narrow phone,
// the Instagram page's layout, e-mail fields kept as typed and the IBAN cursor.
process.env.TZ = 'Europe/Istanbul';

import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import sharp from 'sharp';
import { epochToWire } from '@velmora/contract/wireTime';
import { doubleText } from './support/a11y';
import { journey, type Journey } from './support/journey';
import type { CompetitionInput } from '../tools/system/operator';
import { shot } from './support/shots';

const HOUR = 3600_000;
const at = (offsetMs: number) => epochToWire(Date.now() + offsetMs);

/**
 * Has no hints unless the caller passes some. `fields` comes last, so each journey names only what
 * it is about, such as the prize or the pictures.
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
    ...fields,
  };
}

/**
 * Competitions must be published before this call, because the lobby's list is loaded when the app
 * opens here.
 */
async function signedIn(j: Journey, name = 'oyuncu5'): Promise<void> {
  const user = await j.operator.createUser({ username: name, password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
}

/** The box of the picture drawn from this address, once it is in the page, and how much its pixels vary. */
async function drawnPicture(page: Page, file: string): Promise<{ width: number; height: number; spread: number }> {
  // `file` need only be a part of the address, so a prefix or a query around it does no harm. The
  // wait is for presence in the page, not visibility, because size and pixels are measured on the
  // parent element.
  const img = page.locator(`img[src*="${file}"]`).first();
  await img.waitFor({ state: 'attached' });
  const view = img.locator('..');
  // `complete` is also true for a picture that failed to load, so it only ends the waiting.
  // Whether something was drawn is decided by the pixels below.
  await page.waitForFunction((el) => (el as HTMLImageElement).complete, await img.elementHandle());
  const box = await view.boundingBox();
  assert.ok(box, `${file}: not laid out`);
  // An empty area cannot be captured. Returning the size with spread 0 lets `assertVisiblePicture`
  // report the real measurements instead of a screenshot error.
  if (box.width < 1 || box.height < 1) return { width: box.width, height: box.height, spread: 0 };
  const png = await page.screenshot({ clip: box, scale: 'css' });
  const stats = await sharp(png).stats();
  // Takes the largest standard deviation among the first three channels, leaving out transparency.
  // An area of one flat colour gives 0, while a picture varies in at least one channel.
  const spread = Math.max(...stats.channels.slice(0, 3).map((c) => c.stdev));
  return { width: box.width, height: box.height, spread };
}

/**
 * Size and pixels are checked separately: a picture can have its box and stay blank, or be loaded
 * and squeezed to nothing. The limits are over 100 px each way and a spread over 10.
 */
function assertVisiblePicture(found: { width: number; height: number; spread: number }, what: string): void {
  assert.ok(found.width > 100 && found.height > 100, `${what} drawn ${found.width}×${found.height}`);
  assert.ok(found.spread > 10, `${what} drawn without visible pixels (spread ${found.spread.toFixed(1)})`);
}

journey('a picture hint and a picture explanation are drawn with their size and pixels', async (j) => {
  const { player, page, operator } = j;
  await operator.publishCompetition(
    competitionInput({ hints: [{ order: 1, start_date: at(-2 * HOUR), url: '/media/pic1.jpg' }] }),
  );
  // The winner is set in a second step because the id is known only after publishing. The await
  // covers both steps, so the competition is finished before the lobby loads it.
  await operator.publishCompetition(
    competitionInput({
      title: 'Biten',
      cText: 'Biten',
      hint_explain_video_url: '/media/explain.jpg',
      hint_explain_video_desc: 'Çünkü böyle',
    }),
  ).then((c) => operator.changeCompetition(c.id, { hasWinner: '1' }));
  await signedIn(j);

  await page.getByRole('button', { name: /^Kayıp Şehir .*OYNA$/ }).click();
  await player.expectScreen('Home');
  await player.tap('Ücretsiz İpucu 1');
  await player.expectScreen('Home.VideoDetailAll');
  assertVisiblePicture(await drawnPicture(page, 'pic1.jpg'), 'the picture hint');
  await shot(page, 'hint-picture');
  await player.tap('Bir önceki sayfaya dön');
  await player.expectScreen('Home');
  await player.tap('Bir önceki sayfaya dön');
  await player.expectScreen('Main');

  // A finished card has no OYNA at the end of its name, so only the beginning is matched here.
  await page.getByRole('button', { name: /^Biten / }).click();
  await player.expectScreen('Home');
  await player.tap('Cevap');
  await player.expectScreen('Home.VideoDetail');
  assertVisiblePicture(await drawnPicture(page, 'explain.jpg'), 'the picture explanation');
  await shot(page, 'answer-picture');
});

journey('the Instagram page: the blurred background fills the page, the picture sits in its middle', async (j) => {
  const { player, page, operator } = j;
  await operator.publishCompetition(
    competitionInput({
      hints: [
        { order: 1, start_date: at(-2 * HOUR), desc: 'Birinci ipucu' },
        { order: 2, start_date: at(-HOUR), isInstagram: '1', url: 'https://www.instagram.com/p/velmora' },
        { order: 3, start_date: at(-HOUR), isPaid: '1', desc: 'Ekstra ipucunun metni' },
      ],
    }),
  );
  await signedIn(j);
  await page.getByRole('button', { name: /OYNA$/ }).click();
  await player.expectScreen('Home');
  await player.tap('Ücretsiz İpucu 1');
  await player.expectScreen('Home.VideoDetailAll');
  await player.tap('Sonraki ipucu');
  const link = player.label('Instagram İpucu');
  await link.waitFor();
  await page.waitForTimeout(500); // the page turn's animation
  const pageBox = await link.boundingBox();
  // Collects the boxes of the elements that draw a background image from an address. Gradients and
  // plain colours do not begin with `url(` and are left out. The sizes are copied into plain
  // objects to bring them from the page to the test.
  const layers = await link.evaluate((el) => {
    const boxes = [...el.querySelectorAll('div')]
      .filter((d) => getComputedStyle(d).backgroundImage.startsWith('url('))
      .map((d) => d.getBoundingClientRect())
      .map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
    return boxes;
  });
  assert.ok(pageBox);
  assert.equal(layers.length, 2, 'a background and a picture');
  // Sorted by area, largest first, so the result does not depend on the order of the elements in
  // the page.
  const [background, picture] = layers.sort((a, b) => b.width * b.height - a.width * a.height);
  // Two pixels of play absorb rounding in the layout.
  const near = (a: number, b: number) => Math.abs(a - b) <= 2;
  assert.ok(
    near(background.width, pageBox.width) && near(background.height, pageBox.height),
    `background ${background.width}×${background.height} on a page ${pageBox.width}×${pageBox.height}`,
  );
  const middle = (r: { x: number; y: number; width: number; height: number }) => [r.x + r.width / 2, r.y + r.height / 2];
  const [px, py] = middle(picture);
  const [cx, cy] = middle(pageBox);
  assert.ok(near(px, cx) && near(py, cy), `picture's middle at ${px},${py}; the page's at ${cx},${cy}`);
  await shot(page, 'instagram-page');

  // The extra hint's text page: the star in its corner covers no letter.
  await player.tap('Sonraki ipucu');
  const text = player.text('Ekstra ipucunun metni');
  await text.waitFor();
  await page.waitForTimeout(500);
  const star = await page.getByTestId('HintPage.2').getByLabel('Ekstra İpucu', { exact: true }).boundingBox();
  const words = await text.boundingBox();
  assert.ok(star && words);
  // y grows downwards, so the text must begin at or below the star's lower edge: with a star from
  // 100 to 124, a text starting at 120 would fail.
  assert.ok(words.y >= star.y + star.height, `the text starts at ${words.y}, under the star ending at ${star.y + star.height}`);
});

/** Whether each text's box shows it whole: no part cut off by its box. */
async function cutPrizes(page: Page, texts: string[]): Promise<string[]> {
  const cut: string[] = [];
  for (const text of texts) {
    // Leaves out copies of the text inside a part hidden from assistive technology, so the text
    // measured is the one meant to be read.
    const el: Locator = page.getByText(text, { exact: true }).and(page.locator(':not([aria-hidden="true"] *)')).first();
    await el.waitFor();
    // The glyphs' own width against the box (an ellipsis hides what scrollWidth rounds away).
    const whole = await el.evaluate((e) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const box = e.getBoundingClientRect();
      // All three must hold: the box has a width, the glyphs fit in it, and nothing overflows.
      // Glyphs 80.4 px wide in a box of 80 could pass the last test, as both of its numbers are
      // rounded to 80, but they fail the second.
      return box.width > 0 && range.getBoundingClientRect().width <= box.width + 0.01 && e.scrollWidth <= e.clientWidth;
    });
    if (!whole) cut.push(text);
  }
  // An empty list means that every prize is whole; otherwise the comparison names the ones that
  // were cut.
  return cut;
}

journey('prizes up to seven digits with decimals show whole on the cards at 390 px and at 200 % text', async (j) => {
  const prizes = ['15000', '100000', '1000000', '1234567.89', '9999999.99', '250', '1500.5', '7500000'];
  for (const [i, prize] of prizes.entries()) {
    await j.operator.publishCompetition(competitionInput({ title: `Y${i}`, cText: `Yarışma ${i}`, prize }));
  }
  await signedIn(j);
  const texts = prizes.map((p) => `${p}₺`);
  assert.deepEqual(await cutPrizes(j.page, texts), [], 'cut at 390 px');
  // The scroll arrow stays right of every prize.
  const arrow = await j.player.label('Listenin sonuna git').boundingBox();
  assert.ok(arrow);
  for (const text of texts) {
    const box = await j.page.getByText(text, { exact: true }).first().boundingBox();
    // The right edge of the prize may touch the arrow's left edge but not pass it. The longest
    // prize is the one most at risk.
    assert.ok(box && box.x + box.width <= arrow.x, `the arrow covers ${text}`);
  }
  await shot(j.page, 'lobby-prizes');

  // The competition's header: the prize on one line.
  await j.page.getByRole('button', { name: /^Yarışma 2 / }).click();
  await j.player.expectScreen('Home');
  const header = j.player.text('Ödül 1000.000 TL');
  await header.waitFor();
  const oneLine = await header.evaluate((e) => {
    // A line height of `normal` is not a number, so 1.4 times the font size stands in for it.
    const lh = parseFloat(getComputedStyle(e).lineHeight) || parseFloat(getComputedStyle(e).fontSize) * 1.4;
    // With lines of 20 px, one line is 20 high and passes the limit of 30, while two lines are 40
    // and fail.
    return e.getBoundingClientRect().height < lh * 1.5 && e.scrollWidth <= e.clientWidth + 1;
  });
  assert.ok(oneLine, 'the header prize wraps or is cut');
  await j.player.tap('Bir önceki sayfaya dön');
  await j.player.expectScreen('Main');
  await doubleText(j.page);
  // Lets the layout settle at the doubled text size before the same prizes are measured again.
  await j.page.waitForTimeout(300);
  assert.deepEqual(await cutPrizes(j.page, texts), [], 'cut at 200 % text');
});

journey('e-mail fields are plain text inputs asking for the e-mail keyboard; the text goes as typed', async (j) => {
  const { player } = j;
  await signedIn(j);
  await player.tap('Ayarlar sayfasına git');
  await player.expectScreen('Settings.Index');
  await player.tap('Bize Yaz');
  await player.expectScreen('Settings.ContactUs');
  const contact = player.field('E-posta adresini Yaz');
  // A browser strips the spaces around the value of an input of type `email`, so the type has to
  // be `text` for the value below to survive. `inputmode` still asks for the right keyboard.
  assert.equal(await contact.evaluate((el) => (el as HTMLInputElement).type), 'text');
  assert.equal(await contact.getAttribute('inputmode'), 'email');
  await contact.fill(' oyuncu@çağrı.co ');
  assert.equal(await contact.inputValue(), ' oyuncu@çağrı.co ');
});

journey('the IBAN cursor stays at the corrected digit while the field is grouped again', async (j) => {
  const { player, page } = j;
  await signedIn(j);
  await player.tap('Profil');
  await player.expectScreen('Home.Profile');
  const email = player.field('E-posta Adresi');
  assert.equal(await email.evaluate((el) => (el as HTMLInputElement).type), 'text');
  assert.equal(await email.getAttribute('inputmode'), 'email');

  const iban = player.field('IBAN Numarası');
  await iban.click();
  await page.keyboard.type('330006100519786457841326');
  // The 24 digits are grouped as two, then fours, with two left at the end: 30 characters with the
  // spaces.
  assert.equal(await iban.inputValue(), '33 0006 1005 1978 6457 8413 26');
  // After "33 0006 1": remove the 1, type 7.
  await iban.evaluate((el) => (el as HTMLInputElement).setSelectionRange(9, 9));
  await page.keyboard.press('Backspace');
  await page.keyboard.type('7');
  // Removing the 1 moves every later digit one place forward, and the 7 moves them back. Were the
  // cursor thrown to the end by the regrouping, the 7 would be added after 26 instead.
  assert.equal(await iban.inputValue(), '33 0006 7005 1978 6457 8413 26');
  // "33 0006 7" is nine characters long, so the cursor stands right after the new digit and typing
  // can go on there.
  assert.equal(await iban.evaluate((el) => (el as HTMLInputElement).selectionStart), 9);
});
