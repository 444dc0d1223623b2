/*
 * Renders ConfirmDialog with react-dom into a container in the document and checks which keys
 * answer it. show draws the dialog and returns mocks for its two answers, and pressKey sends a
 * keydown the way a browser would. It relies on the act flag being set before anything renders.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { PaperProvider } from 'react-native-paper';

import { ConfirmDialog } from '../../components/confirm_dialog';
import { PaperTheme } from '../../config/paper_theme';

// React's act() needs to be told it runs in a test when the renderer is react-dom itself.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let container: HTMLDivElement;

beforeEach(() => {
  container = document.createElement('div');
  // The container has to be part of the document for its elements to take focus and for their key
  // events to bubble up to it.
  document.body.appendChild(container);
  root = createRoot(container);
});

afterEach(() => {
  // Unmounting inside act runs the effect cleanups before the next test starts, so listeners
  // removed there cannot hear its keys.
  act(() => root.unmount());
  container.remove();
});

/**
 * Each call makes new mocks, so the call counts belong to that one rendering.
 */
function show(visible: boolean) {
  const answers = { cancel: jest.fn(), confirm: jest.fn() };
  act(() =>
    root.render(
      <PaperProvider theme={PaperTheme.lightTheme}>
        <ConfirmDialog
          visible={visible}
          title="Remove Trip?"
          text="Are you sure you want to delete this adventure from your history?"
          confirmLabel="DELETE"
          confirmColor="#E53935"
          onCancel={answers.cancel}
          onConfirm={answers.confirm}
          testID="delete-trip-dialog"
        />
      </PaperProvider>,
    ),
  );
  return answers;
}

/** A key as the browser hands it to the page: to whatever has the focus, bubbling up. */
const pressKey = (key: string) =>
  act(() => {
    // Without bubbles the event would stop at the focused element, and a bubbling listener on the
    // document or window would not hear it.
    (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
  });

describe('a confirmation in the browser', () => {
  it('is cancelled by Escape, once, and never confirmed by it', () => {
    const { cancel, confirm } = show(true);
    expect(container.textContent).toContain('Remove Trip?');
    pressKey('Escape');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each(['Enter', 'Tab', 'Backspace', 'a'])('leaves %s alone', (key) => {
    const { cancel, confirm } = show(true);
    pressKey(key);
    expect(cancel).not.toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('does not listen while it is closed', () => {
    const { cancel } = show(false);
    pressKey('Escape');
    expect(cancel).not.toHaveBeenCalled();
  });
});
