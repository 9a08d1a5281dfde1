/*
 * Checks the question list and the answer screen together, with a stub server returning either a
 * fixed list or a failure. The tests start on the list, open an entry by its title and read the
 * answer from the screen that follows. Between them they cover order, markup, a missing answer and
 * a failed request.
 */
import { StyleSheet } from 'react-native';
import { render, settle } from '../../test/render';
import { startSettingsStub } from '../../test/settingsStub';

let close: (() => Promise<void>) | undefined;
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * The first entry carries both bold markup and a "-n-" marker, and the last has no answer at all,
 * so one list serves the normal and the empty case.
 */
const FAQ = [
  { title: 'Nasıl kazanırım?', desc: 'İlk <b>doğru</b> cevabı veren kazanır.-n-Bol şans!' },
  { title: 'Ödül ne zaman gelir?', desc: 'Hemen.' },
  { title: 'Boş cevap' },
];

async function openList(reply: typeof FAQ | 'fail') {
  const server = await startSettingsStub({ faq: reply });
  close = server.stub.close;
  const app = render('Settings.Faq.Index', { store: server.store });
  await settle(150);
  return { app, server };
}

test('questions in the server order; a tap opens the answer as one block with bold words', async () => {
  const { app, server } = await openList(FAQ);
  // The header's back button is part of the expected list, because it has the button role too and
  // comes first.
  expect(app.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Bir önceki sayfaya dön',
    'Nasıl kazanırım?',
    'Ödül ne zaman gelir?',
    'Boş cevap',
  ]);
  await app.user.press(app.getByRole('button', { name: 'Nasıl kazanırım?' }));
  await settle();
  expect(app.currentScreen()).toBe('Settings.Faq.Detail');
  const answer = await app.findByTestId('Settings.Faq.answer');
  expect(answer).toHaveTextContent('İlk doğru cevabı veren kazanır.-n-Bol şans!');
  // Bold words are separate text elements with their own size, 18 against 16 for the words around
  // them.
  expect(StyleSheet.flatten(app.getByText('doğru').props.style)).toMatchObject({ fontSize: 18, fontWeight: '700' });
  expect(StyleSheet.flatten(app.getByText(/^İlk doğru/).props.style)).toMatchObject({ fontSize: 16, fontWeight: '400' });
  expect(app.fakes.analytics.screens).toEqual(['faqList', 'faqDetail']);

  await app.user.press(app.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
  await settle();
  expect(app.currentScreen()).toBe('Settings.Faq.Index');
  // One request in total: the answer screen works from the entry it was handed, and returning to
  // the list does not load it again.
  expect(server.asked()).toEqual(['faq']);
});

test('an entry without an answer shows its question over an empty area', async () => {
  const { app } = await openList(FAQ);
  await app.user.press(app.getByRole('button', { name: 'Boş cevap' }));
  await settle();
  expect(app.getByText('Boş cevap')).toBeOnTheScreen();
  expect(await app.findByTestId('Settings.Faq.answer')).toHaveTextContent('', { exact: true });
});

test('a failed request leaves the list empty, with no message', async () => {
  const { app } = await openList('fail');
  // The single remaining button is the header's back button, so no question row was drawn.
  expect(app.getAllByRole('button')).toHaveLength(1);
  expect(app.queryByText('olmadı')).toBeNull();
});
