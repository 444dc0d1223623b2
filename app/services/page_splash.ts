/** The page draws the splash's look before any script (public/index.html); the app's first screen takes over. */
export function removePageSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('page-splash')?.remove();
}
