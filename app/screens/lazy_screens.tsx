// The screens behind the launch gate, on Android: loaded with the rest of the bundle, which
// Hermes maps from the file as it is used. The web build loads them later (the .web file).
export * from './lazy_screen_set';

/** Nothing to fetch: everything is in the bundle already. */
export function preloadLazyScreens(): void {}
