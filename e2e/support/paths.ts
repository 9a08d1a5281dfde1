import path from 'node:path';
import { repoRoot } from '../../scripts/system';

export const artifactsDir = path.join(repoRoot, 'artifacts');

/** The machine's zone, which the journeys' browsers use. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
