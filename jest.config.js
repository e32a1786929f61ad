const expoPreset = require('jest-expo/jest-preset');

// Libraries that ship only ES modules must go through Babel too.
const esmOnly = ['@noble', '@material/material-color-utilities', 'fflate'];
const [firstIgnore, ...restIgnore] = expoPreset.transformIgnorePatterns;

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns: [firstIgnore.replace('(?!(', `(?!(${esmOnly.join('|')}|`), ...restIgnore],
  moduleNameMapper: {
    // Tests run in Node: the platform files without a suffix are the Node ones.
    '^@/platform/(sqlite|files|device|digest|orientation|textMeasure|datePicker|appTabs|rejections)$': '<rootDir>/src/platform/$1.ts',
    '^@/(.*)$': '<rootDir>/src/$1',
  },
  setupFiles: ['<rootDir>/jest.setup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.js'],
  // Some tests run real servers, browsers' worth of packs and fuzzing; on a busy machine 5 s is too tight.
  testTimeout: 30_000,
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/'],
  testMatch: ['**/?(*.)test.ts?(x)'],
};
