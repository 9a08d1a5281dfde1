// Screen and store suites run once (as a phone); the platform adapters' suites run once per platform,
// so each `.web.ts` sibling's native twin is exercised on iOS and on Android. A suite says where it
// belongs by its file name: `x.native.test.ts` runs on iOS and Android, `x.web.test.ts` on the web.
const shared = {
  roots: ['<rootDir>/src', '<rootDir>/packages/contract'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/test/jest.mocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest.afterEnv.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-redux|redux|immer|reselect|@reduxjs/toolkit)',
  ],
};
const moduleNameMapper = {
  '^@velmora/contract/(.*)$': '<rootDir>/packages/contract/src/$1',
  '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js',
};
// The video player's suite runs on both phones too (the player differs by platform, its fake does not).
const onEachPhone = ['<rootDir>/src/**/*.native.test.ts?(x)', '<rootDir>/src/components/HintVideo.test.tsx'];

/** @type {import('jest').Config} */
module.exports = {
  globalSetup: '<rootDir>/src/test/jest.globalSetup.js',
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/ios',
      moduleNameMapper: { ...moduleNameMapper },
      testMatch: ['**/?(*.)+(spec|test).[jt]s?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '\\.(native|web|ios|android)\\.test\\.[jt]sx?$', '/HintVideo\\.test\\.tsx$'],
    },
    ...['ios', 'android'].map((platform) => ({
      ...shared,
      displayName: platform,
      preset: `jest-expo/${platform}`,
      moduleNameMapper: { ...moduleNameMapper },
      testMatch: onEachPhone,
    })),
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper: {
        ...moduleNameMapper,
        '^react-native$': 'react-native-web',
      },
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
  ],
};
