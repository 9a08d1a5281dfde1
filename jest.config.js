/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/packages/contract'],
  setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/src/test/jest.mocks.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/jest.afterEnv.ts'],
  globalSetup: '<rootDir>/src/test/jest.globalSetup.js',
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|native-base|react-native-svg|react-redux|redux|immer|reselect|@reduxjs/toolkit)',
  ],
  moduleNameMapper: {
    '^@velmora/contract/(.*)$': '<rootDir>/packages/contract/src/$1',
    '^mqtt$': '<rootDir>/node_modules/mqtt/build/index.js',
  },
};
