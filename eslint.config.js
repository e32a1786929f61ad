const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

/* global __dirname -- ESLint loads this file as CommonJS. */

const uiModules = ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'react-dom'];

// The floors of docs/architecture.md, each with what it must not reach: imports
// only go downwards. Every file of a folder counts, its tests and its testing
// helpers too. Speech and reports both stand on teams, never the other way.
const above = {
  core: ['packs', 'learning', 'speech', 'teams', 'reports'],
  packs: ['learning', 'speech', 'teams', 'reports'],
  learning: ['speech', 'teams', 'reports'],
  teams: ['speech', 'reports'],
  speech: ['reports'],
  reports: ['speech'],
};
const top = ['src/screens', 'src/core/app', 'src/App.tsx'];
const floorZones = [
  ...Object.entries(above).map(([floor, higher]) => ({
    // The core without its top floor, start-up and the controller.
    target: floor === 'core' ? ['src/core/*.ts', 'src/core/!(app)/**'] : `src/${floor}`,
    from: [...higher.map((name) => `src/${name}`), ...top],
    message: `src/${floor} stands on the floors below it only.`,
  })),
  {
    target: ['src/platform', 'src/testing'],
    from: ['src/packs', 'src/learning', 'src/speech', 'src/teams', 'src/reports', ...top],
    message: 'The seams import no subsystem: they take what they need from start-up.',
  },
  {
    // A host's test may talk to it through the core service that calls it.
    target: ['src/platform/**/!(*.test).{ts,tsx}', 'src/testing'],
    from: 'src/core',
    message: 'The seams import no subsystem: they take what they need from start-up.',
  },
  { target: 'src/core/app', from: 'src/screens', message: 'Screens read the controller, not the other way.' },
  { target: 'src', from: 'tools', message: 'The app does not stand on the tools.' },
  { target: 'tools', from: 'src/screens', message: 'Tools run in plain Node: no screen code.' },
];

// A press hands its action to press(screen, action), which takes its failure
// to the one failure path; a `void` in a handler drops the promise and the failure with it.
const noDroppedPress = {
  meta: {
    type: 'problem',
    messages: { dropped: 'Hand the action to press(screen, action): a dropped promise loses its failure.' },
  },
  create: (context) => ({
    "JSXAttribute[name.name=/^on[A-Z]/] UnaryExpression[operator='void']": (node) => context.report({ node, messageId: 'dropped' }),
  }),
};

const iconSets = { name: '@expo/vector-icons', message: 'Import the one set: @expo/vector-icons/MaterialIcons.' };
// Parts of React Native that the phone's release builds leave out (metro.config.js).
const leftOutOfReleases = {
  name: 'react-native',
  importNames: [
    'FlatList',
    'SectionList',
    'VirtualizedList',
    'VirtualizedSectionList',
    'PushNotificationIOS',
    'ActionSheetIOS',
    'DrawerLayoutAndroid',
    'Share',
    'KeyboardAvoidingView',
    'ToastAndroid',
    'Vibration',
  ],
  message: 'Release builds leave this part of React Native out (metro.config.js): lift that first.',
};

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'dist-android/*', '.expo/*', 'node_modules/*', 'e2e/artefacts/*', 'coverage/*'] },
  {
    files: ['src/**/*.{ts,tsx}', 'tools/**/*.{ts,mjs}'],
    rules: { 'import/no-restricted-paths': ['error', { basePath: __dirname, zones: floorZones }] },
  },
  {
    // The logic floors run in plain Node too: no UI toolkit, no platform modules.
    files: ['src/{core,packs,learning,speech,teams,reports}/**/*.{ts,tsx}'],
    // Tests and their helpers may open the Node seams (better-sqlite3, node:fs) directly.
    ignores: ['src/core/app/**', 'src/**/*.test.ts', 'src/**/*.test.tsx', 'src/*/testing/**'],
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
    // The icon sets' index pulls the glyph maps of every set into the bundle; nothing draws a virtualized list.
    files: ['src/screens/**/*.{ts,tsx}', 'src/*.tsx'],
    rules: {
      'no-restricted-imports': ['error', { paths: [iconSets, leftOutOfReleases] }],
      'no-restricted-properties': [
        'error',
        ...['FlatList', 'SectionList'].map((property) => ({
          object: 'Animated',
          property,
          message: 'Release builds leave the virtualized lists out (metro.config.js): lift that first.',
        })),
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { paths: [leftOutOfReleases] }],
      'no-restricted-globals': [
        'error',
        ...['IntersectionObserver', 'MutationObserver'].map((name) => ({
          name,
          message: "The phone's release builds do not set this global up (metro.config.js).",
        })),
      ],
    },
  },
  {
    // Screens select from the stores; a write changes its own store, so a screen announces nothing.
    files: ['src/screens/**/*.{ts,tsx}'],
    ignores: ['src/screens/**/*.test.{ts,tsx}', 'src/screens/**/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='notifyListeners']",
          message: 'A write changes its own store: call the service, and let its store tell the screens.',
        },
        {
          selector: 'CallExpression[callee.name=/^use(WatchedAppController|AppSelector)$/]',
          message: 'Select what the screen draws from its store with useStore.',
        },
        {
          selector: "CallExpression[callee.property.name=/^(select|execute|prepare)$/][callee.object.property.name='db']",
          message: 'Screens run no SQL: read a store, or call a named operation of the floor that owns the table.',
        },
      ],
    },
  },
  {
    files: ['src/screens/**/*.tsx'],
    ignores: ['src/screens/**/*.test.tsx', 'src/screens/**/testing/**'],
    plugins: { house: { rules: { 'no-dropped-press': noDroppedPress } } },
    rules: { 'house/no-dropped-press': 'error' },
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
