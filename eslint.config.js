// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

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
    // The package root brings the glyph maps and fonts of every icon set into the bundle.
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message:
                "Import the one set used: import FontAwesome from '@expo/vector-icons/FontAwesome'.",
            },
            {
              name: 'react-native-gesture-handler',
              message: 'Only src/app/GestureRoot.tsx uses the gesture library (not the web).',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/GestureRoot.tsx', '**/*.test.ts', '**/*.test.tsx', '**/testing/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories run before the file's imports, so they can only reach modules by require.
    files: ['**/*.test.ts', '**/*.test.tsx', '**/testing/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
