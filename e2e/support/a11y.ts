// An accessibility audit of what is in front, with axe-core in the real browser.
import { AxeBuilder } from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

/** Rules that cannot apply to this app, each with its reason (docs/ACCESSIBILITY.md says the same). */
export const RULES_NOT_APPLICABLE: Record<string, string> = {
  // A phone app drawn in one page: the page title and language are the export's, and the
  // browser's page landmarks mean nothing inside a native-style screen stack.
  region: 'screens are not web pages: their content is not in landmarks',
  'landmark-one-main': 'screens are not web pages: no main landmark',
  'page-has-heading-one': 'screens are not web pages: the header bar is not a document heading',
};

/**
 * Controls whose name is not their visible text, on purpose (docs/ACCESSIBILITY.md gives the
 * reasons): the name-in-label check passes over exactly these names, and only that check.
 */
export const NAMED_BY_DESIGN: readonly RegExp[] = [
  /^Sıkça Sorulan Sorular$/, // the menu entry written "SSS"
  /^Kaydet$/, // the contact form's send button written "Gönder"
  /^(Ücretsiz|Ekstra) İpucu \d+$/, // a hint row while it shows its countdown or its day
];

const NAME_IN_LABEL = 'label-content-name-mismatch';

const BLOCKING = new Set(['serious', 'critical']);

function ariaLabel(html: string): string | null {
  const m = /aria-label="([^"]*)"/.exec(html);
  return m ? m[1].replace(/&amp;/g, '&').replace(/&quot;/g, '"') : null;
}

function namedByDesign(html: string): boolean {
  const label = ariaLabel(html);
  return label !== null && NAMED_BY_DESIGN.some((r) => r.test(label));
}

/** Violations of impact "serious" or "critical", one line each; empty when there are none. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  // A dialog fading in or out is half transparent: its colours are judged once it has settled.
  // Endless animations (busy indicators) never settle and are not waited for.
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 2000 },
    )
    .catch(() => {});
  const result = await new AxeBuilder({ page }).disableRules(Object.keys(RULES_NOT_APPLICABLE)).analyze();
  const overPictures = result.incomplete
    .filter((v) => v.id === 'color-contrast')
    .flatMap((v) => v.nodes)
    .filter((n) => n.any.some((a) => PICTURE_BEHIND.has((a.data as { messageKey?: string } | null)?.messageKey ?? '')));
  const pictureFindings = await textOverPictures(page, overPictures);
  return result.violations
    .map((v) => (v.id === NAME_IN_LABEL ? { ...v, nodes: v.nodes.filter((n) => !namedByDesign(n.html)) } : v))
    .filter((v) => BLOCKING.has(v.impact ?? '') && v.nodes.length > 0)
    .map((v) => {
      const where = v.nodes
        .slice(0, 3)
        .map((n) => n.target.join(' '))
        .join('; ');
      const why = v.nodes[0]?.any[0]?.message ?? v.nodes[0]?.all[0]?.message;
      return `${v.impact} ${v.id}: ${v.help} (${v.nodes.length} element(s): ${where})${why ? ` — ${why}` : ''}`;
    })
    .concat(pictureFindings);
}

// axe leaves text over a picture or a gradient undecided; those are measured here on the pixels.
const PICTURE_BEHIND = new Set(['bgImage', 'bgGradient']);

type Rgb = [number, number, number];

function luminance([r, g, b]: Rgb): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: Rgb, b: Rgb): number {
  const [la, lb] = [luminance(a), luminance(b)];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/**
 * Text over a picture: the picture is shot with the texts made transparent, and each text's colour
 * is compared with the pixels of its box. The worst 5 % are set aside (edges of the picture's own
 * drawing); the rest must meet the ratio axe names for that text (4.5:1, or 3:1 for large text).
 */
async function textOverPictures(page: Page, nodes: NodeResult[]): Promise<string[]> {
  if (nodes.length === 0) return [];
  const selectors = nodes.map((n) => String(n.target[n.target.length - 1]));
  const boxes = await page.evaluate((sels) => {
    const found = sels.map((sel) => {
      const el = document.querySelector<HTMLElement>(sel);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      // A text under a dialog or another layer is not what the player reads there.
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!top || !(el.contains(top) || top.contains(el))) return null;
      const m = /rgba?\((\d+), (\d+), (\d+)/.exec(getComputedStyle(el).color);
      el.setAttribute('data-a11y-hide', '');
      return m ? { x: r.x, y: r.y, w: r.width, h: r.height, rgb: [Number(m[1]), Number(m[2]), Number(m[3])] } : null;
    });
    const style = document.createElement('style');
    style.id = 'a11y-hide';
    style.textContent =
      '[data-a11y-hide], [data-a11y-hide] * { color: transparent !important; text-decoration-color: transparent !important; text-shadow: none !important; }';
    document.head.append(style);
    return found;
  }, selectors);
  let shot: Buffer;
  try {
    shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
  } finally {
    await page.evaluate(() => {
      document.getElementById('a11y-hide')?.remove();
      for (const el of document.querySelectorAll('[data-a11y-hide]')) el.removeAttribute('data-a11y-hide');
    });
  }
  const { data, info } = await sharp(shot).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const findings: string[] = [];
  boxes.forEach((box, i) => {
    if (!box) return;
    const x0 = Math.max(0, Math.floor(box.x));
    const y0 = Math.max(0, Math.floor(box.y));
    const x1 = Math.min(info.width, Math.ceil(box.x + box.w));
    const y1 = Math.min(info.height, Math.ceil(box.y + box.h));
    if (x1 <= x0 || y1 <= y0) return;
    const ratios: number[] = [];
    for (let y = y0; y < y1; y += 1) {
      for (let x = x0; x < x1; x += 1) {
        const o = (y * info.width + x) * info.channels;
        ratios.push(contrast(box.rgb as Rgb, [data[o], data[o + 1], data[o + 2]]));
      }
    }
    ratios.sort((a, b) => a - b);
    const low = ratios[Math.floor(ratios.length * 0.05)];
    const expected = nodes[i].any.map((a) => (a.data as { expectedContrastRatio?: string }).expectedContrastRatio).find(Boolean);
    const need = Number.parseFloat(expected ?? '4.5');
    if (low < need) {
      findings.push(
        `serious color-contrast: text over a picture below ${need}:1 (${selectors[i]}: ${low.toFixed(2)}:1 against most of the picture behind it)`,
      );
    }
  });
  return findings;
}

// react-native-web writes every font size in px, so the browser's default font size changes
// nothing; this doubles each text's size in place, as a phone's largest text setting does to
// every Text that scales. The answer box does not scale (its size is fixed).
export async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const todo: [HTMLElement, number, number | null][] = [];
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.dataset.scaled || el.closest('[aria-label="Cevabını yaz"]')) continue;
      const cs = getComputedStyle(el);
      const lh = cs.lineHeight.endsWith('px') ? parseFloat(cs.lineHeight) : null;
      todo.push([el, parseFloat(cs.fontSize), lh]);
    }
    for (const [el, size, lh] of todo) {
      el.style.fontSize = `${size * 2}px`;
      if (lh !== null) el.style.lineHeight = `${lh * 2}px`;
      el.dataset.scaled = '1';
    }
  });
}
