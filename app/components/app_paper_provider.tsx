import type { ReactNode } from 'react';

import { PaperTheme } from '../config/paper_theme';
import { PaperProvider } from '../config/paper_provider';
import { PaperIcon } from './paper_icon';

// Paper draws its icons (the date picker's arrows, close and edit buttons) in the icon font the
// app already ships.
const PAPER_SETTINGS = { icon: PaperIcon };

/** Paper's theme, settings and portal host for everything drawn inside it. */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={PaperTheme.lightTheme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
