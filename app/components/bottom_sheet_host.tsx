import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';

import { ModalBottomSheet } from './modal_bottom_sheet';
import { SheetReactContext, type SheetContent, type SheetContext } from './sheet_context';

/**
 * Holds the sheets opened from the screen inside it. Each is drawn through a Paper Portal, so it
 * lies over the whole screen yet inside the app's overlay host, where the top banner stays above
 * it (a React Native <Modal> would open a window above the banner on Android). Sheets go when
 * the screen goes.
 */
export function BottomSheetHost({ children }: { children: ReactNode }) {
  const [sheets, setSheets] = useState<readonly { key: number; content: SheetContent; label?: string }[]>([]);
  const nextKey = useRef(1);
  const context = useMemo<SheetContext>(
    () => ({
      open: (content, label) => {
        const key = nextKey.current++;
        setSheets((open) => [...open, { key, content, label }]);
      },
    }),
    [],
  );
  const remove = useCallback((key: number) => setSheets((open) => open.filter((sheet) => sheet.key !== key)), []);

  return (
    <SheetReactContext.Provider value={context}>
      {children}
      {sheets.map(({ key, content, label }) => (
        <ModalBottomSheet key={key} content={content} label={label} onClosed={() => remove(key)} />
      ))}
    </SheetReactContext.Provider>
  );
}
