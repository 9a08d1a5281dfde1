/*
 * Runs createWebLinks against small fake browser environments, so no real window is opened. The
 * openLink half feeds it the shared tables of allowed and refused links and compares what reached
 * the fake open with the boolean that came back. The share half walks down the fallbacks, from the
 * share sheet to the clipboard to nothing. The console spies and the warnings list are the shared
 * state, set up anew for each test.
 */
import { allowed, refused } from '../test/linkCases';
import { createWebLinks, type WebLinkEnv } from './links.web';

// The setup replaces the links adapter with a fake; on the web that adapter is this file.
jest.unmock('./links.web');

/**
 * The spy's callback reads this variable at the time of the call, so lines land in the array made
 * for the current test.
 */
let warnings: string[];
beforeEach(() => {
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('web openLink', () => {
  function webLinks() {
    const opened: string[] = [];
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
    // The cast only satisfies the compiler; the value from the table reaches openLink unchanged.
    await expect(links.openLink(url as string)).resolves.toBe(false);
    expect(opened).toEqual([]);
    expect(warnings.some((w) => w.includes('links: refused'))).toBe(true);
  });

  test('a refusal logs the scheme, never the rest of the address', async () => {
    const { links } = webLinks();
    // The path and the query each hold a marker, id_rsa and s3cr3t, so a leak of either part would
    // show in the joined warnings.
    await links.openLink('file:///home/u/.ssh/id_rsa?token=s3cr3t');
    expect(warnings.join('\n')).toContain('scheme file');
    expect(warnings.join('\n')).not.toMatch(/s3cr3t|id_rsa/);
  });

  test('surrounding whitespace is trimmed from an allowed link', async () => {
    const { links, opened } = webLinks();
    await expect(links.openLink(' https://example.com/x\n')).resolves.toBe(true);
    expect(opened).toEqual(['https://example.com/x']);
  });

  test('a browser that throws on open resolves false', async () => {
    // The throw comes synchronously out of open, so it must be turned into false rather than into
    // a rejected promise.
    const links = createWebLinks(() => ({
      open: () => {
        throw new Error('blocked');
      },
    }));
    await expect(links.openLink('https://example.com')).resolves.toBe(false);
  });
});

describe('share', () => {
  function env(nav: WebLinkEnv['navigator']): () => WebLinkEnv {
    return () => ({ open: () => undefined, navigator: nav });
  }

  test('web: the Web Share API gets title, text and url', async () => {
    const share = jest.fn().mockResolvedValue(undefined);
    await expect(
      createWebLinks(env({ share })).share({ title: 'Velmora', message: 'Velmora', url: 'https://s.example/app' }),
    ).resolves.toBe('shared');
    expect(share).toHaveBeenCalledWith({ title: 'Velmora', text: 'Velmora', url: 'https://s.example/app' });
  });

  test('web: a cancelled sheet resolves and copies nothing', async () => {
    // The code tells a cancelled sheet by the error's name, not its class. The clipboard is on
    // offer too, so a wrong fall-through would show up as a copy.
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
    expect(writeText).toHaveBeenCalledWith('Velmora https://s.example/app');
  });

  test('web: neither sheet nor clipboard still resolves', async () => {
    // Two ways to 'none': a clipboard that rejects the write, then a browser with no navigator at
    // all.
    const writeText = jest.fn().mockRejectedValue(new Error('denied'));
    await expect(createWebLinks(env({ clipboard: { writeText } })).share({ message: 'Velmora' })).resolves.toBe('none');
    await expect(createWebLinks(env(undefined)).share({ message: 'Velmora' })).resolves.toBe('none');
  });
});
