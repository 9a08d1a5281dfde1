// The broker's client id for this installation: the user's id and a random suffix made once
// and kept, in the form the broker accepts (@velmora/contract/clientId).
import { keyValueStorage, log } from '../platform';
import { secureRandomBytes } from '../platform/secureRandom';
import { CLIENT_ID_SUFFIX_HEX_DIGITS, makeClientId } from '@velmora/contract/clientId';

export { makeClientId };

export const CLIENT_SUFFIX_KEY = 'mqtt_client_suffix';
const SUFFIX = new RegExp(`^[0-9a-f]{${CLIENT_ID_SUFFIX_HEX_DIGITS}}$`);

export function newSuffix(): string {
  const bytes = secureRandomBytes(CLIENT_ID_SUFFIX_HEX_DIGITS / 2);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The installation's suffix: read, or made and kept on first use. */
export async function installationSuffix(): Promise<string> {
  const stored = await keyValueStorage.getItem(CLIENT_SUFFIX_KEY).catch(() => null);
  if (stored && SUFFIX.test(stored)) return stored;
  const suffix = newSuffix();
  // Unkept, the id lasts for this process only, which still beats no connection.
  await keyValueStorage.setItem(CLIENT_SUFFIX_KEY, suffix).catch(() => log.warn('mqtt: client id suffix not kept'));
  return suffix;
}
