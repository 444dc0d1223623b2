import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { useBackClosesSheet } from '../../components/sheet_history';

/** A sheet as ModalBottomSheet uses the hook: open while mounted, `onBack` closes it. */
function Sheet({ onBack }: { onBack: () => void }) {
  useBackClosesSheet(onBack);
  return null;
}

interface Control {
  set?: (open: string[]) => void;
  open: string[];
}

/** What the test sees of the host, and how it opens and closes sheets. */
const control: Control = { open: [] };

/** Sheets the test opens and closes, as a screen's sheet host does. */
function Host() {
  const [open, setOpen] = useState<string[]>([]);
  useEffect(() => {
    control.set = setOpen;
    control.open = open;
  }, [open]);
  return (
    <>
      {open.map((name) => (
        <Sheet key={name} onBack={() => setOpen((now) => now.filter((other) => other !== name))} />
      ))}
    </>
  );
}

/** Goes back and waits until the page history is on the entry `state` (jsdom moves in a task of its own). */
async function backTo(state: unknown) {
  await act(async () => window.history.back());
  await waitFor(() => expect(window.history.state).toEqual(state));
}

/** What React Navigation sees of the history: every popstate that reaches a listener added after ours. */
function navigatorListener() {
  const seen: unknown[] = [];
  const listener = (event: PopStateEvent) => seen.push(event.state);
  window.addEventListener('popstate', listener);
  return { seen, stop: () => window.removeEventListener('popstate', listener) };
}

describe("the browser's back with a sheet open", () => {
  const shown = () => control.open;
  let navigator: ReturnType<typeof navigatorListener>;
  beforeEach(async () => {
    // The saved list, then a trip opened from it, as the navigator writes them.
    window.history.pushState({ id: 'list' }, '', '/home');
    window.history.pushState({ id: 'page' }, '', '/trip/12');
    control.open = [];
    await render(<Host />);
    navigator = navigatorListener();
  });
  afterEach(() => navigator.stop());

  const openSheets = async (...names: string[]) => act(async () => control.set!(names));

  it('closes the sheet and stays on the page, at its address; the navigator hears nothing', async () => {
    const length = window.history.length;
    await openSheets('feedback');
    expect(window.history.length).toBe(length + 1);
    expect(window.location.pathname).toBe('/trip/12');
    // The navigator's own state travels with the sheet's entry.
    expect(window.history.state).toMatchObject({ id: 'page' });

    await backTo({ id: 'page' });
    await waitFor(() => expect(shown()).toEqual([]));
    expect(window.location.pathname).toBe('/trip/12');
    expect(navigator.seen).toEqual([]);
  });

  it('takes its entry back out when the sheet is closed another way, so the next back leaves the page', async () => {
    await openSheets('feedback');
    await openSheets();
    await waitFor(() => expect(window.history.state).toEqual({ id: 'page' }));
    expect(navigator.seen).toEqual([]);

    // The next back is the page's, for the navigator to take.
    await act(async () => window.history.back());
    await waitFor(() => expect(navigator.seen).toEqual([{ id: 'list' }]));
  });

  it('closes the sheet on top first when one is opened over another', async () => {
    await openSheets('conflicts');
    await openSheets('conflicts', 'place');
    await backTo({ id: 'page', voyaltaSheetLevel: 1 });
    await waitFor(() => expect(shown()).toEqual(['conflicts']));

    await backTo({ id: 'page' });
    await waitFor(() => expect(shown()).toEqual([]));
    expect(navigator.seen).toEqual([]);
  });
});
