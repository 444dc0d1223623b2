import { useEffect, useRef } from 'react';

/** The mark of a sheet's entry in the page history: how many sheets were open with it. */
const SHEET_LEVEL = 'voyaltaSheetLevel';

interface OpenSheet {
  readonly level: number;
  readonly close: () => void;
  /** The browser's back closed it: its entry is gone already. */
  closedByBack: boolean;
}

/** The sheets with an entry of their own, in the order they were opened. */
const openSheets: OpenSheet[] = [];
/** Our own history.back() calls whose popstate has not arrived yet. */
let ownBacks = 0;
let listening = false;

function levelOf(state: unknown): number {
  const level = (state as Record<string, unknown> | null)?.[SHEET_LEVEL];
  return typeof level === 'number' ? level : 0;
}

/**
 * Sheets' moves through the history are theirs alone: a sheet's entry keeps the page's address and
 * React Navigation's own state (its id), so the navigator would only redraw what is on show. The
 * listener runs in the capture phase, before the navigator's, and keeps these events from it.
 */
function onPopState(event: PopStateEvent): void {
  if (ownBacks > 0) {
    ownBacks -= 1;
    event.stopImmediatePropagation();
    return;
  }
  const landed = levelOf(event.state);
  const closing = openSheets.filter((sheet) => sheet.level > landed);
  // A move between the app's pages: the navigator's.
  if (closing.length === 0) return;
  event.stopImmediatePropagation();
  for (const sheet of closing.reverse()) {
    sheet.closedByBack = true;
    sheet.close();
  }
}

/**
 * While the sheet that calls this is open, the browser's back closes it (as the system back does
 * on Android) instead of leaving the page under it: opening the sheet adds an entry to the page
 * history, at the same address, and going back past that entry closes the sheet. A sheet closed
 * any other way (its backdrop, Escape, its own button) takes its entry back out, so the next back
 * leaves the page as it would have.
 */
export function useBackClosesSheet(onBack: () => void): void {
  const onBackRef = useRef(onBack);
  useEffect(() => {
    onBackRef.current = onBack;
  }, [onBack]);

  useEffect(() => {
    if (typeof window === 'undefined' || typeof window.history?.pushState !== 'function') return undefined;
    if (!listening) {
      window.addEventListener('popstate', onPopState, { capture: true });
      listening = true;
    }
    const sheet: OpenSheet = {
      level: (openSheets.at(-1)?.level ?? levelOf(window.history.state)) + 1,
      close: () => onBackRef.current(),
      closedByBack: false,
    };
    openSheets.push(sheet);
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, [SHEET_LEVEL]: sheet.level }, '', window.location.href);
    return () => {
      const index = openSheets.indexOf(sheet);
      if (index !== -1) openSheets.splice(index, 1);
      // Only while its entry is the one the page is on: after a move to another page (the
      // navigator replaced or pushed entries meanwhile) there is nothing of the sheet's to undo.
      if (!sheet.closedByBack && levelOf(window.history.state) === sheet.level) {
        ownBacks += 1;
        window.history.back();
      }
    };
  }, []);
}
