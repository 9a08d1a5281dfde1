/*
 * Tests the rating check, the trip to the store page and the prompt against faked storage, links
 * and device. The stored counter and the visible flag carry the state: tests set them directly to
 * start at a chosen point, then read them back to see what was counted or ended. The prompt tests
 * run on fake time through a small host component.
 */
import { Pressable, Text } from 'react-native';
import { config } from '../../config';
import { fakes } from '../../test/fakes';
import { advanceTime, render } from '../../test/render';
import { askRating, rateApp, RatingPrompt, RATING_COUNTER_KEY, RATING_VISIBLE_KEY, useRatingPrompt } from './rating';

const kv = fakes.keyValueStorage;

describe('askRating', () => {
  test('due at the 6th check of the installation, then every 12th', async () => {
    const due: number[] = [];
    // Check i finds i - 1 stored and is due when that leaves 5 modulo 12: 5 at the 6th check, 17
    // at the 18th, 41 at the 42nd.
    for (let i = 1; i <= 42; i += 1) if (await askRating()) due.push(i);
    expect(due).toEqual([6, 18, 30, 42]);
    expect(kv.get(RATING_COUNTER_KEY)).toBe('42');
  });

  test.each([
    ['"1"', '1', false, '5'],
    ['"0"', '0', true, '6'],
    ['any other text', 'yes', false, '5'],
  ])('ratingVisible %s (%p): due %p', async (_name, visible, expected, counterAfter) => {
    kv.set(RATING_VISIBLE_KEY, visible);
    // At 5 the check would be due, so the flag alone decides the result. A blocked check returns
    // before counting and leaves 5; an allowed one stores 6.
    kv.set(RATING_COUNTER_KEY, '5');
    expect(await askRating()).toBe(expected);
    expect(kv.get(RATING_COUNTER_KEY)).toBe(counterAfter);
  });

  test('a storage read failure ends the check without counting it', async () => {
    kv.set(RATING_COUNTER_KEY, '5');
    // The first read, that of the flag, fails, so the counter is never reached.
    kv.failNextRead();
    expect(await askRating()).toBe(false);
    expect(kv.get(RATING_COUNTER_KEY)).toBe('5');
  });
});

describe('rateApp', () => {
  test.each([
    ['android', true, [config.storeUrls.android]],
    ['ios', true, [config.storeUrls.ios]],
    ['ios', false, [config.storeUrls.ios]],
    ['web', false, [config.storeUrls.android]],
  ] as const)('on %s (in-app review available: %p) the store page opens', async (os, available, opened) => {
    fakes.device.osName = os;
    fakes.storeReview.available = available;
    const hide = jest.fn();
    await rateApp(hide);
    // No in-app review is requested even where one is available; both ios rows end at the store
    // page.
    expect(fakes.storeReview.reviewRequests).toBe(0);
    expect(fakes.links.opened).toEqual(opened);
    expect(kv.get(RATING_VISIBLE_KEY)).toBe('1');
    expect(hide).toHaveBeenCalled();
  });

  test('a store page that cannot be opened still ends the prompt', async () => {
    fakes.device.osName = 'ios';
    fakes.links.canOpen = false;
    await rateApp();
    expect(kv.get(RATING_VISIBLE_KEY)).toBe('1');
  });
});

function Host() {
  const rating = useRatingPrompt();
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="kontrol" onPress={rating.check}>
        <Text>kontrol</Text>
      </Pressable>
      <RatingPrompt {...rating.promptProps} />
    </>
  );
}

describe('the prompt', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // Makes the next check the 6th, so one press is enough to bring the prompt.
    kv.set(RATING_COUNTER_KEY, '5');
  });
  afterEach(() => jest.useRealTimers());

  async function shown() {
    const app = render(<Host />);
    await advanceTime(0);
    await app.user.press(app.getByRole('button', { name: 'kontrol' }));
    await advanceTime(1499);
    expect(app.queryByText('HEMEN OYLA')).toBeNull();
    await advanceTime(1);
    expect(app.getByText('HEMEN OYLA')).toBeOnTheScreen();
    return app;
  }

  test('comes 1500 ms after a due check; the back key does not close it', async () => {
    const app = await shown();
    expect(app.pressBack()).toBe(true);
    expect(app.getByText('Daha Sonra')).toBeOnTheScreen();
  });

  test('"Daha Sonra" only hides it: the counter goes on, nothing is stored to stop it', async () => {
    const app = await shown();
    await app.user.press(app.getByRole('button', { name: 'Daha Sonra' }));
    expect(app.queryByText('HEMEN OYLA')).toBeNull();
    expect(kv.get(RATING_VISIBLE_KEY)).toBeNull();
    // The 6 was written by the check itself, not by the button, so the next prompt is 12 checks
    // away.
    expect(kv.get(RATING_COUNTER_KEY)).toBe('6');
  });

  test('"Tekrar Sorma" ends it for good', async () => {
    const app = await shown();
    await app.user.press(app.getByRole('button', { name: 'Tekrar Sorma' }));
    // The button does not wait for the answer to be stored, so pending promises run before storage
    // is read.
    await advanceTime(0);
    expect(app.queryByText('HEMEN OYLA')).toBeNull();
    expect(kv.get(RATING_VISIBLE_KEY)).toBe('1');
    expect(fakes.links.opened).toEqual([]);
  });

  test('"HEMEN OYLA" goes to the store 500 ms later and ends it for good', async () => {
    fakes.device.osName = 'android';
    const app = await shown();
    await app.user.press(app.getByRole('button', { name: 'HEMEN OYLA' }));
    expect(app.queryByText('HEMEN OYLA')).toBeNull();
    await advanceTime(499);
    expect(fakes.links.opened).toEqual([]);
    await advanceTime(1);
    expect(fakes.links.opened).toEqual([config.storeUrls.android]);
    expect(kv.get(RATING_VISIBLE_KEY)).toBe('1');
  });
});
