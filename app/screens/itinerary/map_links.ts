import * as ExpoLinking from 'expo-linking';
import { Linking as ReactNativeLinking, Platform } from 'react-native';

import { formatDouble } from '../../models/compact_json';

/** The Google Maps web search; the query follows. */
export const MAPS_WEB_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

/** What the two map actions need from the platform. */
export interface UrlOpener {
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<unknown>;
}

/**
 * On Android: ask the installed applications. In a browser nothing can tell whether an app takes
 * "google.navigation:" (expo-linking answers yes to everything, and would then replace the app's
 * own page with the address), so only web addresses count as openable there, and they open in a
 * new tab.
 */
export const platformUrlOpener: UrlOpener =
  Platform.OS === 'web'
    ? {
        canOpenURL: async (url) => /^https?:/i.test(url),
        openURL: (url) => ReactNativeLinking.openURL(url),
      }
    : { canOpenURL: (url) => ExpoLinking.canOpenURL(url), openURL: (url) => ExpoLinking.openURL(url) };

/**
 * A coordinate in an address: signed, the shortest decimal that reads back as the same double,
 * always with a fraction (2.0, 48.8584). The sheet rounds what it shows; the address does not,
 * so navigation leads to the point itself.
 */
function coordinateText(value: number): string {
  return formatDouble(value);
}

export function navigationUrl(lat: number, lng: number): string {
  return `google.navigation:q=${coordinateText(lat)},${coordinateText(lng)}&mode=d`;
}

/** The coordinates go in as they are written on the sheet, not encoded. */
export function coordinatesSearchUrl(lat: number, lng: number): string {
  return `${MAPS_WEB_SEARCH}${coordinateText(lat)},${coordinateText(lng)}`;
}

export function placeSearchUrl(placeName: string): string {
  return `${MAPS_WEB_SEARCH}${encodeURIComponent(wellFormed(placeName))}`;
}

/**
 * encodeURIComponent throws on a lone surrogate, which a model's JSON can carry ("\ud83d"); it is
 * sent as U+FFFD instead, the way a UTF-8 encoder writes it.
 */
function wellFormed(text: string): string {
  let result = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text.slice(i, i + 2);
        i += 1;
      } else {
        result += '\u{FFFD}';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      result += '\u{FFFD}';
    } else {
      result += text[i];
    }
  }
  return result;
}

/**
 * Navigate: turn-by-turn navigation when an installed app takes the address, the web map search
 * for the coordinates otherwise. What opening answers is ignored; its errors are not caught.
 */
export async function launchMaps(lat: number, lng: number, opener: UrlOpener = platformUrlOpener): Promise<void> {
  const navigation = navigationUrl(lat, lng);
  if (await opener.canOpenURL(navigation)) await opener.openURL(navigation);
  else await opener.openURL(coordinatesSearchUrl(lat, lng));
}

/** Search Place: the web map search for the name, opened without asking first. */
export async function launchSearch(placeName: string, opener: UrlOpener = platformUrlOpener): Promise<void> {
  await opener.openURL(placeSearchUrl(placeName));
}
