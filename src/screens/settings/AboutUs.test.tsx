/*
 * Exercises the how-to-play screen by entering it from the settings menu, with a stub server
 * supplying the aboutUs entry and a fake video player exposing its source, position and play
 * state. One helper does the navigation and hands back the app and the server, while the stub's
 * close function waits in a shared variable for the teardown. One test follows a full play, end,
 * replay and leave cycle; the other covers an entry with an empty address.
 */
import { act, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { fakes } from '../../test/fakes';
import { render, settle } from '../../test/render';
import { startSettingsStub } from '../../test/settingsStub';

const PLAY = 'Videoyu oynatmak yada durdumak için buraya tıkla';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * Starts the stub before rendering, because the store it returns is the one the menu and the
 * screen load through. Waiting for the description button matters: the screen draws nothing until
 * its opening transition has ended.
 */
async function openFromMenu(entry: { desc: string; desc2: string }) {
  const server = await startSettingsStub({ aboutUs: [entry] }, { user: { data: { id: 7, username: 'oyuncu' } } });
  close = server.stub.close;
  const app = render('Settings.Index', { store: server.store });
  await app.user.press(app.getByRole('button', { name: 'Nasıl Oynanır?' }));
  await waitFor(() => expect(app.getByRole('button', { name: 'Video açıklamasına git' })).toBeOnTheScreen());
  // The player's own script arrives on first use.
  await app.findByRole('button', { name: PLAY });
  await settle(100);
  return { app, server };
}

test('plays and pauses on a tap, returns to a paused start at the end, and pauses for the description', async () => {
  const { app, server } = await openFromMenu({ desc: '/media/nasil.mp4', desc2: 'Önce ipuçlarını izle.-n-Sonra cevabı yaz.' });
  expect(server.asked()).toContain('aboutUs');
  expect(app.fakes.analytics.screens).toContain('aboutUs');
  const player = fakes.video.last!;
  expect(player.source).toEqual(expect.objectContaining({ uri: expect.stringMatching(/\/media\/nasil\.mp4$/) }));
  expect(player.playing).toBe(false);
  // The picture is looked up inside the play button only, so images elsewhere on the screen cannot
  // satisfy the check.
  const playPicture = () => within(app.getByRole('button', { name: PLAY })).UNSAFE_queryAllByType(Image).length > 0;
  expect(playPicture()).toBe(true);

  await app.user.press(app.getByRole('button', { name: PLAY }));
  expect(player.playing).toBe(true);
  expect(playPicture()).toBe(false);
  // Moving to 30 first makes the later check for 0 prove a real seek rather than an untouched
  // start.
  player.currentTime = 30;
  act(() => player.finish());
  await settle();
  expect(player.playing).toBe(false);
  expect(player.currentTime).toBe(0);
  expect(playPicture()).toBe(true);
  await app.user.press(app.getByRole('button', { name: PLAY }));
  expect(player.playing).toBe(true);

  await app.user.press(app.getByRole('button', { name: 'Video açıklamasına git' }));
  await waitFor(() => expect(app.currentScreen()).toBe('Home.VideoDesc'));
  expect(player.playing).toBe(false);
  expect(await app.findByText('Önce ipuçlarını izle.')).toBeOnTheScreen();
  expect(app.getByText('Sonra cevabı yaz.')).toBeOnTheScreen();
});

test('without an address there is no video, and the description still opens', async () => {
  const { app } = await openFromMenu({ desc: '', desc2: 'Sadece yazı.' });
  // Accepts either no player at all or a player created with no source.
  expect(fakes.video.last?.source ?? null).toBeNull();
  expect(app.queryByTestId('VideoView')).toBeNull();
  await app.user.press(app.getByRole('button', { name: PLAY }));
  await app.user.press(app.getByRole('button', { name: 'Video açıklamasına git' }));
  expect(await app.findByText('Sadece yazı.')).toBeOnTheScreen();
});
