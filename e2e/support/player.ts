import type { Locator, Page } from 'playwright-core';
import { accessibilityProblems } from './a11y';

// Registered screen names; their root views carry them as testID (data-testid on web).
export const SCREENS = [
  'Initializing', 'Main', 'Home', 'Home.VideoDetail', 'Home.VideoDetailAll', 'Home.VideoDesc',
  'Home.AnswerSuccess', 'Home.AnswerFailed', 'Home.OldActiveQuestions', 'Settings.MyAnswers',
  'Home.Profile', 'Home.Wallet', 'Home.ChangePassword', 'Auth.RegisterNew', 'Auth.LoginNew',
  'Auth.ForgotPassword', 'Auth.UpdatePassword', 'Settings.Index', 'Settings.Faq.Index',
  'Settings.Faq.Detail', 'Settings.ContactUs', 'Settings.AboutUs', 'Settings.Privacy', 'Settings.Terms',
  'Settings.KVKK', 'Home.SendQuestion', 'Base.Overlay',
] as const;
export type ScreenName = (typeof SCREENS)[number];

// Screens under the top of a stack stay in the page but are hidden from assistive technology,
// as they are from the player's eyes.
const IN_FRONT = ':not([aria-hidden="true"]):not([aria-hidden="true"] *)';

const SHORT = 10_000;

/** Finds things the way a player does: by what is written and by accessibility labels, exactly. */
export class Player {
  /** What was audited in this journey (a screen, or a named view such as a prompt), with its findings. */
  readonly audits = new Map<string, string[]>();

  constructor(readonly page: Page) {}

  /**
   * Audits what is in front once per journey under this name; findings are collected and fail the
   * journey at its end, so a finding never changes the journey's course or timing after the first look.
   */
  async audit(name: string): Promise<void> {
    if (this.audits.has(name)) return;
    this.audits.set(name, []);
    this.audits.set(name, await accessibilityProblems(this.page));
  }

  /** Findings of every audit so far, one line each, prefixed by what was audited. */
  accessibilityFindings(): string[] {
    return [...this.audits].flatMap(([name, found]) => found.map((f) => `accessibility of ${name}: ${f}`));
  }

  private front(l: Locator): Locator {
    return l.and(this.page.locator(IN_FRONT));
  }

  /** Visible text, matched whole. */
  text(text: string): Locator {
    return this.front(this.page.getByText(text, { exact: true }));
  }

  /** An element by its accessibility label, matched whole. */
  label(label: string): Locator {
    return this.front(this.page.getByLabel(label, { exact: true }));
  }

  /** A button by its accessible name (its label, or its text), matched whole. */
  button(name: string): Locator {
    return this.page.getByRole('button', { name, exact: true });
  }

  /** A text field by its label. */
  field(label: string): Locator {
    return this.front(this.page.getByRole('textbox', { name: label, exact: true }));
  }

  /** The root view of a registered screen, when it is the one in front. */
  screen(name: ScreenName): Locator {
    return this.front(this.page.getByTestId(name));
  }

  /** Presses what carries this label, else this text. */
  async tap(labelOrText: string): Promise<void> {
    const byLabel = this.label(labelOrText);
    const target = (await byLabel.count()) > 0 ? byLabel : this.text(labelOrText);
    await target.first().click();
  }

  async type(fieldLabel: string, value: string): Promise<void> {
    await this.field(fieldLabel).fill(value);
  }

  async see(text: string, timeout = SHORT): Promise<void> {
    await this.text(text).first().waitFor({ state: 'visible', timeout });
  }

  /** Waits until this screen is the one in front. */
  async expectScreen(name: ScreenName, timeout = SHORT): Promise<void> {
    try {
      await this.screen(name).waitFor({ state: 'visible', timeout });
    } catch (e) {
      const shown = await this.screensInFront().catch(() => []);
      throw new Error(`expected screen ${name}, but in front: ${shown.join(', ') || 'none'}`, { cause: e });
    }
    await this.audit(name);
  }

  /** Registered screens whose root is visible and in front, outermost first. */
  async screensInFront(): Promise<ScreenName[]> {
    const names = await this.page
      .locator(`[data-testid]${IN_FRONT}`)
      .evaluateAll((els) =>
        els
          .filter((el) => {
            const r = el.getBoundingClientRect();
            return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
          })
          .map((el) => el.getAttribute('data-testid') ?? ''),
      );
    return names.filter((n): n is ScreenName => (SCREENS as readonly string[]).includes(n));
  }
}
