/*
 * Checks the password form at two levels: changePasswordProblem directly with a table of inputs,
 * then the drawn screen against an HTTP stub. The screen tests set the route's reply first, fill
 * the form through change, and look at the message shown and the bodies sent.
 */
import { screen } from '@testing-library/react-native';
import { GENERAL_ERROR_NO_STOP } from '../../components/messages';
import { render } from '../../test/render';
import { serverPerTest } from '../../test/screenServer';
import { CHANGE_PASSWORD_TEXTS, changePasswordProblem } from './ChangePassword';

const server = serverPerTest();

// Each row breaks one more rule later in the order. The first breaks both length rules, yet only
// the text for the current password is expected; "efgh" and "efgi" pass the lengths and fail on
// the comparison.
test.each([
  ['', '', '', CHANGE_PASSWORD_TEXTS.oldShort],
  ['abc', 'abcd', 'abcd', CHANGE_PASSWORD_TEXTS.oldShort],
  ['abcd', 'abc', 'abc', CHANGE_PASSWORD_TEXTS.newShort],
  ['abcd', 'efgh', 'efgi', CHANGE_PASSWORD_TEXTS.differ],
  ['abcd', 'abcd', 'abcd', null], // the same as the current one is sent like any other
])('%j / %j / %j → %j', (old, new1, new2, expected) => {
  expect(changePasswordProblem(old, new1, new2)).toBe(expected);
});

/**
 * The same new password goes into both fields, so the local checks pass and the request is sent. A
 * label given as a string must match whole, so "Yeni Parola" does not also find the repeat field.
 */
async function change(app: ReturnType<typeof render>, old: string, next: string) {
  await app.user.type(screen.getByLabelText('Şu Anki Parola'), old);
  await app.user.type(screen.getByLabelText('Yeni Parola'), next);
  await app.user.type(screen.getByLabelText('Yeni Parola (Tekrar)'), next);
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
}

test('"wrong" gets its popup and another try at once; then the change is saved', async () => {
  server.stub.route('POST', 'api/users/updatePassword', { status: 200, body: { data: 'wrong' } });
  const app = render('Home.ChangePassword', { store: server.store(), below: [{ name: 'Main' }, { name: 'Home.Profile' }] });
  await change(app, 'eski1', 'yeni1');
  await screen.findByText(CHANGE_PASSWORD_TEXTS.wrong);
  await app.user.press(screen.getByRole('button', { name: 'TAMAM' }));
  server.stub.route('POST', 'api/users/updatePassword', { status: 200, body: { data: true } });
  // Nothing is typed again: the fields keep their values after "wrong", and the second body equal
  // to the first proves it. It also shows that the busy state was released.
  await app.user.press(screen.getByRole('button', { name: 'Kaydet' }));
  await screen.findByText(CHANGE_PASSWORD_TEXTS.saved);
  expect(server.bodies('api/users/updatePassword')).toEqual([
    { old: 'eski1', new: 'yeni1' },
    { old: 'eski1', new: 'yeni1' },
  ]);
  // Saving does not leave the screen; only the header's back does.
  expect(app.currentScreen()).toBe('Home.ChangePassword');
});

test('a failed request gets the general text without a full stop, never the server text', async () => {
  server.stub.route('POST', 'api/users/updatePassword', { status: 429, body: { error: { error_text: 'Çok fazla deneme' } } });
  const app = render('Home.ChangePassword', { store: server.store(), below: [{ name: 'Main' }] });
  await change(app, 'eski1', 'yeni1');
  await screen.findByText(GENERAL_ERROR_NO_STOP);
  expect(screen.queryByText('Çok fazla deneme')).toBeNull();
});
