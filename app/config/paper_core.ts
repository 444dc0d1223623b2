// The part of react-native-paper that the root needs, by its own path: the package's index brings
// every component with it (265 KB), and those come later, with the screens that draw them. The
// provider (paper_provider.ts) and the theme's base parts (paper_theme.ts) are imported by path
// in files of their own, which only those screens import: Paper's theming, its built-in themes
// and their colour library stay out of the browser's first screen. metro.config.js and
// jest.config.js send these paths to the same build of Paper that the index resolves to on each
// platform, so there is one copy of each module (one theme context, one portal host context).
export { default as PortalHost } from 'react-native-paper/lib/module/components/Portal/PortalHost';
