import type { OverlayContext } from './overlay_controller';
// The one import that runs up a layer, on purpose: the product places AppUtils, whose
// showTopSnackBar draws the TopBanner, in utils/, and every screen reaches the banner through it.
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import { TopBanner, type BannerAction } from '../components/top_banner';

export interface FriendlyErrorRow {
  /** Searched for as a plain, case-sensitive part of the error's text. */
  readonly code: string;
  readonly text: string;
}

/**
 * Searched in this order, so an error that names two codes gets the earlier row. Emoji are written
 * as escapes so that no editor can drop the presentation selector of the shield.
 */
export const FRIENDLY_ERRORS: readonly FriendlyErrorRow[] = [
  { code: 'user-not-found', text: 'Account not found. Have you signed up yet? \u{1F914}' },
  { code: 'wrong-password', text: 'Incorrect password. Please try again. \u{1F511}' },
  { code: 'invalid-email', text: 'The email address is invalid. Please check. \u{1F4E7}' },
  { code: 'user-disabled', text: 'This account has been disabled. \u{1F6AB}' },
  { code: 'email-already-in-use', text: 'Email is already taken. Try signing in! \u{1F4E7}' },
  { code: 'weak-password', text: 'Password is too weak (min 6 characters). \u{1F4AA}' },
  { code: 'network-request-failed', text: 'Network error. Please check your connection. \u{1F310}' },
  { code: 'too-many-requests', text: 'Too many attempts! Please try again later. \u{23F3}' },
  { code: 'operation-not-allowed', text: 'This login method is currently disabled. \u{1F512}' },
  { code: 'invalid-credential', text: 'Invalid credentials. Please check and try again. \u{1F6E1}\u{FE0F}' },
];

export const DEFAULT_FRIENDLY_ERROR = 'Something went wrong. Please try again. \u{2728}';

/** The error's text form; a Firebase error reads "FirebaseError: Firebase: Error (auth/<code>).". */
function errorText(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Objects without a prototype, or with a throwing toString, have no text form.
    return '';
  }
}

/** A banner on show, which its caller may take away before its time (its message went stale). */
export interface ShownBanner {
  close(): void;
}

export const AppUtils = {
  /**
   * Shows a banner at the top of the nearest overlay and returns at once; the banner leaves and
   * removes itself. Earlier banners are left alone: a later one is simply drawn over them.
   */
  showTopSnackBar(context: OverlayContext, message: string, isError = false, action?: BannerAction): ShownBanner {
    const layer = context.add({
      render: () => <TopBanner message={message} isError={isError} action={action} onDismiss={() => layer.remove()} />,
    });
    return { close: () => layer.remove() };
  },

  /** One short sentence for the user in place of the error; never throws. */
  getFriendlyError(error: unknown): string {
    const text = errorText(error);
    return FRIENDLY_ERRORS.find((row) => text.includes(row.code))?.text ?? DEFAULT_FRIENDLY_ERROR;
  },
};
