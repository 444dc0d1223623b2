import * as Linking from 'expo-linking';

import { debugLog } from '../../utils/debug_log';

export const SUPPORT_SUBJECT = 'Voyalta AI Support Request';

/**
 * "mailto:<address>?subject=…". The address comes from a build setting; it is percent-encoded as
 * a path, so characters such as "?", "&" or "#" in it cannot smuggle in further headers.
 */
export function supportMailtoUri(address: string, subject: string = SUPPORT_SUBJECT): string {
  const path = encodeURI(address.trim()).replace(/[?#&]/g, (character) => encodeURIComponent(character));
  return `mailto:${path}?subject=${encodeURIComponent(subject)}`;
}

export interface UrlOpener {
  openURL(url: string): Promise<unknown>;
}

/**
 * Hands the address to the e-mail app. The attempt itself is the question whether one exists:
 * the platform rejects it when nothing can open it, which holds on every platform (the browser
 * has no canOpenURL worth asking).
 */
export async function launchSupportEmail(address: string, opener: UrlOpener = Linking): Promise<boolean> {
  try {
    await opener.openURL(supportMailtoUri(address));
    return true;
  } catch {
    debugLog('Could not launch email client');
    return false;
  }
}
