/*
 * Checks the version notice from its parts up to the whole path. The first table covers the
 * comparison of two versions, the second the decision made from installed version, remote value
 * and stored answer, with plain arguments and no fakes. The last block runs checkVersion against
 * the fake device, remote values and key-value storage, where the values must be activated before
 * they are read.
 */
import { fakes } from '../test/fakes';
import { activateRemoteConfig } from './remoteSettings';
import { APP_VERSION_KEY, checkVersion, compareVersions, noticeDue } from './versionCheck';

test.each([
  ['1.3.0', '1.2.10', 1],
  ['1.2.10', '1.2.9', 1],
  ['1.2.10', '1.3.0', -1],
  ['1.4.2', '1.4.2', 0],
  ['1.4', '1.4.0', 0],
  ['2.0', '1.99.99', 1],
])('compareVersions(%p, %p) has the sign of %p', (a, b, sign) => {
  // Only the sign is promised: the function returns the raw difference of the first unequal parts,
  // so 1.4.5 against 1.4.2 gives 3.
  expect(Math.sign(compareVersions(a, b))).toBe(sign);
});

test.each([
  ['force, older', '1.4.1', { version: '1.4.2', type: 'force' }, '1.4.2', true],
  ['info, nothing stored', '1.4.1', { version: '1.4.2', type: 'info' }, null, true],
  ['info, empty stored', '1.4.1', { version: '1.4.2', type: 'info' }, '', true],
  ['info, acknowledged (number form)', '1.4.1', { version: '1.4.2', type: 'info' }, '142', false],
  ['info, acknowledged (dotted, by an earlier build)', '1.4.1', { version: '1.4.2', type: 'info' }, '1.4.2', false],
  ['info, an older version acknowledged (number form)', '1.4.1', { version: '1.4.3', type: 'info' }, '142', true],
  ['info, 1.0.1 acknowledged as 101 is not version 101', '1.0.0', { version: '1.0.2', type: 'info' }, '101', true],
  ['info, an older version acknowledged', '1.4.1', { version: '1.4.3', type: 'info' }, '1.4.2', true],
  ['equal versions', '1.4.2', { version: '1.4.2', type: 'force' }, null, false],
  ['installed newer', '1.5.0', { version: '1.4.2', type: 'force' }, null, false],
  ['another type', '1.4.1', { version: '1.4.2', type: 'soft' }, null, false],
  ['1.2.10 is told of 1.3.0', '1.2.10', { version: '1.3.0', type: 'info' }, null, true],
])('%s: due %p', (_name, installed, remote, stored, due) => {
  expect(noticeDue(installed, remote, stored)).toBe(due);
});

describe('checkVersion', () => {
  beforeEach(() => {
    fakes.device.version = '1.4.1';
  });

  // As the lobby does it: the values are activated first.
  async function check() {
    await activateRemoteConfig();
    return checkVersion();
  }

  test('reads the remote value and the stored acknowledgement', async () => {
    fakes.remoteConfig.setValue('app_version', { version: '1.4.2', type: 'info' });
    expect(await check()).toBe('1.4.2');
    // The dotted form is stored here, so this goes through the part-by-part comparison and not the
    // number one.
    fakes.keyValueStorage.set(APP_VERSION_KEY, '1.4.2');
    expect(await check()).toBeNull();
  });

  test.each([
    ['not JSON', () => fakes.remoteConfig.setValue('app_version', '{nope')],
    ['no version', () => fakes.remoteConfig.setValue('app_version', { type: 'force' })],
    ['no value', () => undefined],
  ])('%s: no notice', async (_name, arrange) => {
    // A forced 9.0.0 would be due on 1.4.1, so a null result can only come from what the row
    // changes next.
    fakes.remoteConfig.setValue('app_version', { version: '9.0.0', type: 'force' });
    arrange();
    // This row's arrange does nothing, so the forced value has to be removed here.
    if (_name === 'no value') fakes.remoteConfig.reset();
    expect(await check()).toBeNull();
  });
});
