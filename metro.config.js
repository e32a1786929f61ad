const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// The web build of SQLite ships a WebAssembly file; packs are bundled as raw bytes.
config.resolver.assetExts.push('wasm', 'skavoda');

// The page's side of the web SQLite worker is our own, which reads long
// answers whole (src/platform/sqliteWorkerChannel.web.ts says why).
const sqliteModule = path.join('expo-sqlite', 'web', 'SQLiteModule.ts');
const workerChannel = path.resolve(__dirname, 'src/platform/sqliteWorkerChannel.web.ts');
// Inside the worker, the pool of storage files is our own, which holds writes
// until SQLite syncs (src/platform/sqliteStorage.web.ts); it builds on the
// shipped pool, which the package does not export.
const sqliteWorker = path.join('expo-sqlite', 'web', 'worker.ts');
const sqliteStorage = path.resolve(__dirname, 'src/platform/sqliteStorage.web.ts');
const shippedPool = 'expo-sqlite/web/wa-sqlite/AccessHandlePoolVFS.js';

// Release builds carry only the glyphs the app draws (tools/iconGlyphs.ts
// writes them); development builds and tests keep the full maps.
const iconsPackage = path.join('node_modules', '@expo', 'vector-icons') + path.sep;
const glyphMapRequest = /[\\/]glyphmaps[\\/](MaterialIcons|MaterialCommunityIcons)\.json$/;
const glyphsDir = path.resolve(__dirname, 'src/screens/common/glyphs');
const sqliteDevTools = path.join('expo-sqlite', 'build', 'SQLiteDevToolsClient.js');
// Nothing here draws Animated.FlatList or Animated.SectionList; in the browser
// they would bring the whole virtualized list (about 45 kB) into the bundle.
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  if (moduleName === './WorkerChannel' && origin.endsWith(sqliteModule)) {
    return { type: 'sourceFile', filePath: workerChannel };
  }
  if (moduleName === './wa-sqlite/AccessHandlePoolVFS' && origin.endsWith(sqliteWorker)) {
    return { type: 'sourceFile', filePath: sqliteStorage };
  }
  if (moduleName === shippedPool && origin === sqliteStorage) {
    return {
      type: 'sourceFile',
      filePath: path.join(path.dirname(require.resolve('expo-sqlite/package.json')), 'web', 'wa-sqlite', 'AccessHandlePoolVFS.js'),
    };
  }
  if (!context.dev) {
    const glyphs = glyphMapRequest.exec(moduleName);
    if (glyphs && origin.includes(iconsPackage)) {
      return { type: 'sourceFile', filePath: path.join(glyphsDir, `${glyphs[1]}.json`) };
    }
    // Required only behind `if (!__DEV__) return`, which the bundler keeps anyway.
    if (moduleName === 'expo/devtools' && origin.endsWith(sqliteDevTools)) return { type: 'empty' };
    if (platform === 'web' && animatedLists.has(moduleName) && origin.endsWith(webAnimated)) return { type: 'empty' };
  }
  return upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};
module.exports = config;
