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
// Nothing here draws a virtualized list (FlatList, SectionList, their Animated
// forms; ESLint keeps them out of the screens): the list code, about 45 kB in
// the browser and 55 kB on the phone, stays out of release builds.
const webAnimated = path.join('react-native-web', 'dist', 'vendor', 'react-native', 'Animated', 'Animated.js');
const nativeAnimated = path.join('react-native', 'Libraries', 'Animated', 'AnimatedExports.js');
const nativeIndex = path.join('node_modules', 'react-native', 'index.js');
const animatedLists = new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']);
const listsIndex = path.join('@react-native', 'virtualized-lists', 'index.js');
// The modal takes only the lists' context resetter from their index.
const listsOfIndex = new Set([
  './Lists/VirtualizedList',
  './Lists/VirtualizedSectionList',
  './Lists/ViewabilityHelper',
  './Lists/FillRateHelper',
]);
const nativeLists = new Set([
  './Libraries/Lists/FlatList',
  './Libraries/Lists/SectionList',
  './Libraries/Lists/VirtualizedList',
  './Libraries/Lists/VirtualizedSectionList',
  // Nor does anything in the phone's bundle use these parts of React Native's
  // index (ESLint keeps them out of the app's code too): iOS's own APIs, the
  // drawer, the share sheet (expo-sharing shares files), the keyboard
  // avoiding view, toasts and vibration.
  './Libraries/PushNotificationIOS/PushNotificationIOS',
  './Libraries/ActionSheetIOS/ActionSheetIOS',
  './Libraries/Components/DrawerAndroid/DrawerLayoutAndroid',
  './Libraries/Share/Share',
  './Libraries/Components/Keyboard/KeyboardAvoidingView',
  './Libraries/Components/ToastAndroid/ToastAndroid',
  './Libraries/Vibration/Vibration',
]);
// The phone's IntersectionObserver and MutationObserver globals, which only
// code written for them reads: set up as nothing, as with their flags off.
const nativeSetup = path.join('react-native', 'src', 'private', 'setup', 'setUpDefaultReactNativeEnvironment.js');
const observerSetups = new Set(['./setUpIntersectionObserver', './setUpMutationObserver']);
const noSetup = path.resolve(__dirname, 'src/platform/noSetup.native.js');
// Paper reads nine colours of its old palette; release builds carry those, not all 256.
const paperModules = path.join('react-native-paper', 'lib', 'module') + path.sep;
const paperIndex = paperModules + 'index.js';
const paperV2 = paperModules + path.join('styles', 'themes', 'v2') + path.sep;
const paletteRequest = /[\\/]themes[\\/]v2[\\/]colors$/;
const palette = path.resolve(__dirname, 'src/screens/common/paperPalette.ts');
// SQLite's React provider and hooks: the app opens its database itself.
const sqliteIndex = path.join('expo-sqlite', 'build', 'index.js');
// The colour library's own copy of the colour names is the same file as the shared one.
const colorConvert = path.join('node_modules', 'color', 'node_modules', 'color-convert') + path.sep;
const colorNames = path.resolve(__dirname, 'node_modules/color-name/index.js');

// In the browser the app's drawings are the browser's own SVG elements
// (src/platform/svgElements.web.tsx says why); the phone draws them natively.
const appSource = path.resolve(__dirname, 'src') + path.sep;
const webSvg = path.resolve(__dirname, 'src/platform/svgElements.web.tsx');
// On the phone they are the library's own elements, without the rest of its index.
const nativeSvg = path.resolve(__dirname, 'src/platform/svgElements.native.js');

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
  if (moduleName === 'react-native-svg' && origin.startsWith(appSource)) {
    return { type: 'sourceFile', filePath: platform === 'web' ? webSvg : nativeSvg };
  }
  if (!context.dev) {
    const glyphs = glyphMapRequest.exec(moduleName);
    if (glyphs && origin.includes(iconsPackage)) {
      return { type: 'sourceFile', filePath: path.join(glyphsDir, `${glyphs[1]}.json`) };
    }
    // Required only behind `if (!__DEV__) return`, which the bundler keeps anyway.
    if (moduleName === 'expo/devtools' && origin.endsWith(sqliteDevTools)) return { type: 'empty' };
    if (animatedLists.has(moduleName) && (origin.endsWith(webAnimated) || origin.endsWith(nativeAnimated))) return { type: 'empty' };
    if (nativeLists.has(moduleName) && origin.endsWith(nativeIndex)) return { type: 'empty' };
    if (listsOfIndex.has(moduleName) && origin.endsWith(listsIndex)) return { type: 'empty' };
    if (observerSetups.has(moduleName) && origin.endsWith(nativeSetup)) return { type: 'sourceFile', filePath: noSetup };
    const paperPaletteRequest = paletteRequest.test(moduleName)
      ? origin.includes(paperModules) && !origin.endsWith(paperIndex)
      : moduleName === './colors' && origin.includes(paperV2);
    if (paperPaletteRequest) return { type: 'sourceFile', filePath: palette };
    if (moduleName === './hooks' && origin.endsWith(sqliteIndex)) return { type: 'empty' };
  }
  if (moduleName === 'color-name' && origin.includes(colorConvert)) return { type: 'sourceFile', filePath: colorNames };
  return upstreamResolve ? upstreamResolve(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// Plain CommonJS modules, as React Native's own setting has them: the default
// here turns every export into a getter so that bindings stay live, about 110 kB
// in the browser's first bundle and 140 kB in the phone's; imports stay live
// because each use reads the module object.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = upstreamTransformOptions ? await upstreamTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, experimentalImportSupport: false } };
};

module.exports = config;
