import path from 'node:path';
import { repoRoot } from '../../scripts/system';

export const artifactsDir = path.join(repoRoot, 'artifacts');

/** The zone both the browser and the server use, so local date-times mean the same to both. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
