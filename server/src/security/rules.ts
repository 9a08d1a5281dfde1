// The app's input rules, checked again here, with the bounds only the server sets.
import { isEmailAddress } from '@velmora/contract/input';

export {
  CONTACT_TYPES,
  NAME_CHARS,
  PASSWORD_MIN,
  SMS_PHONE,
  USERNAME_CHARS,
  USERNAME_MIN,
} from '@velmora/contract/input';

export const USERNAME_MAX = 30;
export const PASSWORD_MAX = 128;
export const EMAIL_MAX = 254;

export function isEmail(value: string): boolean {
  return value.length <= EMAIL_MAX && isEmailAddress(value);
}

/** The key an account is found by for SMS recovery: the ten national digits behind "90". */
export function phoneKey(phone: string): string | null {
  if (phone === '') return null;
  if (phone.length === 10) return `90${phone}`;
  return phone;
}
