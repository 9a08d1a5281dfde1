/*
 * Runs the real native device adapter over a mocked expo-application, with the storage fake behind
 * it. The first test takes the system's id; the second removes it, so that the adapter falls back
 * to a generated id.
 */
import * as Application from 'expo-application';
import { Platform } from 'react-native';
import type { DeviceInfo } from './types';
import { fakes } from '../test/fakes';

jest.mock('expo-application', () => ({
  nativeApplicationVersion: '1.4.1',
  getAndroidId: jest.fn(() => 'android-id'),
  getIosIdForVendorAsync: jest.fn(async () => 'VENDOR-ID'),
}));

// The global setup maps './device' to a fake; this is the real native adapter, on iOS and on Android.
const { device } = jest.requireActual('./device') as { device: DeviceInfo };
const ios = Platform.OS === 'ios';

test("the system's id for the platform, the installed version and the OS name", async () => {
  await expect(device.getUniqueId()).resolves.toBe(ios ? 'VENDOR-ID' : 'android-id');
  expect(device.getVersion()).toBe('1.4.1');
  expect(device.getOsName()).toBe(Platform.OS);
  expect(['ios', 'android']).toContain(Platform.OS);
});

// The adapter keeps its fallback promise at module level, so this relies on no earlier test having
// needed a generated id.
test('no system id: one generated id, kept in storage and stable', async () => {
  jest.mocked(Application.getIosIdForVendorAsync).mockResolvedValue(null);
  // Android's empty string counts as no id, just like the null from iOS.
  jest.mocked(Application.getAndroidId).mockReturnValue('');
  // Both calls start before storage has answered. They must share one pending promise, or each
  // could generate its own id.
  const [a, b] = await Promise.all([device.getUniqueId(), device.getUniqueId()]);
  expect(a).toMatch(/^[0-9a-f-]{36}$/);
  expect(b).toBe(a);
  expect(fakes.keyValueStorage.get('velmora.device_id')).toBe(a);
});
