// The app reads the server's date-times in the Istanbul zone: the server (and the
// browser) of these journeys run in it too, wherever this machine stands.
process.env.TZ = 'Europe/Istanbul';

import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { epochToWire } from '@velmora/contract/wireTime';
import { doubleText } from './support/a11y';
import { journey, type Journey } from './support/journey';
import type { CompetitionInput } from '../tools/system/operator';
import { shot } from './support/shots';

// Every screen a journey expects is audited on its own (see support/player.ts); these journeys
// reach what the others do not, and look at the app with its text at twice its size.

const HOUR = 3600_000;
const at = (offsetMs: number) => epochToWire(Date.now() + offsetMs);
const BACK = 'Bir önceki sayfaya dön';

function competitionInput(fields: Partial<CompetitionInput> = {}): CompetitionInput {
  return {
    title: 'Kayıp Şehir',
    cText: 'Kayıp Şehir',
    prize: 1500,
    start_date: at(-3 * HOUR),
    end_date: at(3 * 24 * HOUR),
    category: 'tarih',
    answers: ['Ankara'],
    hints: [
      { order: 1, start_date: at(-2 * HOUR), url: '/media/hint1.mp4', desc: 'Birinci ipucu' },
      { order: 2, start_date: at(HOUR), isPaid: '1' },
    ],
    ...fields,
  };
}

async function signedIn(j: Journey): Promise<void> {
  const user = await j.operator.createUser({ username: 'oyuncu3', password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  await j.open();
  await j.player.expectScreen('Main');
}

async function openCompetition(j: Journey): Promise<void> {
  await j.page.getByRole('button', { name: /₺/ }).first().click();
  await j.player.expectScreen('Home');
}

journey('the start-up page, while the stored sign-in is checked', async (j) => {
  const user = await j.operator.createUser({ username: 'oyuncu3', password: 'Gizli.Parola-17' });
  await j.storeToken(user.token);
  // The check answers late, so the start-up page stays in front long enough to be looked at.
  await j.page.route('**/api/users/me', async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    await route.continue();
  });
  await j.open();
  await j.player.expectScreen('Initializing');
  await j.player.expectScreen('Main');
});

journey('a finished competition: its answer video, and a winner banner over the lobby', async (j) => {
  const c = await j.operator.publishCompetition(
    competitionInput({ hint_explain_video_url: '/media/hint2.mp4', hint_explain_video_desc: 'Cevap Ankara idi.' }),
  );
  await j.operator.changeCompetition(c.id, { hasWinner: '1' });
  await signedIn(j);
  await openCompetition(j);
  await j.player.tap('Cevap Videosu');
  await j.player.expectScreen('Home.VideoDetail');
  await shot(j.page, 'answer-video');
  await j.player.tap(BACK);
  await j.player.expectScreen('Home');
  await j.player.tap(BACK);
  await j.player.expectScreen('Main');

  await j.operator.sendEvent({ type: 'winner', title: 'Kayıp Şehir', winnerName: 'ayse', category: 'tarih_kadin' });
  await j.player.expectScreen('Base.Overlay');
  await j.player.see('Kazanan: ayse');
});

journey('the version notice over the lobby', async (j) => {
  await j.operator.setAppVersion({ version: '99.0.0', type: 'force' });
  await signedIn(j);
  await j.player.see('Uygulamamızın yeni versiyonu mevcut', 8000);
  await j.player.audit('the version notice');
  await shot(j.page, 'version-notice');
});

journey('the rating prompt over the lobby', async (j) => {
  // The sixth rating check asks; this installation has made five.
  await j.context.addInitScript(() => {
    if (location.protocol !== 'http:' || sessionStorage.getItem('e2e.counted')) return;
    localStorage.setItem('velmora.kv.ratingCounter', '5');
    sessionStorage.setItem('e2e.counted', '1');
  });
  await signedIn(j);
  // The check runs when the lobby is shown for the second time.
  await j.player.tap('Ayarlar sayfasına git');
  await j.player.expectScreen('Settings.Index');
  await j.player.tap(BACK);
  await j.player.expectScreen('Main');
  await j.player.button('HEMEN OYLA').waitFor({ timeout: 5000 });
  await j.player.audit('the rating prompt');
  await shot(j.page, 'rating-prompt');
  await j.player.tap('Daha Sonra');
  await j.player.button('HEMEN OYLA').waitFor({ state: 'detached' });
});

// ---- text at 200 % ----

const IN_FRONT = ':not([aria-hidden="true"]):not([aria-hidden="true"] *)';

/** Every control in front can be brought into view and takes a press there (nothing covers it). */
async function controlsReachable(page: Page, where: string): Promise<void> {
  const controls: Locator = page.locator(`:is([role="button"], [role="link"], input, textarea)${IN_FRONT}`);
  const n = await controls.count();
  assert.ok(n > 0, `${where}: no control found`);
  for (let i = 0; i < n; i += 1) {
    const c = controls.nth(i);
    if (!(await c.isVisible())) continue;
    const name = (await c.getAttribute('aria-label')) ?? (await c.textContent()) ?? '?';
    await c.scrollIntoViewIfNeeded({ timeout: 2000 });
    await c.click({ trial: true, timeout: 2000 }).catch((e: Error) => {
      throw new Error(`${where}: "${name}" cannot be pressed at 200 % text: ${e.message.split('\n')[0]}`);
    });
  }
}

/** Texts in front whose words are cut by their box (not those that end in an ellipsis on purpose). */
async function cutTexts(page: Page): Promise<string[]> {
  return page.locator(`[dir="auto"]${IN_FRONT}`).evaluateAll((els) =>
    els
      .filter((el) => {
        const cs = getComputedStyle(el);
        if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') return false;
        const clips = cs.overflow !== 'visible' || cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
        return clips && (el.scrollHeight > el.clientHeight + 2 || el.scrollWidth > el.clientWidth + 2);
      })
      .map((el) => (el.textContent ?? '').slice(0, 40)),
  );
}

async function usableAtDoubleText(j: Journey, where: string): Promise<void> {
  await doubleText(j.page);
  await j.page.waitForTimeout(100);
  await shot(j.page, `text-200-${where}`);
  assert.deepEqual(await cutTexts(j.page), [], `${where}: texts cut off at 200 % text`);
  await controlsReachable(j.page, where);
}

journey('at 200 % text the forms, the lobby, the competition and the menu stay usable; the answer box keeps its size', async (j) => {
  await j.open();
  await j.player.expectScreen('Auth.RegisterNew');
  await usableAtDoubleText(j, 'registration');

  await j.operator.publishCompetition(competitionInput());
  await signedIn(j);
  await usableAtDoubleText(j, 'lobby');

  await openCompetition(j);
  const box = j.player.field('Cevabını yaz');
  await box.waitFor();
  const size = async () => {
    const b = await box.boundingBox();
    return b && { width: b.width, height: b.height };
  };
  const before = await size();
  await usableAtDoubleText(j, 'competition');
  assert.deepEqual(await size(), before, 'the answer box changed its size');
  await j.player.type('Cevabını yaz', 'Ankara');
  await j.player.tap(BACK);
  await j.player.expectScreen('Main');

  await j.player.tap('Ayarlar sayfasına git');
  await j.player.expectScreen('Settings.Index');
  await usableAtDoubleText(j, 'menu');
}, { timeout: 90_000 });
