import { createContext, useContext, type ReactNode } from 'react';

/** Draws one sheet's content; `close` runs the sheet's exit and then removes it. */
export type SheetContent = (close: () => void) => ReactNode;

/** Where a screen's sheets are opened from; obtained with useSheetContext. */
export interface SheetContext {
  /** Opens a modal sheet over the screen and returns at once; `label` names it for screen readers. */
  open(content: SheetContent, label?: string): void;
}

export class MissingSheetHostError extends Error {
  constructor() {
    super('useSheetContext was called outside a <BottomSheetHost>; wrap the screen in one.');
    this.name = 'MissingSheetHostError';
  }
}

export const SheetReactContext = createContext<SheetContext | null>(null);

export function useSheetContext(): SheetContext {
  const context = useContext(SheetReactContext);
  if (context === null) throw new MissingSheetHostError();
  return context;
}
