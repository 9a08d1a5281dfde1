/*
 * Covers the settings menu: the social links and the order in which their addresses are requested,
 * the entries per platform, where each entry leads, and inviting a friend. Only the social link
 * tests start a stub server, since they depend on its replies; the others seed the store with a
 * player. Opened links, shared content and the device's system name are read from or set on shared
 * fakes.
 */
import { waitFor } from '@testing-library/react-native';
import { config } from '../../config';
import { fakes } from '../../test/fakes';
import { advanceTime, render, settle } from '../../test/render';
import { startSettingsStub, type SettingsReplies } from '../../test/settingsStub';
import { COPIED_NOTE_MS } from './Index';

const IG = 'https://instagram.example/velmora';
const YT = 'https://youtube.example/velmora';
const YT2 = 'https://youtube.example/ikinci';
const TW = 'https://twitter.example/velmora';
const BUTTONS = ['Instagram hesabımız', 'YouTube kanalımız', 'Twitter hesabımız'];

/**
 * Called without a name it still yields a player with an id, which is the case of a player who has
 * no user name.
 */
const user = (username?: string) => ({ user: { data: { id: 7, username } } });

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

// Each row gives the server's replies, the settings expected to be requested in that order, and
// the addresses expected to open. The requests form a chain: a failure at youtube leaves instagram
// working but means twitter is never requested, so its button has no address even though the stub
// had one ready.
test.each<[string, SettingsReplies, string[], string[]]>([
  ['all three arrive; of two entries the first counts', { instagram: [{ desc: IG }], youtube: [{ desc: YT }, { desc: YT2 }], twitter: [{ desc: TW }] }, ['instagram', 'youtube', 'twitter'], [IG, YT, TW]],
  ['the second fails: the third is never asked for', { instagram: [{ desc: IG }], youtube: 'fail', twitter: [{ desc: TW }] }, ['instagram', 'youtube'], [IG]],
  ['the first fails: no button opens anything', { instagram: 'fail', youtube: [{ desc: YT }], twitter: [{ desc: TW }] }, ['instagram'], []],
  ['an empty list leaves that button without an address', { instagram: [], youtube: [{ desc: '' }], twitter: [{ desc: TW }] }, ['instagram', 'youtube', 'twitter'], [TW]],
])('social links: %s', async (_name, replies, asked, opened) => {
  const server = await startSettingsStub(replies, user('oyuncu'));
  close = server.stub.close;
  const app = render('Settings.Index', { store: server.store });
  await waitFor(() => expect(server.asked()).toEqual(asked));
  // The wait above ends as soon as the expected requests are seen. Settling and comparing again
  // catches an extra request that arrives late, which matters in the rows where the chain should
  // stop.
  await settle(100);
  expect(server.asked()).toEqual(asked);
  // All three buttons are pressed in every case, so a button without an address must add nothing
  // to the opened list.
  for (const name of BUTTONS) await app.user.press(app.getByRole('button', { name }));
  expect(fakes.links.opened).toEqual(opened);
});

test.each([
  ['ios', 5],
  ['android', 6],
])('on %s the menu has %i entries under the player', async (os, count) => {
  fakes.device.osName = os;
  const app = render('Settings.Index', { state: user('oyuncu') });
  const rows = ['Sıkça Sorulan Sorular', 'Nasıl Oynanır?', 'Arkadaşını Davet Et', 'Bize Yaz', 'Nasıl Velmora olunur?'];
  // The names listed here leave out the player's own row, hence the minus one: four of the five on
  // iOS, all five on Android.
  expect(rows.filter((name) => app.queryByRole('button', { name }) !== null)).toHaveLength(count - 1);
  expect(app.getByRole('button', { name: 'oyuncu' })).toHaveTextContent('oyuncu');
  expect(app.fakes.analytics.screens).toEqual(['settings']);
});

test('a player without a user name sees the avatar alone', () => {
  const app = render('Settings.Index', { state: user(undefined) });
  expect(app.getByTestId('Settings.Index.user')).toHaveTextContent('', { exact: true });
});

// The first row is the player's own entry, found by the user name seeded into the store.
test.each([
  ['oyuncu', 'Home.Profile'],
  ['Sıkça Sorulan Sorular', 'Settings.Faq.Index'],
  ['Nasıl Oynanır?', 'Settings.AboutUs'],
  ['Bize Yaz', 'Settings.ContactUs'],
  ['Nasıl Velmora olunur?', 'Home.SendQuestion'],
])('"%s" opens %s', async (name, screen) => {
  const app = render('Settings.Index', { state: user('oyuncu') });
  await app.user.press(app.getByRole('button', { name }));
  await waitFor(() => expect(app.currentScreen()).toBe(screen));
});

// These are links by role, not buttons. A string name has to match in full, so the comma after the
// first title is part of it.
test.each([
  ['Gizlilik Politikası,', 'Settings.Privacy'],
  ['Kullanım Koşulları', 'Settings.Terms'],
  ['KVK', 'Settings.KVKK'],
])('the legal link "%s" opens %s', async (name, screen) => {
  const app = render('Settings.Index', { state: user('oyuncu') });
  await app.user.press(app.getByRole('link', { name }));
  await waitFor(() => expect(app.currentScreen()).toBe(screen));
});

describe('inviting a friend', () => {
  beforeEach(() => {
    // The expected store address depends on the platform, so it is fixed here for both tests.
    fakes.device.osName = 'android';
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('shares the store page and nothing of the player', async () => {
    const app = render('Settings.Index', { state: user('oyuncu') });
    await app.user.press(app.getByRole('button', { name: 'Arkadaşını Davet Et' }));
    // Comparing the whole shared object, not just the address, shows that neither the user name
    // nor the id travels with the invitation.
    expect(fakes.links.shared).toEqual([{ title: 'Velmora', message: 'Velmora', url: config.storeUrls.android }]);
    expect(app.queryByText('Bağlantı kopyalandı')).toBeNull();
  });

  test('where the link was copied instead, a short note says so', async () => {
    // The outcome has to be set before the button is pressed, because the press is what triggers
    // the sharing.
    fakes.links.shareOutcome = 'copied';
    const app = render('Settings.Index', { state: user('oyuncu') });
    await app.user.press(app.getByRole('button', { name: 'Arkadaşını Davet Et' }));
    expect(app.getByText('Bağlantı kopyalandı')).toBeOnTheScreen();
    // Fake timers let the note's full display time pass at once, after which it must be gone.
    await advanceTime(COPIED_NOTE_MS);
    expect(app.queryByText('Bağlantı kopyalandı')).toBeNull();
  });
});
