const path = require('node:path');

const expoPreset = require('jest-expo/jest-preset');

// react-native-paper-dates pulls in ESM-only colour packages, and the theme is generated with the
// ESM-only @material/material-color-utilities, so they must be transformed too; so is the browser
// build of nanoid that ics takes its event ids from.
const esmPackages = [
  'color',
  'color-string',
  'color-convert',
  'color-name',
  '@material/material-color-utilities',
  'firebase',
  '@firebase',
  'nanoid',
];
const transformIgnorePatterns = expoPreset.transformIgnorePatterns.map((pattern) =>
  pattern.replace('/node_modules/(?!(', `/node_modules/(?!(${esmPackages.join('|')}|`),
);

// What every platform's project shares; each project adds its jest-expo platform preset.
const common = {
  transformIgnorePatterns,
  setupFiles: ['./jest.setup.ts'],
  setupFilesAfterEnv: ['./jest.after_env.ts'],
  // Tests talk to real servers on loopback, so axios uses its Node build (the http adapter)
  // instead of the React Native XMLHttpRequest, which jest-expo leaves unimplemented.
  // Paper's root parts are imported by path (config/paper_core.ts); here they come from the same
  // build as the package index, as they do in the app bundles (metro.config.js).
  moduleNameMapper: {
    '^axios$': require.resolve('axios'),
    '^react-native-paper/lib/module/(.*)$': `${path.dirname(require.resolve('react-native-paper/package.json'))}/lib/commonjs/$1`,
  },
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};

// @firebase/util reads its build defaults from an .mjs file.
const withMjs = (transform) => ({ ...transform, '^.+\\.mjs$': 'babel-jest' });

// Watch plugins are a setting of the whole run, not of a project.
const platformPreset = (path) => {
  const { watchPlugins: _watchPlugins, ...preset } = require(path);
  return preset;
};
const android = platformPreset('jest-expo/android/jest-preset');
const web = platformPreset('jest-expo/web/jest-preset');

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      // The product is an Android app: unit and screen tests run with Android's platform, its
      // `.android`/`.native` files and its Platform.OS.
      ...android,
      ...common,
      transform: withMjs(android.transform),
      setupFiles: [...android.setupFiles, ...common.setupFiles],
      moduleNameMapper: { ...android.moduleNameMapper, ...common.moduleNameMapper },
      testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...common.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
    },
    {
      // What only the browser build does: react-native-web, `.web` files, a DOM.
      ...web,
      ...common,
      transform: withMjs(web.transform),
      setupFiles: [...web.setupFiles, ...common.setupFiles],
      moduleNameMapper: { ...web.moduleNameMapper, ...common.moduleNameMapper },
      testEnvironment: '<rootDir>/__tests__/support/web_environment.js',
      testMatch: ['<rootDir>/__tests__/**/*.web.test.ts?(x)'],
    },
  ],
};
