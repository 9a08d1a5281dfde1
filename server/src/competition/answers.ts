/** Longest answer text a player may send. */
export const ANSWER_MAX = 200;

/**
 * The form in which answers are compared: both ends trimmed, then lower-cased with the
 * locale-independent Unicode mapping (İ becomes i + combining dot, I becomes i), as the app does.
 */
export function answerKey(text: string): string {
  return text.trim().toLowerCase();
}
