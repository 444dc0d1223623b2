const expoPreset = require('jest-expo/jest-preset');

// react-native-paper-dates pulls in ESM-only colour packages, and the theme is generated with the
// ESM-only @material/material-color-utilities, so they must be transformed too.
const esmPackages = ['color', 'color-string', 'color-convert', 'color-name', '@material/material-color-utilities', 'firebase', '@firebase'];
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmPackages.join('|')}|`),
);

module.exports = {
  preset: 'jest-expo',
  transformIgnorePatterns,
  setupFiles: ['./jest.setup.ts'],
  // @firebase/util reads its build defaults from an .mjs file.
  transform: { '^.+\\.mjs$': 'babel-jest' },
  testTimeout: 30000,
  // Tests talk to real servers on loopback, so axios uses its Node build (the http adapter)
  // instead of the React Native XMLHttpRequest, which jest-expo leaves unimplemented.
  moduleNameMapper: { '^axios$': require.resolve('axios') },
  testMatch: ['**/__tests__/**/*.test.ts?(x)'],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
