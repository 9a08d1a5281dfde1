import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const distDir = path.join(repoRoot, 'dist');
export const serverEntry = path.join(repoRoot, 'server', 'src', 'main.ts');
export const artifactsDir = path.join(repoRoot, 'artifacts');
// Must match the server's own default for DATA_DIR.
export const defaultDataDir = path.join(repoRoot, 'server', 'data');

/** The zone both the browser and the server use, so local date-times mean the same to both. */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}
