/*
 * Checks that the adapters imported by app code are the same objects as the fakes a test controls.
 * Each test acts through one side and looks at the other: it stores through the adapter and reads
 * the fake, or plans a failure on the fake and calls the adapter. The last test does the same for
 * expo-video, following a player through rendering, a source change and unmounting.
 */
import { render, screen } from '@testing-library/react-native';
import { useVideoPlayer, VideoView } from 'expo-video';
import React from 'react';
import { links, push, secureStorage } from './index';
import { fakes } from './testing';

describe('the global adapter mocks', () => {
  test('app code and tests share one fake', async () => {
    await secureStorage.setItem('token', 't1');
    expect(fakes.secureStorage.get('token')).toBe('t1');
    expect(secureStorage).toBe(fakes.secureStorage);
  });

  test('fakes start empty in every test', async () => {
    // The test before this one stored 't1', so null here shows that the reset ran in between.
    await expect(secureStorage.getItem('token')).resolves.toBeNull();
  });

  test('a planned failure hits the next call only', async () => {
    fakes.secureStorage.set('token', 't2');
    fakes.secureStorage.failNextRead(new Error('keychain locked'));
    await expect(secureStorage.getItem('token')).rejects.toThrow('keychain locked');
    await expect(secureStorage.getItem('token')).resolves.toBe('t2');
  });

  test('the links fake applies the real scheme policy', async () => {
    await expect(links.openLink('javascript:alert(1)')).resolves.toBe(false);
    await expect(links.openLink('tg://resolve?domain=velmora')).resolves.toBe(true);
    expect(fakes.links.refused).toEqual(['javascript:alert(1)']);
    expect(fakes.links.opened).toEqual(['tg://resolve?domain=velmora']);
  });

  test('push notifications reach the handler the app set', () => {
    // No handler is set yet, so the notification is dropped and receive reports false.
    expect(fakes.push.receive({ body: 'x' })).toBe(false);
    const got: string[] = [];
    push.setForegroundHandler((n) => got.push(n.body));
    expect(fakes.push.receive({ body: 'Merhaba' })).toBe(true);
    expect(got).toEqual(['Merhaba']);
  });
});

test('expo-video: one fake player per source, released on unmount', () => {
  function Player({ uri }: { uri: string }) {
    const player = useVideoPlayer({ uri }, (p) => p.play());
    return <VideoView player={player} testID="video" />;
  }
  const view = render(<Player uri="https://m.example/a.mp4" />);
  expect(screen.getByTestId('video')).toBeTruthy();
  // This render passes a new source object with the same address, and still no second player may
  // be made.
  view.rerender(<Player uri="https://m.example/a.mp4" />);
  expect(fakes.video.players).toHaveLength(1);
  const first = fakes.video.players[0];
  // The setup callback given to useVideoPlayer has already called play.
  expect(first.playing).toBe(true);

  const ended = jest.fn();
  first.addListener('playToEnd', ended);
  first.finish();
  expect(ended).toHaveBeenCalledTimes(1);

  view.rerender(<Player uri="https://m.example/b.mp4" />);
  expect(fakes.video.players).toHaveLength(2);
  // A different address makes a second player and releases the first.
  expect(first.released).toBe(true);
  view.unmount();
  expect(fakes.video.last?.released).toBe(true);
});
