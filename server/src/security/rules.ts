// The same input rules the app applies before sending, checked again here.

export const USERNAME_CHARS = /^[A-Za-z0-9]+$/;
export const USERNAME_MIN = 4;
export const USERNAME_MAX = 30;
export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 128;

export const NAME_CHARS = /^[A-Za-z0-9ıİğĞüÜşŞöÖçÇ\s]*$/;

const LOCAL_PART = String.raw`(?:[^\s@"<>()[\]\\.,;:]+(?:\.[^\s@"<>()[\]\\.,;:]+)*|"[^\r\n]+")`;
const DOMAIN = String.raw`(?:(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,}|\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\])`;
const EMAIL = new RegExp(`^${LOCAL_PART}@${DOMAIN}$`);
export const EMAIL_MAX = 254;

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && EMAIL.test(value);
}

/** "90" and ten digits, as the recovery screen sends it. */
export const SMS_PHONE = /^90\d{10}$/;

/** The key an account is found by for SMS recovery: the ten national digits behind "90". */
export function phoneKey(phone: string): string | null {
  if (phone === '') return null;
  if (phone.length === 10) return `90${phone}`;
  return phone;
}

export const CONTACT_TYPES = ['problem', 'suggestion', 'general'] as const;
