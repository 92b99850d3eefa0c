// https://docs.expo.dev/guides/using-eslint/
const { builtinModules } = require('node:module');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Which way imports may go: the app (src/) and the server (server/) each import the domain core
// (core/) and never each other; the core imports neither, nor React, React Native, Expo or Node.
// Journeys and tooling (e2e/, tools/) may import any of them; nothing that ships imports those.

/** A relative import that climbs out into one of these top-level folders. */
const into = (folders, message) => ({
  regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`,
  message,
});

const APP_IMPORTS = [
  into(
    ['server', 'e2e', 'tools'],
    'The app meets the server only on the wire; shared rules go to core/.',
  ),
];
const SERVER_IMPORTS = [
  into(
    ['src', 'e2e', 'tools'],
    'The server never imports the app or the tooling; shared rules go to core/.',
  ),
];
const SERVER_TEST_IMPORTS = [
  into(['src', 'e2e'], 'The server never imports the app; shared rules go to core/.'),
];
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const CORE_IMPORTS = [
  into(['src', 'server', 'e2e', 'tools'], 'The core imports neither the app nor the server.'),
  {
    regex: '^(react|react-native|react-dom|expo|@expo|@react-native|@react-navigation)([-/]|$)',
    message: 'The core is plain TypeScript that both the app and the server run.',
  },
  {
    regex: `^(node:|(${builtinModules.map(escape).join('|')})(/|$))`,
    message: 'The core runs on the phones too: no Node modules.',
  },
];

/** Modules the app imports in one way only. */
const APP_PATHS = [
  {
    // The package root brings the glyph maps and fonts of every icon set into the bundle.
    name: '@expo/vector-icons',
    message: "Import the one set used: import FontAwesome from '@expo/vector-icons/FontAwesome'.",
  },
  {
    name: 'react-native-gesture-handler',
    message: 'Only src/app/GestureRoot.tsx uses the gesture library (not the web).',
  },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'server/dist/*',
      '.data/*',
      '.expo/*',
      'coverage/*',
      'e2e/output/*',
    ],
  },
  {
    files: [
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.{js,ts,mjs}',
      'tools/**/*.{ts,cjs,mjs}',
      'jest/**/*.{js,ts}',
    ],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly' } },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: APP_PATHS, patterns: APP_IMPORTS }] },
  },
  {
    files: ['src/app/GestureRoot.tsx', 'src/**/*.test.{ts,tsx}', 'src/**/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: APP_IMPORTS }] },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_IMPORTS }] },
  },
  {
    // The server's tests start servers and databases with the repository's launcher in tools/.
    files: ['server/test/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: SERVER_TEST_IMPORTS }] },
  },
  {
    files: ['core/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: CORE_IMPORTS }] },
  },
  {
    // jest.mock factories run before the file's imports, so they can only reach modules by require.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
