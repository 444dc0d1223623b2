const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web worker imports its SQLite build as a .wasm asset.
config.resolver.assetExts.push('wasm');

// A module runs when its export is first used instead of when the bundle starts: the first
// screen does not pay for evaluating the code of screens and services it does not touch yet.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = getTransformOptions ? await getTransformOptions(...args) : {};
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Paper's root parts are imported by path (config/paper_core.ts names the web build's paths). On
// Android the package index resolves to Paper's sources instead, so the same paths are sent there:
// two copies of a module would mean two theme and portal contexts.
const PAPER_BY_PATH = /^react-native-paper\/lib\/module\/(.+)$/;
// Paper's default icon component loads the Material Community icon font for itself. The app gives
// Paper its own icon renderer (components/paper_icon.tsx), so that font is left out.
const PAPER_DEFAULT_ICON = /[\\/]react-native-paper[\\/].*[\\/]components[\\/]MaterialCommunityIcon\.(js|tsx)$/;
const COMMUNITY_ICON_FONTS = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveRequest ?? context.resolveRequest;
  if (COMMUNITY_ICON_FONTS.has(moduleName) && PAPER_DEFAULT_ICON.test(context.originModulePath))
    return { type: 'empty' };
  const byPath = PAPER_BY_PATH.exec(moduleName);
  if (byPath && platform !== 'web') return resolve(context, `react-native-paper/src/${byPath[1]}`, platform);
  return resolve(context, moduleName, platform);
};

module.exports = config;
