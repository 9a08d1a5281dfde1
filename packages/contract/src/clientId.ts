// The broker's client id: "<user id>-<suffix>", the suffix being 32 lowercase hex digits (128 random
// bits) made once per installation and sent to no one but the broker. A connection with an id already in
// use replaces the older one, so the id must not be guessable from the user id alone.
// Shared by the app, which makes the id, and the broker, which refuses any other form.

export const CLIENT_ID_SUFFIX_HEX_DIGITS = 32;

export const CLIENT_ID_PATTERN = /^[1-9][0-9]{0,15}-[0-9a-f]{32}$/;

export function isClientId(id: unknown): boolean {
  return typeof id === 'string' && CLIENT_ID_PATTERN.test(id);
}

/** The client id of `userId` on the installation whose random suffix is `suffix`. */
export function makeClientId(userId: number | string, suffix: string): string {
  const id = `${userId}-${suffix}`;
  if (!isClientId(id)) throw new Error('client id needs a positive user id and 32 lowercase hex digits');
  return id;
}
