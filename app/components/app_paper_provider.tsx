import type { ReactNode } from 'react';

import { AppTheme } from '../config/app_theme';
import { PaperProvider } from '../config/paper_core';
import { PaperIcon } from './paper_icon';

// Paper draws its icons (the date picker's arrows, close and edit buttons) in the icon font the
// app already ships.
const PAPER_SETTINGS = { icon: PaperIcon };

/** Paper's theme, settings and portal host for everything drawn inside it. */
export function AppPaperProvider({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={AppTheme.lightTheme} settings={PAPER_SETTINGS}>
      {children}
    </PaperProvider>
  );
}
