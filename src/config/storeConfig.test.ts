/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';
import appConfig, { buildNumberOf } from '../../app.config';

/**
 * Two levels above src/config, the folder that the picture paths in the app configuration are
 * resolved against here.
 */
const root = path.join(__dirname, '..', '..');

/** Width, height and whether the PNG can hold transparency, from its header. */
function png(file: string): { width: number; height: number; alpha: boolean } {
  // A PNG starts with one non-text byte and then the letters "PNG". Its first chunk holds the
  // width at byte 16 and the height at byte 20, both big-endian, and the colour type at byte 25,
  // where 4 is grey with alpha and 6 is RGB with alpha.
  const buf = fs.readFileSync(path.join(root, file));
  expect(buf.subarray(1, 4).toString()).toBe('PNG');
  const colorType = buf[25]!;
  return { width: buf.readUInt32BE(16), height: buf.readUInt32BE(20), alpha: colorType === 4 || colorType === 6 };
}

// Minor and patch take three digits each: 2.10.0 gives 2 * 1,000,000 + 10 * 1,000 + 0. The last
// row stays just below 2.0.0, so numbers grow in version order.
test.each([
  ['1.0.0', 1_000_000],
  ['1.4.2', 1_004_002],
  ['2.10.0', 2_010_000],
  ['1.999.999', 1_999_999],
])('version %s gives build number %d', (version, build) => {
  expect(buildNumberOf(version)).toBe(build);
});

// A minor of 1000 would spill into the major's digits and give 1.1000.0 the number of 2.0.0.
test.each(['1.4', '1.4.2-beta', 'v1.4.2', '1.1000.0', ''])('version "%s" is refused', (version) => {
  expect(() => buildNumberOf(version)).toThrow('EXPO_PUBLIC_APP_VERSION');
});

test('both stores get the same build number, and the pictures they need at the sizes they take', () => {
  expect(appConfig.ios?.buildNumber).toBe(String(appConfig.android?.versionCode));
  // iOS refuses an icon with transparency.
  expect(png(appConfig.icon!)).toEqual({ width: 1024, height: 1024, alpha: false });
  expect(png(appConfig.android!.adaptiveIcon!.foregroundImage!)).toEqual({ width: 1024, height: 1024, alpha: true });
  expect(png(appConfig.android!.adaptiveIcon!.backgroundImage!)).toMatchObject({ width: 1024, height: 1024 });
  // A plugin entry is either a bare name or a pair of name and options; only the pair carries the
  // splash image.
  const splash = appConfig.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-splash-screen') as [string, { image: string }];
  expect(png(splash[1].image).width).toBeGreaterThanOrEqual(1000);
  expect(appConfig.android?.permissions).toEqual(['android.permission.POST_NOTIFICATIONS']);
});
