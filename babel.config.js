const ownCode = (file) => file !== undefined && !file.includes('node_modules') && /[\\/]src[\\/]/.test(file);

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // The app's index files re-export names that never change, so they need no getters.
    // Libraries keep them: a re-export inside an import cycle must see the later value.
    overrides: [{ test: ownCode, assumptions: { constantReexports: true, enumerableModuleMeta: true } }],
    // Release builds take only the Paper components the screens import, not its whole index.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a dynamic import there is a plain require behind a promise.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
