/*
 * Drives the contact form against a local HTTP stub, checking the validation messages, the exact
 * request body and the delayed effects. Each test gets a new stub that answers the save path with
 * success unless the test replaces that route. The screen is rendered on top of the settings menu,
 * so going back has somewhere to land. Tests that measure the delay sit in their own group with
 * fake timers.
 */
import { waitFor } from '@testing-library/react-native';
import type http from 'node:http';
import { Keyboard } from 'react-native';
import { startHttpStub, type HttpStub } from '../../test/httpStub';
import { advanceTime, render } from '../../test/render';
import { makeTestStore, testClient } from '../../test/store';
import { BAD_EMAIL, CONTACT_DELAY_MS, RECEIVED, TOO_SHORT } from './ContactUs';

const PATH = 'api/settings_constants/contact_us_save';
let stub: HttpStub;

beforeEach(async () => {
  stub = await startHttpStub();
  stub.route('POST', PATH, { status: 200, body: { data: true } });
});
afterEach(() => stub.close());

/**
 * Reads the stub's address when called, so it must run inside a test, after the setup hook has
 * started the server.
 */
function draw() {
  const store = makeTestStore(undefined, testClient({ baseURL: stub.baseURL }));
  return render('Settings.ContactUs', { store, below: [{ name: 'Settings.Index' }] });
}

async function fill(app: ReturnType<typeof draw>, desc: string, email: string) {
  await app.user.type(app.getByLabelText('Mesajını Yaz'), desc);
  await app.user.type(app.getByLabelText('E-posta adresini Yaz'), email);
}

/**
 * Recorded URLs begin with a slash while the route path is written without one, hence the prefix.
 * The filter runs afresh on each call, so it can be polled while a request is under way.
 */
const sent = () => stub.requests.filter((r) => r.url === `/${PATH}`);

// In the first case both fields are wrong, nine characters and a malformed address, yet only the
// length message is expected, which pins the order of the rules. The padded addresses show that
// nothing is trimmed before the check.
test.each([
  ['nine characters and a bad address: only the length', '123456789', 'kötü', TOO_SHORT],
  ['ten spaces pass the length rule', '          ', 'kötü', BAD_EMAIL],
  ['a space before the address', 'yeterince uzun', ' ali@example.com', BAD_EMAIL],
  ['a space after the address', 'yeterince uzun', 'ali@example.com ', BAD_EMAIL],
])('%s', async (_name, desc, email, message) => {
  const app = draw();
  await fill(app, desc, email);
  await app.user.press(app.getByRole('button', { name: 'Kaydet' }));
  expect(await app.findByText(message)).toBeOnTheScreen();
  expect(sent()).toHaveLength(0);
});

test('two quick presses send one message, in the order type, email, desc', async () => {
  // Keeping the response object unanswered holds the first request open, so the second press
  // surely falls while a send is in progress.
  let answer: http.ServerResponse | undefined;
  stub.route('POST', PATH, (_req, res) => {
    answer = res;
  });
  const app = draw();
  await app.user.press(app.getByRole('button', { name: /^Konu: / }));
  await app.user.press(app.getByRole('button', { name: 'Önerim Var' }));
  await fill(app, 'Uygulama çok güzel!', 'ali@example.com');
  const send = app.getByRole('button', { name: 'Kaydet' });
  await app.user.press(send);
  await waitFor(() => expect(sent()).toHaveLength(1));
  await app.user.press(send);
  answer?.writeHead(200, { 'Content-Type': 'application/json' }).end('{"data":true}');
  expect(await app.findByText(RECEIVED)).toBeOnTheScreen();
  expect(sent()).toHaveLength(1);
  // Comparing the raw body string, not a parsed object, is what fixes the key order as well as the
  // values.
  expect(sent()[0].body).toBe('{"type":"suggestion","email":"ali@example.com","desc":"Uygulama çok güzel!"}');
});

describe('timing', () => {
  // The three scheduling functions left real let Node's own network and promise work proceed, so a
  // request to the stub can finish while the one-second delay stays under the test's control.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  test('after a success the fields are emptied 1 s later and the category stays', async () => {
    const app = draw();
    await app.user.press(app.getByRole('button', { name: /^Konu: / }));
    await app.user.press(app.getByRole('button', { name: 'Genel' }));
    await fill(app, 'Bir önerim var efendim.', 'ali@example.com');
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await app.user.press(app.getByRole('button', { name: 'Kaydet' }));
    expect(await app.findByText(RECEIVED)).toBeOnTheScreen();
    expect(dismiss).toHaveBeenCalled();
    await app.user.press(app.getByRole('button', { name: 'TAMAM' }));
    // Closing the popup does not empty the form; the text is still there until the timer fires.
    expect(app.getByLabelText('Mesajını Yaz')).toHaveDisplayValue('Bir önerim var efendim.');
    await advanceTime(CONTACT_DELAY_MS);
    expect(app.getByLabelText('Mesajını Yaz')).toHaveDisplayValue('');
    expect(app.getByLabelText('E-posta adresini Yaz')).toHaveDisplayValue('');
    expect(app.getByRole('button', { name: 'Konu: Genel' })).toHaveTextContent('Genel');
    expect(app.currentScreen()).toBe('Settings.ContactUs');
  });

  test('a failed send says nothing and keeps the text for another try', async () => {
    stub.route('POST', PATH, { status: 500, body: { error: { error_text: 'olmadı' } } });
    const app = draw();
    await fill(app, 'Bir sorun yaşıyorum.', 'ali@example.com');
    await app.user.press(app.getByRole('button', { name: 'Kaydet' }));
    await waitFor(() => expect(sent()).toHaveLength(1));
    // Waiting twice the delay shows that no clearing was scheduled after the failure, not merely
    // that it had yet to happen.
    await advanceTime(CONTACT_DELAY_MS * 2);
    expect(app.queryByText(RECEIVED)).toBeNull();
    expect(app.queryByText('olmadı')).toBeNull();
    expect(app.getByLabelText('Mesajını Yaz')).toHaveDisplayValue('Bir sorun yaşıyorum.');
    await app.user.press(app.getByRole('button', { name: 'Kaydet' }));
    // A second request proves that the failed one released the busy state.
    await waitFor(() => expect(sent()).toHaveLength(2));
  });

  test('back closes the keyboard at once and the screen 1 s later', async () => {
    const app = draw();
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await app.user.press(app.getByRole('button', { name: 'Bir önceki sayfaya dön' }));
    expect(dismiss).toHaveBeenCalled();
    // Stops at 990 ms, where the screen must still be open; the next 10 ms complete the 1000 ms
    // delay.
    await advanceTime(CONTACT_DELAY_MS - 10);
    expect(app.currentScreen()).toBe('Settings.ContactUs');
    await advanceTime(10);
    await waitFor(() => expect(app.stackNames()).toEqual(['Settings.Index']));
  });
});
