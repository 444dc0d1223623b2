import type { ReactNode } from 'react';

/**
 * In the browser the first screen draws nothing of Paper, so its provider (and the icon font it
 * is handed) is not at the root: each screen of the later chunk brings its own
 * (screens/lazy_screens.web.tsx), and the first screen's scripts do without it.
 */
export function RootPaperProvider({ children }: { children: ReactNode }) {
  return children;
}
