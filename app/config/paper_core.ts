// The few parts of react-native-paper that the root and the theme need, each by its own path:
// the package's index brings every component with it (265 KB), and those come later, with the
// screens that draw them. metro.config.js and jest.config.js send these paths to the same build
// of Paper that the index resolves to on each platform, so there is one copy of each module (one
// theme context, one portal host context).
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
export { default as PortalHost } from 'react-native-paper/lib/module/components/Portal/PortalHost';
export { MD3LightTheme } from 'react-native-paper/lib/module/styles/themes/v3/LightTheme';
export { default as configureFonts } from 'react-native-paper/lib/module/styles/fonts';
