// Chat links built from server settings. The settings are outside input, so
// each may fill only its own place in the link.

/** WhatsApp's link for a message to the number; only the digits of the setting count. */
export function whatsappLink(phone: unknown): string | null {
  const digits = typeof phone === 'string' ? phone.replace(/\D/g, '') : '';
  return digits === '' ? null : `whatsapp://send?phone=${digits}`;
}

/** Telegram's public link for a user name, which is one path piece. */
export function telegramLink(username: unknown): string | null {
  // "." and ".." would climb the path instead of naming an account.
  if (typeof username !== 'string' || username === '' || username === '.' || username === '..') return null;
  return `https://t.me/${encodeURIComponent(username)}`;
}
