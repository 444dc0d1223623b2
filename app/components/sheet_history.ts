/**
 * On Android the system back action reaches an open sheet through BackHandler (dismiss_keys.ts),
 * so nothing is kept here; the browser's back needs an entry of the page history
 * (sheet_history.web.ts).
 */
export function useBackClosesSheet(_onBack: () => void): void {}
