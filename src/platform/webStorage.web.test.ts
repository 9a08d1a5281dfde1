/*
 * Runs the web adapters for secure storage, key-value storage and the device against a Map-backed
 * backend or one that throws. Each factory takes a function that returns the backend, so a test
 * can read the raw keys behind an adapter or make storage fail. Two adapters over one backend act
 * as two page loads of the same browser; separate backends act as separate browsers.
 */
import { createWebDevice, DEVICE_ID_KEY } from './device.web';
import { createWebKeyValueStorage } from './keyValueStorage.web';
import { createWebSecureStorage } from './secureStorage.web';
import type { StorageBackend } from './webStorage';

// The setup replaces the adapters with fakes; on the web these files are the adapters.
jest.unmock('./device.web');
// Jest's transform hoists these calls above the imports, so they take effect before the adapters
// load.
jest.unmock('./keyValueStorage.web');
jest.unmock('./secureStorage.web');

// A localStorage stand-in with the same synchronous interface.
function memoryStorage(): StorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    // A Map gives undefined for a missing key where localStorage gives null; `??` converts just
    // that and leaves a stored "" as it is.
    getItem: (k) => data.get(k) ?? null,
    // String() copies localStorage's conversion of values to text; `void` drops the Map that set()
    // returns.
    setItem: (k, v) => void data.set(k, String(v)),
    removeItem: (k) => void data.delete(k),
  };
}

/**
 * Throws when an adapter asks for its backend, before any getItem or setItem. The name is assigned
 * because a plain Error is named "Error" and the tests match on "SecurityError".
 */
const broken = (): StorageBackend => {
  throw Object.assign(new Error('The operation is insecure.'), { name: 'SecurityError' });
};

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('web secure storage', () => {
  test('round trip under "velmora.secure." + key', async () => {
    const backend = memoryStorage();
    const storage = createWebSecureStorage(() => backend);
    await expect(storage.getItem('token')).resolves.toBeNull();
    await storage.setItem('token', 'abc.def');
    expect(backend.data.get('velmora.secure.token')).toBe('abc.def');
    await expect(storage.getItem('token')).resolves.toBe('abc.def');
    await storage.deleteItem('token');
    await expect(storage.getItem('token')).resolves.toBeNull();
    // An empty map shows that the entry itself is gone, not merely blanked.
    expect(backend.data.size).toBe(0);
  });

  test('a value set by the page beforehand (as e2e does) is read', async () => {
    const backend = memoryStorage();
    backend.setItem('velmora.secure.token', 'preset');
    await expect(createWebSecureStorage(() => backend).getItem('token')).resolves.toBe('preset');
  });

  test('disabled browser storage rejects instead of throwing synchronously', async () => {
    const storage = createWebSecureStorage(broken);
    // Called outside expect, so a synchronous throw would fail the test here instead of passing as
    // a rejection.
    const read = storage.getItem('token');
    await expect(read).rejects.toMatchObject({ name: 'SecurityError' });
    await expect(storage.setItem('token', 'x')).rejects.toMatchObject({ name: 'SecurityError' });
  });
});

test('web key-value storage keeps its own prefix', async () => {
  const backend = memoryStorage();
  const kv = createWebKeyValueStorage(() => backend);
  await kv.setItem('ratingCounter', '5');
  // Comparing the whole key list also catches a second, unprefixed entry.
  expect([...backend.data.keys()]).toEqual(['velmora.kv.ratingCounter']);
  await expect(kv.getItem('ratingCounter')).resolves.toBe('5');
  await kv.removeItem('ratingCounter');
  await expect(kv.getItem('ratingCounter')).resolves.toBeNull();
});

describe('web device', () => {
  test('generates one id and keeps it across page loads', async () => {
    const backend = memoryStorage();
    const first = await createWebDevice(() => backend).getUniqueId();
    // The form of a random (version 4) UUID: the third group starts with 4, the fourth with 8, 9,
    // a or b.
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(backend.data.get(DEVICE_ID_KEY)).toBe(first);
    // A new page load builds a new adapter over the same storage.
    await expect(createWebDevice(() => backend).getUniqueId()).resolves.toBe(first);
  });

  test('another browser gets another id', async () => {
    const a = await createWebDevice(() => memoryStorage()).getUniqueId();
    const b = await createWebDevice(() => memoryStorage()).getUniqueId();
    expect(a).not.toBe(b);
  });

  test('without storage the id still holds for the page', async () => {
    const device = createWebDevice(broken);
    // Both calls start before either settles, so simultaneous first reads must agree on one id;
    // the later call must repeat it.
    const [a, b] = await Promise.all([device.getUniqueId(), device.getUniqueId()]);
    expect(a).toBe(b);
    await expect(device.getUniqueId()).resolves.toBe(a);
  });

  test('version from the settings and OS name "web"', () => {
    const device = createWebDevice(() => memoryStorage(), () => '1.4.2');
    expect(device.getVersion()).toBe('1.4.2');
    expect(device.getOsName()).toBe('web');
  });
});
