// One lint set-up for every workspace. The app follows Expo's own rules (React, hooks, imports);
// the Node workspaces take the TypeScript recommendations. Formatting is Prettier's alone, so
// eslint-config-prettier comes last and turns off every rule it would fight with.
import js from '@eslint/js';
import prettier from 'eslint-config-prettier/flat';
import expo from 'eslint-config-expo/flat.js';
import { defineConfig, globalIgnores } from 'eslint/config';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const typescriptRules = {
  '@typescript-eslint/no-unused-vars': [
    'error',
    { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
  ],
  '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
  // With verbatimModuleSyntax an import of nothing but inline types would stay as a bare import.
  '@typescript-eslint/no-import-type-side-effects': 'error',
  'no-console': 'off',
};

/** Each app folder and the folders below it that it may import; bottom layers first. */
const appLayers = {
  config: [],
  models: [],
  utils: ['config'],
  animation: ['config', 'utils'],
  rules: ['models'],
  network: ['config', 'models', 'utils'],
  database: ['config', 'models', 'utils'],
  repositories: ['config', 'models', 'utils', 'rules', 'network'],
  services: ['config', 'models', 'utils', 'rules', 'network', 'database', 'repositories'],
  providers: ['config', 'models', 'utils', 'rules', 'network', 'database', 'repositories', 'services'],
  hooks: ['config', 'models', 'utils', 'rules', 'services', 'providers'],
  components: ['config', 'models', 'utils', 'animation', 'rules', 'network', 'services', 'providers', 'hooks'],
  screens: [
    'config',
    'models',
    'utils',
    'animation',
    'rules',
    'network',
    'services',
    'providers',
    'hooks',
    'components',
  ],
};

// Data flows one way: what the user sees reads the providers and services, and only they reach
// HTTP or SQL. Types may still be named (a wire model, a database row).
const seenOnScreen = {
  group: ['**/repositories/*', '**/database/*', '**/network/*', '!**/network/api_models', 'axios', 'expo-sqlite'],
  allowTypeImports: true,
  message: 'Screens and components go through a provider or service for HTTP and SQL.',
};

/** The import patterns a layer may not use: every other app folder it is not allowed. */
function layerPatterns(folder, mayUse) {
  const others = Object.keys(appLayers).filter((other) => other !== folder && !mayUse.includes(other));
  const patterns = [];
  if (others.length > 0) {
    patterns.push({
      // Relative paths only: a package's own folders (react-native-paper/lib/…/components) are not layers.
      regex: `^\\.\\.?/(?:\\.\\./)*(?:${others.join('|')})/`,
      message: `${folder}/ may use only ${mayUse.length ? mayUse.map((used) => `${used}/`).join(', ') : 'its own files'}: an import of a higher layer runs the data flow backwards (docs/ARCHITECTURE.md).`,
    });
  }
  if (folder === 'screens' || folder === 'components') patterns.push(seenOnScreen);
  return patterns;
}

export default defineConfig([
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'data/',
    '.tmp/',
    '.firebase-home/',
    'app/.expo/',
    'app/web-build/',
    'app/android/',
    'app/ios/',
    'e2e/artifacts/',
  ]),
  {
    files: ['app/**/*.{js,jsx,ts,tsx}'],
    extends: [expo, tseslint.configs.recommended],
    rules: {
      ...typescriptRules,
      // TypeScript already checks that a namespace import has the member used; the plugin's
      // own check parses every imported module (React Native's included) and was half the lint.
      'import/namespace': 'off',
    },
  },
  // The app's layers, from the ground up, and what each may import of the others; a folder's
  // files import each other freely. An import of a layer not named here (a back-edge, one that
  // runs up the picture in docs/ARCHITECTURE.md) fails lint, type-only imports included.
  ...Object.entries(appLayers).map(([folder, mayUse]) => ({
    files: [`app/${folder}/**`],
    ignores: ['app/__tests__/**'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: layerPatterns(folder, mayUse) }] },
  })),
  {
    files: ['app/**/*.js', 'app/**/__tests__/**', 'app/jest.setup.ts', 'app/jest.after_env.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.jest } },
  },
  {
    // Jest, Metro and prebuild load these as CommonJS: require is how they import.
    files: ['app/**/*.js'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['{server,standins,e2e,scripts}/**/*.ts', '*.{js,ts}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: typescriptRules,
  },
  {
    files: ['server/src/panel/assets/*.js'],
    extends: [js.configs.recommended],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  prettier,
]);
