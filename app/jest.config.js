const expoPreset = require('jest-expo/jest-preset');

// react-native-paper-dates pulls in ESM-only colour packages, so they must be transformed too.
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('react-native-svg', 'react-native-svg|color|color-string|color-convert|color-name'),
);

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  setupFiles: ['./jest.setup.ts'],
  testTimeout: 30000,
  // Tests talk to real servers on loopback, so axios uses its Node build (the http adapter)
  // instead of the React Native XMLHttpRequest, which jest-expo leaves unimplemented.
  moduleNameMapper: { '^axios$': require.resolve('axios') },
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
