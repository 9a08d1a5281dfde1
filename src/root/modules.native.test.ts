import fs from 'node:fs';
import path from 'node:path';

// Every module of the app loads on a phone: none touches a web-only API (document, localStorage,
// window.location) when it is first imported. The export proves each import resolves; this proves
// loading it does not throw. The platform adapters are the real ones here, not the test fakes.
const src = path.join(__dirname, '..');
const SKIP = /(\.test|\.typetest)\.tsx?$|\.web\.tsx?$|\.d\.ts$/;

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'assets' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !SKIP.test(e.name) ? [p] : [];
  });
}

// The operating system's push needs native modules jest has not (its suite hands it a fake); the app
// loads it only in a build with a push project, outside Expo Go.
const files = sources(src)
  .map((f) => path.relative(src, f))
  .filter((f) => f !== 'platform/osPush.ts');

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

test('the app has modules to load, in a place without the web', () => {
  expect(typeof document).toBe('undefined');
  expect(typeof localStorage).toBe('undefined');
  expect(files).toEqual(expect.arrayContaining(['root/services.ts', 'platform/push.ts', 'screens/lobby/Main.tsx']));
});

test.each(files)('%s loads', (file) => {
  jest.isolateModules(() => {
    for (const adapter of ['secureStorage', 'keyValueStorage', 'device', 'push', 'links', 'analytics', 'remoteConfig', 'storeReview']) {
      jest.unmock(`../platform/${adapter}`);
    }
    expect(() => require(path.join(src, file))).not.toThrow();
  });
});
