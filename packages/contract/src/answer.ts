// How typed answers are cleaned and compared, the same on the phone and the server.

const TYPOGRAPHIC: [RegExp, string][] = [
  [/[\u2018\u2019]/g, "'"],
  [/[\u201C\u201D]/g, '"'],
  [/[\u2013\u2014]/g, '-'],
  [/\u2026/g, '...'],
];

/** Typographic quotes, dashes and the ellipsis become their plain forms; nothing else changes. */
export function normalizeAnswerText(text: string): string {
  let out = text;
  for (const [from, to] of TYPOGRAPHIC) out = out.replace(from, to);
  return out;
}

/**
 * The form in which answers are compared: trimmed, then lower-cased with the
 * locale-independent mapping (I becomes i, İ becomes i with a combining dot),
 * so "ışık" does not match "IŞIK" and "izmir" does not match "İZMİR".
 */
export function answerKey(text: string): string {
  return text.trim().toLowerCase();
}

/** Whether the typed text matches one of the accepted answers; anything malformed is wrong. */
export function matchesAcceptedAnswer(typed: unknown, accepted: unknown): boolean {
  if (typeof typed !== 'string' || !Array.isArray(accepted)) return false;
  const key = answerKey(typed);
  return accepted.some(
    (entry: unknown) =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as { answer?: unknown }).answer === 'string' &&
      (entry as { answer: string }).answer.toLowerCase() === key,
  );
}
