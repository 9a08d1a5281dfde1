// The broker's client id: the user's id, "-", and 32 lowercase hex digits (128 random bits)
// made once per installation. Two devices of one account then keep two connections, and the
// id cannot be guessed from the user id alone. The broker refuses ids of any other form.
import { keyValueStorage, log } from '../../platform';
import { secureRandomBytes } from '../../platform/secureRandom';

export const CLIENT_SUFFIX_KEY = 'mqtt_client_suffix';
const SUFFIX = /^[0-9a-f]{32}$/;

export function makeClientId(userId: number | string, suffix: string): string {
  return `${userId}-${suffix}`;
}

function newSuffix(): string {
  return Array.from(secureRandomBytes(16), (b) => b.toString(16).padStart(2, '0')).join('');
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
