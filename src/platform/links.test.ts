/*
 * Holds the web and native link adapters to the same tables of allowed and refused links, then
 * checks their share paths. The web adapter is built from a function returning a small browser
 * environment, so each test supplies its own open, share sheet and clipboard. The native one runs
 * over React Native's Linking and Share. Warnings are collected from the console, because a
 * refusal shows up only as false plus a log line.
 */
import { Linking, Share } from 'react-native';
import { createWebLinks, type WebLinkEnv } from './links.web';
import type { Links } from './types';

// The global setup maps './links' to a fake; this is the real native adapter.
const nativeLinks: Links = jest.requireActual('./links').links;

/**
 * Expected to reach the opener exactly as written. The upper-case scheme is lowered only for the
 * lookup in the allowed list, and user and port are stripped only to see that a host remains.
 */
const allowed: Array<[string, string]> = [
  ['https page', 'https://www.instagram.com/velmora/'],
  ['http page', 'http://example.com'],
  ['upper-case scheme', 'HTTPS://example.com/a?b=c'],
  ['host with port and user', 'https://u@example.com:8443/x'],
  ['WhatsApp send', 'whatsapp://send?phone=905551112233'],
  ['Telegram', 'tg://resolve?domain=velmora'],
  ['Google Play', 'market://details?id=com.velmora.app'],
  ['App Store', 'itms-apps://apps.apple.com/app/id0000000000'],
  ['App Store (secure)', 'itms-appss://apps.apple.com/app/id0000000000'],
];

/**
 * The rows fail at different steps of the check. Leading spaces are trimmed before the scheme is
 * read, so they hide nothing. A tab or newline inside the link is refused before any scheme is
 * looked at. For http and https, two slashes and a host must follow: with only a port, ":443" is
 * stripped to nothing and the link is malformed. "whatsapp:" has an allowed scheme but nothing
 * after it.
 */
const refused: Array<[string, unknown]> = [
  ['javascript', 'javascript:alert(document.cookie)'],
  ['javascript, mixed case', 'JaVaScRiPt:alert(1)'],
  ['javascript behind a space', '  javascript:alert(1)'],
  ['javascript split by a tab', 'java\tscript:alert(1)'],
  ['https with a newline', 'https://exa\nmple.com'],
  ['file', 'file:///etc/passwd'],
  ['data', 'data:text/html,<script>alert(1)</script>'],
  ['vbscript', 'vbscript:msgbox(1)'],
  ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
  ['tel', 'tel:+905551112233'],
  ['no scheme', 'www.example.com'],
  ['protocol-relative', '//evil.example.com'],
  ['https without slashes', 'https:evil.example.com'],
  ['https with backslashes', 'https:\\\\evil.example.com'],
  ['https without host', 'https://'],
  ['https with only a port', 'https://:443/x'],
  ['whatsapp with nothing', 'whatsapp:'],
  ['empty', ''],
  ['blank', '   '],
  ['not a text', undefined],
];

