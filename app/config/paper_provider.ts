// Paper's provider by its path (see paper_core.ts), in a file of its own: with it come Paper's
// theming and all of its built-in themes, which the browser's first screen does without.
export { default as PaperProvider } from 'react-native-paper/lib/module/core/PaperProvider';
