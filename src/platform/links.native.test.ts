/*
 * Runs the real native links adapter against React Native's Linking and Share, with the shared
 * tables of allowed and refused links. Opening goes through the link check first, so the tests
 * look both at the returned boolean and at whether the system was called. Sharing is checked by
 * its result and by the content handed to the sheet, which differs between iOS and Android.
 */
import { Linking, Platform, Share } from 'react-native';
import { allowed, refused } from '../test/linkCases';
import type { Links } from './types';

// The global setup maps './links' to a fake; this is the real native adapter, on iOS and on Android.
const nativeLinks: Links = jest.requireActual('./links').links;

let warnings: string[];
beforeEach(() => {
  // Calls left over from an earlier test would break the check that a refused link never reaches
  // the system.
  jest.mocked(Linking.openURL).mockClear();
  warnings = [];
  jest.spyOn(console, 'warn').mockImplementation((line: string) => void warnings.push(line));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('native openLink', () => {
  test.each(allowed)('hands %s to the system', async (_name, url) => {
    await expect(nativeLinks.openLink(url)).resolves.toBe(true);
    expect(Linking.openURL).toHaveBeenCalledWith(url);
  });

  test.each(refused)('refuses %s without asking the system', async (_name, url) => {
    // The cast lets rows that are not strings through the typed signature; the check takes unknown
    // input and refuses them.
    await expect(nativeLinks.openLink(url as string)).resolves.toBe(false);
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  test('no app for the link: resolves false', async () => {
    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No Activity found'));
    await expect(nativeLinks.openLink('whatsapp://send?phone=905551112233')).resolves.toBe(false);
    // The warning names the scheme only, not the link with its phone number.
    expect(warnings.join('\n')).toContain('whatsapp link not opened');
  });
});

describe('share', () => {
  test('native: a failing sheet resolves', async () => {
    // The rejection is caught inside share, so callers get a result and need no catch of their
    // own.
    jest.spyOn(Share, 'share').mockRejectedValueOnce(new Error('sheet failed'));
    await expect(nativeLinks.share({ message: 'Velmora', url: 'https://x.example' })).resolves.toBe('none');
  });

  test('iOS takes the link apart from the text; Android carries it in the text', async () => {
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    await expect(nativeLinks.share({ title: 'Velmora', message: 'Velmora', url: 'https://s.example/app' })).resolves.toBe('shared');
    const [content] = share.mock.calls[0]!;
    // Text and link are joined by one space on Android, whose sheet has no url field.
    if (Platform.OS === 'ios') expect(content).toEqual({ title: 'Velmora', message: 'Velmora', url: 'https://s.example/app' });
    else expect(content).toEqual({ title: 'Velmora', message: 'Velmora https://s.example/app' });
  });
});
