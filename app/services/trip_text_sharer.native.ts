import * as Clipboard from 'expo-clipboard';
import { Share } from 'react-native';

export type TextShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The system share sheet; the clipboard only if the sheet cannot be opened at all. */
export async function shareText(title: string, text: string): Promise<TextShareOutcome> {
  try {
    const result = await Share.share({ title, message: text }, { dialogTitle: title });
    return result.action === Share.dismissedAction ? 'cancelled' : 'shared';
  } catch {
    await Clipboard.setStringAsync(text);
    return 'copied';
  }
}
