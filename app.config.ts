import type { ExpoConfig } from 'expo/config';

// What the stores take: icons and the splash picture (made by `npm run images` from the logo), one
// version setting from which both build numbers follow, and notifications as the only permission.

const BRAND = '#A1323F';

/** "1.4.2" → 1004002: rises with every release, as both stores require of a build number. */
export function buildNumberOf(version: string): number {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) throw new Error(`EXPO_PUBLIC_APP_VERSION must look like 1.4.2, not "${version}"`);
  const [major, minor, patch] = m.slice(1).map(Number) as [number, number, number];
  return major * 1_000_000 + minor * 1_000 + patch;
}

const version = process.env.EXPO_PUBLIC_APP_VERSION?.trim() || '1.0.0';
const build = buildNumberOf(version);
// The EAS project (`eas init` prints it); without one the app keeps the server's push channel.
const projectId = process.env.EAS_PROJECT_ID?.trim() || undefined;

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: BRAND,
  icon: './src/assets/store/icon.png',
  ios: {
    bundleIdentifier: 'com.velmora.app',
    buildNumber: String(build),
    supportsTablet: false,
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
  },
  android: {
    package: 'com.velmora.app',
    versionCode: build,
    adaptiveIcon: {
      foregroundImage: './src/assets/store/adaptive-foreground.png',
      backgroundImage: './src/assets/store/adaptive-background.png',
      backgroundColor: BRAND,
    },
    // Notifications only; the rest Expo would add by default is kept out of the manifest.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.CAMERA',
    ],
  },
  web: { output: 'single', bundler: 'metro', name: 'Velmora', themeColor: BRAND, backgroundColor: BRAND },
  plugins: [
    ['expo-splash-screen', { backgroundColor: BRAND, image: './src/assets/store/splash.png', imageWidth: 260, resizeMode: 'contain' }],
    [
      'expo-notifications',
      { icon: './src/assets/store/notification-icon.png', color: BRAND, defaultChannel: 'default', mode: 'production' },
    ],
  ],
  extra: projectId ? { eas: { projectId } } : {},
};

export default config;