let warnings: string[];
beforeEach(() => {
  // Linking.openURL is shared by the whole file, so its call list is emptied before each test.
  jest.mocked(Linking.openURL).mockClear();
  warnings = [];
  // Keeps the lines for the assertions and the test output quiet.
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts the console and Share spies back, so that a failing sheet set up in one test does not reach
// the next.
afterEach(() => jest.restoreAllMocks());

describe('web openLink', () => {
  function webLinks() {
    const opened: string[] = [];
    // The opened list stands in for the browser's open and records the address that got past the
    // check.
    const links = createWebLinks(() => ({ open: (url) => void opened.push(url) }));
    return { links, opened };
  }

  test.each(allowed)('opens %s', async (_name, url) => {
    const { links, opened } = webLinks();
    await expect(links.openLink(url)).resolves.toBe(true);
    expect(opened).toEqual([url]);
  });

  test.each(refused)('refuses %s and logs it', async (_name, url) => {
    const { links, opened } = webLinks();
    // The table holds undefined too, which the typed signature would not accept without the cast.
    await expect(links.openLink(url as string)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(warnings.some((w) => w.includes('links: refused'))).toBe(true);
  });

  // A link can carry tokens or file names, so the refusal reason stops at the scheme.
  test('a refusal logs the scheme, never the rest of the address', async () => {
    const { links } = webLinks();
    await links.openLink('file:///home/u/.ssh/id_rsa?token=s3cr3t');
    expect(warnings.join('\n')).toContain('scheme file');
    expect(warnings.join('\n')).not.toMatch(/s3cr3t|id_rsa/);
  });

  // The trailing newline goes with the trim, before the search for control characters. The same
  // newline in the middle of a link gets it refused.
  test('surrounding whitespace is trimmed from an allowed link', async () => {
    const { links, opened } = webLinks();
    await expect(links.openLink(' https://example.com/x\n')).resolves.toBe(true);
    expect(opened).toEqual(['https://example.com/x']);
  });

  // The opener throws at once instead of returning a rejected promise; both must end in false.
  test('a browser that throws on open resolves false', async () => {
    const links = createWebLinks(() => ({
      open: () => {
        throw new Error('blocked');
      },
    }));
    await expect(links.openLink('https://example.com')).resolves.toBe(false);
  });
});

describe('native openLink', () => {
  test.each(allowed)('hands %s to the system', async (_name, url) => {
    await expect(nativeLinks.openLink(url)).resolves.toBe(true);
    // The system gets the address unchanged, as the web opener does.
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  test.each(refused)('refuses %s without asking the system', async (_name, url) => {
    await expect(nativeLinks.openLink(url as string)).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('no app for the link: resolves false', async () => {
    // Rejects the next call only, so later tests find openURL working again.
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(nativeLinks.openLink('whatsapp://send?phone=905551112233')).resolves.toBe(false);
    expect(warnings.join('\n')).toContain('whatsapp link not opened');
  });
});

describe('share', () => {
  test('native: a failing sheet resolves', async () => {
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('sheet failed'));
    await expect(nativeLinks.share({ message: 'Velmora', url: 'https://x.example' })).resolves.toBe('none');
  });

  // Builds an environment with just the navigator a test needs; passing undefined models a browser
  // without one.
  function env(nav: WebLinkEnv['navigator']): () => WebLinkEnv {
    return () => ({ open: () => undefined, navigator: nav });
  }

  test('web: the Web Share API gets title, text and url', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    await expect(
      createWebLinks(env({ share })).share({ title: 'Velmora', message: 'Velmora', url: 'https://s.example/app' }),
    ).resolves.toBe('shared');
    // The app's message becomes the Web Share API's text field.
    expect(share).toHaveBeenCalledWith({ title: 'Velmora', text: 'Velmora', url: 'https://s.example/app' });
  });

  // Closing the sheet is the user's choice and not a missing feature, so it must not fall through
  // to the clipboard.
  test('web: a cancelled sheet resolves and copies nothing', async () => {
    // The cancel is recognised by the error's name, and a plain Error would carry the name
    // "Error".
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    const writeText = jest.fn().mockResolvedValue(undefined);
    const share = jest.fn().mockRejectedValue(abort);
    await expect(createWebLinks(env({ share, clipboard: { writeText } })).share({ message: 'Velmora' })).resolves.toBe('none');
    expect(writeText).not.toHaveBeenCalled();
  });

  test('web: without the Web Share API the text and link go to the clipboard', async () => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    await expect(
      createWebLinks(env({ clipboard: { writeText } })).share({ message: 'Velmora', url: 'https://s.example/app' }),
    ).resolves.toBe('copied');
    // Without a sheet the link follows the message after one space, in the same form as Android's
    // text.
    expect(writeText).toHaveBeenCalledWith('Velmora https://s.example/app');
  });

  test('web: neither sheet nor clipboard still resolves', async () => {
    // The clipboard exists but denies the write; the second case below has no navigator at all.
    const writeText = jest.fn().mockRejectedValue(new Error('denied'));
    await expect(createWebLinks(env({ clipboard: { writeText } })).share({ message: 'Velmora' })).resolves.toBe('none');
    await expect(createWebLinks(env(undefined)).share({ message: 'Velmora' })).resolves.toBe('none');
  });
});
