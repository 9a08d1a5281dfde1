// Whether to tell the player about a newer version of the app.
import { device, keyValueStorage, log, remoteConfig } from '../platform';

export const APP_VERSION_KEY = 'app_version';
export const VERSION_NOTICE_DELAY_MS = 3000;

const VERSION = /^\d+(\.\d+)*$/;

/**
 * Compares dotted versions part by part as numbers (1.3.0 > 1.2.10 > 1.2.9; 1.2 = 1.2.0).
 * Negative when a < b, 0 when equal, positive when a > b.
 */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i += 1) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** The Part's number form of a version: its digits with the dots removed (1.0.1 is 101). */
export function versionNumber(version: string): string {
  return version.replace(/\./g, '');
}

const NUMBER = /^\d+$/;

/** Whether the stored answer covers `remote`: kept as a number (101) or, by earlier builds, dotted (1.0.1). */
function acknowledges(acknowledged: string | null, remote: string): boolean {
  if (!acknowledged) return false;
  if (NUMBER.test(acknowledged)) return Number(acknowledged) >= Number(versionNumber(remote));
  return VERSION.test(acknowledged) && compareVersions(acknowledged, remote) >= 0;
}

export interface RemoteVersion {
  version: string;
  type: string;
}

/** Whether a notice is due: older installed version, and "force", or "info" not yet acknowledged. */
export function noticeDue(installed: string, remote: RemoteVersion, acknowledged: string | null): boolean {
  if (!VERSION.test(installed) || compareVersions(installed, remote.version) >= 0) return false;
  if (remote.type === 'force') return true;
  if (remote.type !== 'info') return false;
  return !acknowledges(acknowledged, remote.version);
}

function readRemote(text: string): RemoteVersion | null {
  const value: unknown = JSON.parse(text);
  if (typeof value !== 'object' || value === null) return null;
  const { version, type } = value as Record<string, unknown>;
  if (typeof version !== 'string' || !VERSION.test(version.trim()) || typeof type !== 'string') return null;
  return { version: version.trim(), type };
}

/**
 * The remote version to tell the player about, or null, from the activated remote values.
 * Any failure on the way means no notice.
 */
export async function checkVersion(): Promise<string | null> {
  try {
    const remote = readRemote(remoteConfig.getValue(APP_VERSION_KEY));
    if (!remote) return null;
    const acknowledged = await keyValueStorage.getItem(APP_VERSION_KEY);
    return noticeDue(device.getVersion(), remote, acknowledged) ? remote.version : null;
  } catch {
    return null;
  }
}

/** The notice's button: remembers the version the player was told about, in its number form. */
export async function acknowledgeVersion(version: string): Promise<void> {
  await keyValueStorage.setItem(APP_VERSION_KEY, versionNumber(version)).catch(() => log.warn('version check: answer not kept'));
}
