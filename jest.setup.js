/* global jest */
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Icon fonts count as loaded: their loading would only re-render the icons,
// outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
// better-sqlite3 hands its native part the error class once a process, so in a
// worker that runs several test files SQLite errors would come from the first
// file's realm and fail `instanceof Error` in the others: each file sets its own.
const sqliteRoot = require('node:path').dirname(require.resolve('better-sqlite3/package.json'));
require('bindings')({ bindings: 'better_sqlite3.node', module_root: sqliteRoot }).isInitialized = false;
