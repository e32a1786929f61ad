const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const uiModules = ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react-dom'];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'e2e/artefacts/*', 'coverage/*'] },
  {
    // The logic floors run in plain Node too: no UI toolkit, no platform modules.
    files: ['src/{core,packs,learning,speech,teams,reports}/**/*.{ts,tsx}'],
    // Tests may open the Node seams (better-sqlite3, node:fs) directly.
    ignores: ['src/core/app/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiModules, message: 'Logic stays free of React Native and Expo.' },
            {
              group: ['@/screens/*', '@/platform/sqlite', '@/platform/files', '@/platform/device', '@/platform/digest'],
              message: 'Logic takes platform services by injection.',
            },
          ],
        },
      ],
    },
  },
  {
    // The icon sets' index pulls the glyph maps of every set into the bundle.
    files: ['src/screens/**/*.{ts,tsx}', 'src/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@expo/vector-icons', message: 'Import the one set: @expo/vector-icons/MaterialIcons.' }] },
      ],
    },
  },
  {
    // The server is a program of its own: it shares no code with the app.
    files: ['server/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@/*', '**/src/*', '**/src'], message: 'The server shares no code with the app.' }] },
      ],
    },
  },
]);
