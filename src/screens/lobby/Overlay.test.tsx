/*
 * Tests the overlay banners by showing them above a small screen with one button. Banners go in
 * through showOverlay and are read back both from the drawn tree and from getOverlays. Time is
 * faked, so the 7000 ms lifetime can be stepped through exactly and banners can overlap.
 */
import { Text } from 'react-native';
import { getOverlays, showOverlay } from '../../app/overlays';
import { avatarFor } from '../../assets';
import { act, advanceTime, render } from '../../test/render';

const tapped = jest.fn();

function Below() {
  return (
    <Text accessibilityRole="button" onPress={tapped}>
      alttaki
    </Text>
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  // The mock is shared by the whole module, so earlier taps must not reach the next test's count.
  tapped.mockClear();
});
afterEach(() => jest.useRealTimers());

async function drawWith(...banners: Parameters<typeof showOverlay>[0][]) {
  const app = render(<Below />);
  await advanceTime(0);
  act(() => banners.forEach((b) => void showOverlay(b)));
  return app;
}

test('a winner banner: headline, "Kazanan:" and the name, the category picture (default when unknown)', async () => {
  const app = await drawWith(
    { type: 'winner', title: '“Tarih 5” bitti.', winnerName: 'ayse', category: 'tarih_kadin' },
    { type: 'winner', title: '“Spor 2” bitti.', winnerName: 'ali', category: 'yok_boyle' },
  );
  expect(app.getByText('“Tarih 5” bitti.')).toBeOnTheScreen();
  expect(app.getByText('Kazanan: ayse')).toBeOnTheScreen();
  expect(app.getByText('ayse')).toBeOnTheScreen();
  // Pictures come in the order the banners were shown; the unknown category gives the same picture
  // as 'velmora_avatar'.
  const pictures = app.getAllByTestId('Base.Overlay.avatar').map((i) => i.props.source);
  expect(pictures).toEqual([avatarFor('tarih_kadin'), avatarFor('velmora_avatar')]);
});

test.each([
  [{ type: 'desc', title: 'Duyuru metni' }, 'Duyuru metni', false],
  [{ type: 'other', title: 'Yeni ipucu', category: 'spor_erkek' }, 'Yeni ipucu', true],
] as const)('kind %j shows its text, a picture only for "other"', async (banner, text, picture) => {
  const app = await drawWith(banner);
  expect(app.getByText(text)).toBeOnTheScreen();
  expect(app.queryByText(/Kazanan:/)).toBeNull();
  expect(app.queryByTestId('Base.Overlay.avatar') !== null).toBe(picture);
});

test('each banner closes 7000 ms after it was shown, or at once when tapped; the screen below stays usable', async () => {
  const app = await drawWith({ type: 'desc', title: 'birinci' });
  await advanceTime(3000);
  act(() => void showOverlay({ type: 'desc', title: 'ikinci' }));
  await app.user.press(app.getByText('alttaki'));
  expect(tapped).toHaveBeenCalledTimes(1);
  // 3000 + 3999 = 6999 ms for the first banner, one short of its limit. One more closes it, while
  // the second, shown at 3000, still has 3000 ms left and goes by the tap.
  await advanceTime(3999);
  expect(getOverlays().map((o) => o.params.title)).toEqual(['birinci', 'ikinci']);
  await advanceTime(1);
  expect(getOverlays().map((o) => o.params.title)).toEqual(['ikinci']);
  await app.user.press(app.getByRole('button', { name: 'ikinci' }));
  expect(getOverlays()).toEqual([]);
  expect(app.queryByText('ikinci')).toBeNull();
});
