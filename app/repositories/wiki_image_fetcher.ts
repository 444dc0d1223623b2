import { Platform } from 'react-native';

import { BuildSettings } from '../config/build_settings';
import { FormatError } from '../models/format_error';
import { isOrderedJsonObject, readJsonSource, type OrderedJson } from '../utils/json_source_reader';
import { bodyText, failureText } from './service_http';
import { ServiceRepository, type ServiceRepositoryOptions } from './service_repository';

/** 10 s to connect and 10 s to receive, kept as one deadline of 10 s. */
export const WIKI_DEADLINE_MS = 10_000;

export const WIKI_USER_AGENT = 'Voyalta AI-TripPlanner/1.0 (Android App)';

const API_PATH = 'w/api.php';

/**
 * Browsers refuse to let a page set User-Agent (axios would only log a warning and the browser
 * sends its own), so the web build leaves it out.
 */
export function wikipediaHeaders(os: string): Record<string, string> {
  return os === 'web' ? {} : { 'User-Agent': WIKI_USER_AGENT };
}

/**
 * MediaWiki adds the CORS header a browser needs to read the answer only when asked with
 * `origin=*` (an anonymous request); the Android build sends the exact query without it.
 */
export function wikipediaSearchQuery(query: string, os: string): string {
  return (
    `action=query&generator=search&gsrsearch=${encodeURIComponent(query)}` +
    '&gsrlimit=1&prop=pageimages&pithumbsize=800&format=json&redirects=1' +
    (os === 'web' ? '&origin=*' : '')
  );
}

/** The two searches of one place: with the destination, then the bare name before its first comma. */
export function wikipediaSearchTerms(place: string, destination: string): { full: string; short: string } {
  const comma = place.indexOf(',');
  const short = (comma === -1 ? place : place.slice(0, comma)).trim();
  return { short, full: `${short} ${destination}`.trim() };
}

export type WikiPagesResult = { kind: 'none' } | { kind: 'noThumbnail' } | { kind: 'found'; url: string };

/** The thumbnail of the first page, in the answer's order, that has one. */
export function firstThumbnail(answer: OrderedJson): WikiPagesResult {
  if (!isOrderedJsonObject(answer)) throw new FormatError('Wikipedia answer is not a JSON object');
  const query = answer.get('query');
  if (!isOrderedJsonObject(query)) return { kind: 'none' };
  const pages = query.get('pages');
  if (!isOrderedJsonObject(pages)) return { kind: 'none' };
  for (const page of pages.values()) {
    if (!isOrderedJsonObject(page)) throw new FormatError('Wikipedia page is not a JSON object');
    const thumbnail = page.get('thumbnail');
    if (thumbnail === undefined || thumbnail === null) continue;
    const source = isOrderedJsonObject(thumbnail) ? thumbnail.get('source') : undefined;
    if (typeof source !== 'string') throw new FormatError('Wikipedia thumbnail has no source');
    return { kind: 'found', url: source };
  }
  return { kind: 'noThumbnail' };
}

export type WikiImageFetcherOptions = ServiceRepositoryOptions;

/** Finds a picture of a place on the English-language Wikipedia. Keeps nothing between calls. */
export class WikiImageFetcher extends ServiceRepository {
  private readonly headers: Record<string, string>;
  private readonly os: string = Platform.OS;

  constructor(options: WikiImageFetcherOptions = {}) {
    super(options, { host: BuildSettings.wikipediaHost, deadlineMs: WIKI_DEADLINE_MS });
    this.headers = wikipediaHeaders(this.os);
  }

  async fetchImageUrl(place: string, destination: string): Promise<string | null> {
    const { full, short } = wikipediaSearchTerms(place, destination);
    const found = await this.searchWikipediaImage(full);
    if (found !== null || short === full) return found;
    return this.searchWikipediaImage(short);
  }

  async searchWikipediaImage(query: string): Promise<string | null> {
    try {
      const response = await this.http.get(`${this.host}${API_PATH}?${wikipediaSearchQuery(query, this.os)}`, {
        headers: this.headers,
      });
      const result: WikiPagesResult =
        response.status === 200
          ? firstThumbnail(readJsonSource(bodyText(response.data), { keepKeyOrder: true }))
          : { kind: 'noThumbnail' };
      switch (result.kind) {
        case 'none':
          return null;
        case 'found':
          this.writeLog(`WikiImage: ✅ '${query}' → ${result.url}`);
          return result.url;
        case 'noThumbnail':
          this.writeLog(`WikiImage: ⚠️ No image found for: ${query}`);
          return null;
      }
    } catch (error) {
      this.writeLog(`WikiImage error for ${query}: ${failureText(error, [])}`);
      return null;
    }
  }
}
