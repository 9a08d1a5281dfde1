/*
 * Runs the send-a-question screen against a stub settings server and checks the request order, the
 * text blocks and the links the two chat buttons open. `open` starts the stub and renders the
 * screen with the stub's store; `close` passes the stub's shutdown to the hook that runs after
 * each test.
 */
import { waitFor } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { render, settle } from '../../test/render';
import { startSettingsStub, type SettingsReplies } from '../../test/settingsStub';

let close: (() => Promise<void>) | undefined;
// Clearing `close` keeps a later test that fails before its server starts from closing this one a
// second time.
afterEach(async () => {
  await close?.();
  close = undefined;
});

/**
 * Joins the strings of nested elements, so a block with a bold part compares as one sentence.
 */
const text = (n: ReactTestInstance | string): string => (typeof n === 'string' ? n : n.children.map(text).join(''));

async function open(replies: SettingsReplies) {
  const server = await startSettingsStub(replies);
  close = server.stub.close;
  const app = render('Home.SendQuestion', { store: server.store });
  return { app, server };
}

async function pressBoth(app: ReturnType<typeof render>) {
  await app.user.press(app.getByRole('button', { name: 'WhatsApp ile gönder' }));
  await app.user.press(app.getByRole('button', { name: 'Telegram ile gönder' }));
}

test('the three settings in turn: conditions in blocks, never halved, and both chat links', async () => {
  // Over the 5000 units at which the privacy and terms pages halve a paragraph; here it must stay
  // one block.
  const long = 'x'.repeat(6000);
  const { app, server } = await open({
    sendQuestion: [{ desc: `Özgün bir soru-n-<b>Cevabı</b> tek olmalı-n-${long}` }],
    whatsapp: [{ desc: '905551112233' }],
    telegram: [{ desc: 'velmora_destek' }],
  });
  await waitFor(() => expect(server.asked()).toEqual(['sendQuestion', 'whatsapp', 'telegram']));
  await settle();
  await waitFor(() => expect(app.getAllByTestId('ServerText.block').map(text)).toEqual(['Özgün bir soru', 'Cevabı tek olmalı', long]));
  expect(app.getByText('Cevabı').props.style).toEqual(expect.arrayContaining([expect.objectContaining({ fontSize: 16 })]));
  await pressBoth(app);
  expect(app.fakes.links.opened).toEqual(['whatsapp://send?phone=905551112233', 'https://t.me/velmora_destek']);
});

// Only the digits survive for WhatsApp, leaving 90555. For Telegram the slash, "?" and "&" are
// percent-encoded, so the value remains a single path piece.
test('a hostile setting fills only its own place in the link', async () => {
  const { app } = await open({
    sendQuestion: [],
    whatsapp: [{ desc: '90 555&text=merhaba?x=/y javascript:' }],
    telegram: [{ desc: '../evil?start=1&x=javascript:alert(1)' }],
  });
  await settle(150);
  await pressBoth(app);
  expect(app.fakes.links.opened).toEqual([
    'whatsapp://send?phone=90555',
    'https://t.me/..%2Fevil%3Fstart%3D1%26x%3Djavascript%3Aalert(1)',
  ]);
  expect(app.queryAllByTestId('ServerText.block')).toHaveLength(0);
});

test('a failed request stops the ones after it; the buttons then open nothing', async () => {
  const { app, server } = await open({ sendQuestion: 'fail', whatsapp: [{ desc: '905551112233' }], telegram: [{ desc: 'x' }] });
  await waitFor(() => expect(server.asked()).toEqual(['sendQuestion']));
  // The first request is already recorded at this point; the pause gives a wrongly sent second one
  // time to show up.
  await settle(100);
  expect(server.asked()).toEqual(['sendQuestion']);
  await pressBoth(app);
  expect(app.fakes.links.opened).toEqual([]);
});
