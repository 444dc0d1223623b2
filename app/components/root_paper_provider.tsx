// On Android the whole app is one bundle: Paper's provider sits at the root, above the navigator.
export { AppPaperProvider as RootPaperProvider } from './app_paper_provider';
