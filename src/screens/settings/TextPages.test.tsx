/*
 * Checks the three legal pages from server answer to rendered blocks: how each cuts its text, how
 * bold text looks and what remains when the request fails. `open` does the shared work of starting
 * the stub, rendering the page above the menu and waiting for the answer, and the hook after each
 * test closes the server.
 */
import { waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { render, settle } from '../../test/render';
import { startSettingsStub } from '../../test/settingsStub';

type Page = 'Settings.Privacy' | 'Settings.Terms' | 'Settings.KVKK';

/**
 * Uses the query form that accepts no match, because the failure tests expect an empty list.
 */
function blockTexts(app: ReturnType<typeof render>): string[] {
  const text = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(text).join(''));
  return app.queryAllByTestId('ServerText.block').map(text);
}

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * 'fail' is a marker for a failing request, so it can't also serve as a page's text.
 */
async function open(page: Page, type: string, desc: string | 'fail') {
  const server = await startSettingsStub({ [type]: desc === 'fail' ? 'fail' : [{ desc }] });
  close = server.stub.close;
  // The menu lies below the page in the stack, which gives the back arrow a screen to return to.
  const app = render(page, { store: server.store, below: [{ name: 'Settings.Index' }] });
  await waitFor(() => expect(server.asked()).toContain(type));
  // The wait above ends once the request is recorded; this pause leaves time for the answer to be
  // rendered.
  await settle(100);
  return { app, server };
}

const x = (n: number) => 'x'.repeat(n);

// The numbers are the expected block lengths. 5001 halves to 2500 and 2501, as the first half is
// rounded down. In the last row the separator counts as text: 4000 + 3 + 8497 = 12500, hence 5000,
// 5000 and 2500.
test.each<[string, Page, string, string, number[], string]>([
  ['5000 units', 'Settings.Privacy', 'privacy', x(5000), [5000], 'privacy'],
  ['5001 units', 'Settings.Privacy', 'privacy', x(5001), [2500, 2501], 'privacy'],
  ['two paragraphs', 'Settings.Terms', 'terms', 'bir-n-iki', [3, 3], 'terms'],
  ['a leading "-n-"', 'Settings.Terms', 'terms', '-n-bir', [0, 3], 'terms'],
  ['two and a half chunks', 'Settings.KVKK', 'kvkk', `${x(4000)}-n-${x(8497)}`, [5000, 5000, 2500], 'kvkk'],
])('%s on %s', async (_name, page, type, desc, lengths, screenName) => {
  const { app, server } = await open(page, type, desc);
  // Exactly one request, although the page renders again when the answer arrives.
  expect(server.asked()).toEqual([type]);
  await waitFor(() => expect(blockTexts(app).map((b) => b.length)).toEqual(lengths));
  expect(app.fakes.analytics.screens).toContain(screenName);
});

test('the KVKK page shows "-n-" as it stands', async () => {
  const { app } = await open('Settings.KVKK', 'kvkk', 'bir-n-iki');
  await waitFor(() => expect(blockTexts(app)).toEqual(['bir-n-iki']));
});

test('a b element is bold at 16 points, the rest regular at 14', async () => {
  const { app } = await open('Settings.Privacy', 'privacy', 'Önce <b>önemli</b> sonra');
  expect(StyleSheet.flatten((await app.findByText('önemli')).props.style)).toMatchObject({ fontSize: 16, fontWeight: '700' });
  // The outer text is found by its whole sentence, bold part included, and carries the `rn` style.
  expect(StyleSheet.flatten(app.getByText('Önce önemli sonra').props.style)).toMatchObject({
    fontSize: 14,
    fontWeight: '400',
    color: '#FFFFFF',
  });
});

test.each<[Page, string]>([
  ['Settings.Privacy', 'privacy'],
  ['Settings.KVKK', 'kvkk'],
])('%s: a failed request leaves the page empty under its back arrow', async (page, type) => {
  const { app } = await open(page, type, 'fail');
  expect(blockTexts(app)).toEqual([]);
  await app.user.press(app.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
  await settle();
  expect(app.stackNames()).toEqual(['Settings.Index']);
});
