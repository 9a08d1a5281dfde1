/*
 * Follows one video through its life against the fake player: source and settings once mounted,
 * position and end events handed to the callbacks, and everything switched off at removal. Each
 * test settles before it reads the fake, because the real view sits behind a dynamic import and is
 * not there on the first render.
 */
import { act } from '@testing-library/react-native';
import { fakes } from '../test/fakes';
import { render, settle } from '../test/render';
import { HintVideo, UNKNOWN_DURATION_S } from './HintVideo';

test('plays after mount from the resolved address, reports its position and end, and stops when removed', async () => {
  const onEnd = jest.fn();
  const onProgress = jest.fn();
  const app = render(<HintVideo url="/media/hint1.mp4" playing onEnd={onEnd} onProgress={onProgress} />);
  await settle();
  const player = fakes.video.last!;
  expect(player.source).toEqual(expect.objectContaining({ uri: expect.stringMatching(/^https?:\/\/.+\/media\/hint1\.mp4$/) }));
  expect(player).toMatchObject({ playing: true, volume: 1, muted: false, loop: false, staysActiveInBackground: false });
  expect(player.timeUpdateEventInterval).toBeGreaterThan(0);

  act(() => player.progress(3));
  expect(onProgress).toHaveBeenLastCalledWith(3, UNKNOWN_DURATION_S);
  // The call above got UNKNOWN_DURATION_S as its length; once the player has a length of its own,
  // that 12 is passed on.
  player.duration = 12;
  act(() => player.progress(6));
  expect(onProgress).toHaveBeenLastCalledWith(6, 12);
  act(() => player.finish());
  expect(onEnd).toHaveBeenCalledTimes(1);

  app.unmount();
  expect(player.playing).toBe(false);
  expect(player.timeUpdateEventInterval).toBe(0);
  expect(player.listenerCount('playToEnd') + player.listenerCount('timeUpdate')).toBe(0);
});

// onProgress is given here too, so the interval of 0 cannot be put down to a missing callback.
test('a paused video reports no position, and an address of another scheme loads nothing', async () => {
  const app = render(<HintVideo url="javascript:alert(1)" playing={false} onProgress={() => {}} />);
  await settle();
  expect(fakes.video.last!.source).toBeNull();
  expect(fakes.video.last!.timeUpdateEventInterval).toBe(0);
  expect(app.queryByTestId('VideoView')).toBeNull();
});
