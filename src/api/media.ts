// Hint and explanation media come as server paths ("/media/hint1.mp4") or full addresses.
import { config } from '../config';

/**
 * The address to load: a path is resolved against the server base URL, an
 * absolute http(s) address passes unchanged, anything else (another scheme,
 * an empty or non-text value) is refused with null.
 */
export function resolveMediaUrl(address: unknown, baseURL: string = config.serverURL): string | null {
  if (typeof address !== 'string') return null;
  const text = address.trim();
  if (text === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text)) return /^https?:\/\//i.test(text) ? text : null;
  // Protocol-relative addresses would leave the server the app was built for.
  if (text.startsWith('//')) return null;
  try {
    const url = new URL(text, baseURL);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
