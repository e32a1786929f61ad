module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Release builds take only the Paper components the screens import, not its whole index.
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      // Jest runs CommonJS: a dynamic import there is a plain require behind a promise.
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
