// Expo's shared rules, plus the house rules: only the platform layer talks to
// SDKs, and the platform layer imports nothing from the shared screen pieces.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierRecommended = require('eslint-plugin-prettier/recommended');

const sdkImports = [
  'firebase',
  'firebase/*',
  'pusher-js',
  'pusher-js/*',
  'expo-*',
  'react-native-maps',
  'bcryptjs',
  '@react-native-async-storage/*',
  '@noble/*',
];

module.exports = defineConfig([
  expoConfig,
  prettierRecommended,
  {
    ignores: [
      'dist/*',
      'dist-e2e/*',
      'dist-e2e-*/*',
      'dist-bench/*',
      'dist-bench-*/*',
      'node_modules/*',
      '.expo/*',
      'coverage/*',
      'e2e/artifacts/*',
    ],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: sdkImports, message: 'Reach SDKs through src/platform.' }] },
      ],
    },
  },
  {
    // The shared screen pieces build on the platform layer, never the other way.
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/ui/*'], message: 'The platform layer imports nothing from src/ui.' }] },
      ],
    },
  },
  {
    // Node tooling reads its own environment at run time, not at build time.
    files: ['devstack/**', 'scripts/**', 'e2e/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
]);
