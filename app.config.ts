import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Velmora',
  slug: 'velmora',
  scheme: 'velmora',
  version: process.env.EXPO_PUBLIC_APP_VERSION ?? '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#A1323F',
  ios: { bundleIdentifier: 'com.velmora.app', supportsTablet: false },
  android: { package: 'com.velmora.app' },
  web: { output: 'single', bundler: 'metro', name: 'Velmora', themeColor: '#A1323F', backgroundColor: '#A1323F' },
  plugins: [['expo-splash-screen', { backgroundColor: '#A1323F' }]],
};

export default config;
