import assert from 'node:assert/strict';
import { journey } from './support/journey';

journey('first launch with nothing stored shows registration before any server request', async ({ player, watch, page, open }) => {
  await open();
  await player.expectScreen('Auth.RegisterNew');
  assert.deepEqual(await watch.apiStartedBefore(page, 'Auth.RegisterNew', 'shown'), [], 'requests to /api before the registration screen showed');
  assert.equal(watch.saw('Main'), false, 'the lobby appeared without a token');
});

journey('a stored valid token opens the lobby, also after a reload, never passing registration', async ({ operator, player, watch, page, storeToken, storedToken, open }) => {
  const user = await operator.createUser({ username: 'oyuncu1', password: 'Gizli.Parola-17' });
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');
  // The lobby may be drawn before the list has arrived, but not before it was asked for.
  const before = await watch.apiStartedBefore(page, 'Main', 'drawn');
  assert.ok(before.includes('/api/users/me'), 'the lobby was drawn before the user was checked');
  assert.ok(before.includes('/api/easy_question_all'), 'the lobby was drawn before the list was requested');

  await page.reload({ waitUntil: 'load' });
  await player.expectScreen('Main');
  assert.equal(watch.screensSeen.filter((s) => s.name === 'Main').length, 2, 'the lobby was not drawn again by the reload');
  assert.equal(watch.saw('Auth.RegisterNew'), false, 'the registration screen appeared on the way to the lobby');
  assert.equal(await storedToken(), user.token);
});

journey('after the operator signs the player out everywhere, the next request returns to registration for good', async ({ operator, player, watch, page, storeToken, storedToken, open }) => {
  const user = await operator.createUser({ username: 'oyuncu2', password: 'Baska.Parola-42' });
  await storeToken(user.token);
  await open();
  await player.expectScreen('Main');

  await operator.signOutEverywhere(user.id);
  // The placeholder lobby makes no request of its own yet; the reload's user check is the next one.
  const before = watch.apiRequests.length;
  await page.reload({ waitUntil: 'load' });
  await player.expectScreen('Auth.RegisterNew');
  assert.ok(watch.apiRequests.slice(before).some((r) => r.endsWith(' /api/users/me')), 'no request reached the server');
  assert.equal(await storedToken(), null, 'the revoked token is still stored');

  // Neither the browser's back nor a reload brings the lobby back.
  await page.goBack({ waitUntil: 'load' });
  await player.expectScreen('Auth.RegisterNew');
  assert.equal(await page.getByTestId('Main').count(), 0, 'the lobby is still in the page');
  await page.reload({ waitUntil: 'load' });
  await player.expectScreen('Auth.RegisterNew');
  assert.equal(await page.getByTestId('Main').count(), 0);
});
