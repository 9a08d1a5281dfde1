/*
 * Sets the lint rules of the whole repository as a flat config, where the entries matching a file
 * are merged in order and a later one overrides an earlier one. General TypeScript and React hook
 * rules come first, then exceptions and import limits for single folders. The import limits keep
 * the contract package free of app and server code, and keep the server from reaching into the
 * app's sources.
 */
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * Order matters here: `no-console` is an error for TypeScript files and is then switched off for
 * the listed ones, which would fail if the two entries were swapped. Options of one rule are
 * replaced, not joined, so a second `no-restricted-imports` entry matching the same files would
 * drop the first one's patterns.
 */
export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dist-native/', 'packages/console/dist/', '.expo/', 'artifacts/', 'server/data/', 'coverage/'] },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // The log module is the one writer to the console.
      'no-console': 'error',
    },
  },
  {
    files: ['src/platform/log.ts', 'jest.setup.ts', 'server/**/*.ts', 'scripts/**', 'e2e/**', '*.js', '*.mjs'],
    rules: { 'no-console': 'off' },
  },
  {
    // What the app and the server agree on: plain TypeScript, nothing of the phone, of React, of HTTP or of storage.
    files: ['packages/contract/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['react', 'react-*', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', '@react-native*/*', '@react-navigation/*', 'redux', 'redux-*'],
              message: 'The contract is shared with the server: plain TypeScript only.',
            },
            {
              group: ['fastify', 'fastify-*', '@fastify/*', 'aedes', 'aedes-*', 'mqtt', 'better-sqlite3', 'pg', 'pg-*', 'sqlite3', 'ws'],
              message: 'The contract is shared with the app: no server, broker or storage code.',
            },
            { group: ['../../*', '@velmora/server', '@velmora/server/*'], message: 'The contract imports nothing from the app or the server.' },
          ],
        },
      ],
    },
  },
  {
    // The server reaches the app only through the contract.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/*', '!./*', '!../*'], message: 'The server shares code with the app through @velmora/contract only.' }] },
      ],
    },
  },
  {
    files: ['**/*.js', '**/*.cjs', 'jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', '**/__mocks__/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
