import * as Clipboard from 'expo-clipboard';

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

/**
 * The browser's share sheet where it has one; elsewhere (most desktop browsers) the text goes to
 * the clipboard, and the caller says so.
 */
export async function shareText(title: string, text: string): Promise<TextShareOutcome> {
  const share =
    typeof navigator !== 'undefined' && typeof navigator.share === 'function' ? navigator.share.bind(navigator) : null;
  if (share !== null && (typeof navigator.canShare !== 'function' || navigator.canShare({ title, text }))) {
    try {
      await share({ title, text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      // Not allowed here (no user gesture, a policy): the clipboard still works.
    }
  }
  await Clipboard.setStringAsync(text);
  return 'copied';
}
