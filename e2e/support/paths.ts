/*
 * Keeps end-to-end output in one folder, `artifacts` under the repository root.
 */
import path from 'node:path';
import { repoRoot } from '../../tools/system';

export { localTimeZone } from '../../tools/system';

export const artifactsDir = path.join(repoRoot, 'artifacts');
