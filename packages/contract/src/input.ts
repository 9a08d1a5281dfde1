// Input rules of the account and contact forms. The app checks them before
// sending; the server checks them again. Lengths count UTF-16 code units.

export const USERNAME_MIN = 4;
export const PASSWORD_MIN = 4;
/** ASCII letters and digits only: no Turkish letters, spaces, dots or underscores. */
export const USERNAME_CHARS = /^[A-Za-z0-9]+$/;

export function isUsername(value: string): boolean {
  return value.length >= USERNAME_MIN && USERNAME_CHARS.test(value);
}

export function isLongEnoughPassword(value: string): boolean {
  return value.length >= PASSWORD_MIN;
}

/** ASCII letters, digits, the Turkish letters and white space; nothing else. */
export const NAME_CHARS = /^[A-Za-z0-9ıİğĞüÜşŞöÖçÇ\s]*$/;

export function isName(value: string): boolean {
  return NAME_CHARS.test(value);
}

const LOCAL_PART = String.raw`(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}|\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);

/** The whole text as typed (no trimming) is one address. */
export function isEmailAddress(value: string): boolean {
  return EMAIL.test(value);
}

/** At least one character, every one of them a digit 0–9. */
export function isNumeric(value: string): boolean {
  return /^[0-9]+$/.test(value);
}

export const PHONE_DIGITS = 10;
export const IBAN_DIGITS = 24;

/** Ten or more digits: the national number without the leading "0" or "90". */
export function isPhoneNumber(value: string): boolean {
  return value.length >= PHONE_DIGITS && isNumeric(value);
}

/** The 24 digits after "TR" (no check-digit test). */
export function isIbanDigits(value: string): boolean {
  return value.length >= IBAN_DIGITS && isNumeric(value);
}

/** Groups of 2, then 4s, from the first 24 characters; 2 characters or fewer unchanged. */
export function ibanFormat(text: string): string {
  if (text.length <= 2) return text;
  const kept = text.slice(0, IBAN_DIGITS);
  const groups = [kept.slice(0, 2)];
  for (let i = 2; i < kept.length; i += 4) groups.push(kept.slice(i, i + 4));
  return groups.join(' ');
}

/** The IBAN field on every change: a leading "tr" in any case goes, white space goes, then grouping. */
export function ibanFieldText(typed: string): string {
  const withoutCountry = typed.slice(0, 2).toLowerCase() === 'tr' ? typed.slice(2) : typed;
  return ibanFormat(withoutCountry.replace(/\s/g, ''));
}

/** "90" and the ten national digits, as the recovery screen sends a phone number. */
export const SMS_PHONE = /^90\d{10}$/;

export const CONTACT_TYPES = ['problem', 'suggestion', 'general'] as const;
export type ContactType = (typeof CONTACT_TYPES)[number];
export const CONTACT_MESSAGE_MIN = 10;
