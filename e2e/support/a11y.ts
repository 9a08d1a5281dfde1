// An accessibility audit of what is in front, with axe-core in the real browser.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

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
    });
}
