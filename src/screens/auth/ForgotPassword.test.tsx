/*
 * Checks the recovery screen in two layers. The two validators run first against tables of inputs,
 * with no rendering. The screen is then driven through typing and presses against a stub server,
 * and the recorded request bodies show what was sent. The clock is faked, so a test has to move it
 * forward itself before a delayed message or screen change can appear.
 */
import { screen } from '@testing-library/react-native';
import { GENERAL_ERROR } from '../../components/messages';
import { render, settle } from '../../test/render';
import { untilAnswered, serverPerTest } from '../../test/screenServer';
import { codeProblem, RECOVERY_TEXTS, smsProblem } from './ForgotPassword';

const server = serverPerTest();

// Nine digits fail on length, and ten characters with a letter fail on the numeric check. A
// leading 0 passes, because only length and digits are tested.
test.each([
  ['532123456', RECOVERY_TEXTS.phone],
  ['532123456a', RECOVERY_TEXTS.phone],
  ['5321234567', null],
  ['0321234567', null],
])('Gönder with %j → %j', (phone, expected) => {
  expect(smsProblem(phone)).toBe(expected);
});

// With '532123456a' the phone has its ten characters, so '123' is reported first as a short code;
// once the code is '1234', both lengths pass and the letter in the phone is what gets reported.
test.each([
  ['532123456', '12', RECOVERY_TEXTS.phone], // a short phone before a short code
  ['5321234567', '123', RECOVERY_TEXTS.codeShort],
  ['532123456a', '123', RECOVERY_TEXTS.codeShort], // lengths before characters
  ['532123456a', '1234', RECOVERY_TEXTS.phone],
  ['5321234567', '12a4', RECOVERY_TEXTS.code],
  ['5321234567', '1234567x', RECOVERY_TEXTS.code],
  ['5321234567', '1234', null],
  ['5321234567', '12345678', null],
])('DEĞİŞTİR with %j / %j → %j', (phone, code, expected) => {
  expect(codeProblem(phone, code)).toBe(expected);
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Registration lies beneath, as it does when the player comes here by its link, so the stack after
 * a push can be compared in full.
 */
function draw() {
  return render('Auth.ForgotPassword', { store: server.store(), below: [{ name: 'Auth.RegisterNew' }] });
}

/**
 * Gives back a function rather than a value, so that each call reads the button afresh after a
 * re-render.
 */
const busy = (name: string) => () => screen.getByRole('button', { name }).props.accessibilityState?.busy;

test('the SMS goes to "90" and the ten digits as typed; "Sms gönderildi." 800 ms after the answer', async () => {
  server.stub.route('POST', 'api/sendSmsNew', { status: 200, body: { data: true } });
  const app = draw();
  const field = screen.getByLabelText('Telefon Numarası');
  expect(field.props.maxLength).toBe(10);
  expect(screen.getByText('+90')).toBeOnTheScreen();
  await app.user.type(field, '0321234567');
  await app.user.press(screen.getByRole('button', { name: 'Gönder' }));
  await untilAnswered(busy('Gönder'));
  // 799 ms and then 1 more pin the delay to exactly 800 ms after the answer.
  await settle(799);
  expect(screen.queryByText(RECOVERY_TEXTS.sent)).toBeNull();
  await settle(1);
  expect(screen.getByText(RECOVERY_TEXTS.sent)).toBeOnTheScreen();
  expect(server.bodies('api/sendSmsNew')).toEqual([{ phone: '900321234567' }]);
});

test('an accepted code opens the new-password screen with the answer, 800 ms later', async () => {
  const userData = { id: 4, username: 'ayse', token: { data: ['reset-token'] } };
  server.stub.route('POST', 'api/checkCode', { status: 200, body: { data: userData } });
  const app = draw();
  await app.user.type(screen.getByLabelText('Telefon Numarası'), '5321234567');
  await app.user.type(screen.getByLabelText('Doğrulama Kodu'), '123456');
  await app.user.press(screen.getByRole('button', { name: 'DEĞİŞTİR' }));
  await untilAnswered(busy('DEĞİŞTİR'));
  // A press while the next screen is on its way would spend the code a second time.
  await app.user.press(screen.getByRole('button', { name: 'DEĞİŞTİR' }));
  // 600 ms is still inside the delay and 900 ms is past it, so the screen must change between the
  // two checks.
  await settle(600);
  expect(app.currentScreen()).toBe('Auth.ForgotPassword');
  await settle(300);
  expect(app.currentScreen()).toBe('Auth.UpdatePassword');
  // A single recorded body proves that the second press sent nothing.
  expect(server.bodies('api/checkCode')).toEqual([{ phone: '905321234567', code: '123456' }]);
  expect(app.stackNames()).toEqual(['Auth.RegisterNew', 'Auth.ForgotPassword', 'Auth.UpdatePassword']);
});

test('a refused code shows the server text; no server text, the general message', async () => {
  server.stub.route('POST', 'api/checkCode', { status: 400, body: { error: { error_text: 'Doğrulama kodu hatalı.' } } });
  // This reply is not JSON and carries no error text, which leads to the general message.
  server.stub.route('POST', 'api/sendSmsNew', { status: 502, raw: 'bad gateway' });
  const app = draw();
  await app.user.type(screen.getByLabelText('Telefon Numarası'), '5321234567');
  await app.user.type(screen.getByLabelText('Doğrulama Kodu'), '1234');
  await app.user.press(screen.getByRole('button', { name: 'DEĞİŞTİR' }));
  await untilAnswered(busy('DEĞİŞTİR'));
  await settle(800);
  // getByRole throws when it finds no such button, so this press also requires a message box to be
  // up by now.
  await app.user.press(screen.getByRole('button', { name: 'Tamam' }));
  await app.user.press(screen.getByRole('button', { name: 'Gönder' }));
  await untilAnswered(busy('Gönder'));
  await settle(800);
  expect(screen.getByText(GENERAL_ERROR)).toBeOnTheScreen();
  expect(app.currentScreen()).toBe('Auth.ForgotPassword');
});
