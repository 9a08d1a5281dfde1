// Where the cursor goes when the IBAN field is grouped again after a change: after the
// same digit it followed as typed, so a corrected digit in the middle stays where it was.
import { ibanFieldText } from '@velmora/contract/input';

/** Where the cursor stood after the change: the end of the changed part (text before vs. as typed). */
export function caretAfterEdit(before: string, typed: string): number {
  let prefix = 0;
  while (prefix < before.length && prefix < typed.length && before[prefix] === typed[prefix]) prefix += 1;
  let suffix = 0;
  const room = Math.min(before.length, typed.length) - prefix;
  while (suffix < room && before[before.length - 1 - suffix] === typed[typed.length - 1 - suffix]) suffix += 1;
  return typed.length - suffix;
}

/** The field's new text and cursor; `caret` is where the cursor stood in the typed text. */
export function ibanEdit(typed: string, caret: number): { text: string; caret: number } {
  const text = ibanFieldText(typed);
  const dropped = typed.slice(0, 2).toLowerCase() === 'tr' ? 2 : 0;
  let kept = Math.max(0, typed.slice(0, caret).replace(/\s/g, '').length - dropped);
  let at = 0;
  while (kept > 0 && at < text.length) {
    if (text[at] !== ' ') kept -= 1;
    at += 1;
  }
  return { text, caret: at };
}
