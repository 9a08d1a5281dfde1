import { log } from './log';

// Links come from outside (server settings, hint records), so only the web and the
// schemes the app builds itself (WhatsApp, Telegram, the two stores) are ever opened.
export const ALLOWED_LINK_SCHEMES: readonly string[] = [
  'http',
  'https',
  'whatsapp',
  'tg',
  'market',
  'itms-apps',
  'itms-appss',
];

export type LinkCheck = { ok: true; url: string; scheme: string } | { ok: false; reason: string };

// Browsers drop tabs and newlines inside a URL and trim control characters, so
// "java\tscript:" would run as "javascript:": any control character refuses the link.
const CONTROL = /[\u0000-\u001f\u007f]/;
const SCHEME = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/** Decides whether a link may be opened. A refusal's reason names at most the scheme. */
export function checkLink(input: unknown): LinkCheck {
  if (typeof input !== 'string') return { ok: false, reason: 'not a text' };
  const url = input.trim();
  if (url === '') return { ok: false, reason: 'empty' };
  if (CONTROL.test(url)) return { ok: false, reason: 'control characters' };
  const m = SCHEME.exec(url);
  if (!m) return { ok: false, reason: 'no scheme' };
  const scheme = m[1].toLowerCase();
  if (!ALLOWED_LINK_SCHEMES.includes(scheme)) {
    return { ok: false, reason: `scheme ${scheme.length > 24 ? `${scheme.slice(0, 24)}…` : scheme}` };
  }
  const rest = url.slice(m[0].length);
  if (scheme === 'http' || scheme === 'https') {
    // An authority with a host is required: "https:evil", "https:\\evil" and "https://" are malformed.
    const host = /^\/\/([^/?#\\\s]+)/.exec(rest);
    if (!host || host[1].replace(/^[^@]*@/, '').replace(/:\d*$/, '') === '') {
      return { ok: false, reason: `malformed ${scheme} link` };
    }
  } else if (!/^\/\/[^\s]/.test(rest) && !/^[^/\s]/.test(rest)) {
    return { ok: false, reason: `malformed ${scheme} link` };
  }
  return { ok: true, url, scheme };
}

/** Opens a link through `open` once it passes the check; never rejects. */
export async function openCheckedLink(url: unknown, open: (url: string) => void | Promise<unknown>): Promise<boolean> {
  const check = checkLink(url);
  if (!check.ok) {
    log.warn(`links: refused (${check.reason})`);
    return false;
  }
  try {
    await open(check.url);
    return true;
  } catch {
    log.warn(`links: ${check.scheme} link not opened`);
    return false;
  }
}
