import fs from 'node:fs';
import path from 'node:path';

/** The folder as the file system names it once links are followed (itself when it is missing). */
export function realFolder(folder: string): string {
  try {
    return fs.realpathSync(folder);
  } catch {
    return path.resolve(folder);
  }
}

/** Inside `realRoot` once links are followed; a missing file passes (it is a 404 later). */
export function contained(realRoot: string, file: string): boolean {
  try {
    const real = fs.realpathSync(file);
    return real.startsWith(realRoot + path.sep);
  } catch {
    return true;
  }
}
