import { HttpError } from './http_client';

import type { TripResponse } from '../models/trip_response';
import { FormatError } from '../models/format_error';
import { type CompanionFeedback, type SharedLinkMode, readCompanionFeedback } from '../models/companion_feedback';
import { isJsonObject } from './api_models';
import { DioClient } from './dio_client';

export const SHARED_TRIPS_PATH = 'shared-trips';

/** Take-downs wait this long at most: a logout or a delete must not hang on a dead network. */
export const TAKE_DOWN_TIMEOUT_MS = 8_000;

/** The server no longer knows the link (taken down, or never there): nothing is left to update or take down. */
export class SharedLinkGoneError extends Error {
  override name = 'SharedLinkGoneError';
}

export interface SharedLink {
  readonly id: string;
  readonly url: string;
}

function readLink(data: unknown): SharedLink {
  if (!isJsonObject(data) || typeof data.id !== 'string' || typeof data.url !== 'string')
    throw new FormatError('The answer is not a shared link');
  return { id: data.id, url: data.url };
}

/** The link version an answer names (`version`, in the body or under `data`); null from a server that names none. */
function versionIn(data: unknown): number | null {
  if (!isJsonObject(data)) return null;
  if (typeof data.version === 'number' && Number.isSafeInteger(data.version)) return data.version;
  return isJsonObject(data.data) ? versionIn(data.data) : null;
}

/** The link's current version when the server refused a PUT as stale (412); null for any other failure. */
function staleVersion(error: unknown): number | null {
  if (!(error instanceof HttpError) || error.response?.status !== 412) return null;
  return versionIn(error.response.data);
}

function goneOr(error: unknown): never {
  const status = error instanceof HttpError ? error.response?.status : undefined;
  if (status === 404 || status === 410) throw new SharedLinkGoneError(`the shared link answers ${status}`);
  throw error;
}

/**
 * The configuration server's shared trip links, over the process's one DioClient. Every call
 * carries the signed-in user's ID token; the server lets only the link's owner change it.
 * Failures are thrown; the caller decides.
 */
export class SharedTripClient {
  /**
   * The version of each link this app last wrote: sent in If-Match with the next update, so
   * that a change another phone of the same owner made in between is not overwritten unawares.
   * Kept for the app's run; a link not written since the app started goes without, as before.
   */
  private readonly versions = new Map<string, number>();

  constructor(private readonly client?: DioClient) {}

  private remember(id: string, data: unknown): void {
    const version = versionIn(data);
    if (version !== null) this.versions.set(id, version);
  }

  private get http() {
    return (this.client ?? DioClient.instance).http;
  }

  /** `mode`: "view" (read only, the server's default) or "vote" (companions vote and suggest). */
  async create(trip: TripResponse, idToken: string, mode?: SharedLinkMode): Promise<SharedLink> {
    const response = await this.http.post<unknown>(SHARED_TRIPS_PATH, trip.toCompactJson(), {
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      responseType: 'json',
      ...(mode !== undefined && { params: { mode } }),
    });
    const link = readLink(response.data);
    this.remember(link.id, response.data);
    return link;
  }

  /**
   * Replaces the link's snapshot. When the link changed since this app last wrote it (412), the
   * answer names its version: this device's trip is sent once more over that version, now
   * knowingly; a second refusal reaches the caller.
   */
  async update(id: string, trip: TripResponse, idToken: string): Promise<SharedLink> {
    try {
      return await this.put(id, trip, idToken, this.versions.get(id));
    } catch (error) {
      const current = staleVersion(error);
      if (current === null) return goneOr(error);
      try {
        return await this.put(id, trip, idToken, current);
      } catch (again) {
        return goneOr(again);
      }
    }
  }

  private async put(id: string, trip: TripResponse, idToken: string, version?: number): Promise<SharedLink> {
    const response = await this.http.put<unknown>(
      `${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}`,
      trip.toCompactJson(),
      {
        headers: {
          Authorization: `Bearer ${idToken}`,
          'Content-Type': 'application/json',
          ...(version !== undefined && { 'If-Match': `"${version}"` }),
        },
        responseType: 'json',
      },
    );
    const link = readLink(response.data);
    this.remember(link.id, response.data);
    return link;
  }

  /** What companions said on the link: votes and the suggestions it shows. Only its owner may read it. */
  async feedback(id: string, idToken: string): Promise<CompanionFeedback> {
    try {
      const response = await this.http.get<unknown>(`${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}/feedback`, {
        headers: { Authorization: `Bearer ${idToken}` },
        responseType: 'json',
      });
      return readCompanionFeedback(response.data);
    } catch (error) {
      return goneOr(error);
    }
  }

  /** Lets companions vote on the link, or makes it read only again. */
  async setMode(id: string, mode: SharedLinkMode, idToken: string): Promise<void> {
    try {
      await this.http.put(
        `${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}/mode`,
        { mode },
        { headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' } },
      );
    } catch (error) {
      goneOr(error);
    }
  }

  /** Takes a companion's suggestion off the page and the owner's list. */
  async hideSuggestion(id: string, suggestionId: string, idToken: string): Promise<void> {
    try {
      await this.http.delete(
        `${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}/suggestions/${encodeURIComponent(suggestionId)}`,
        { headers: { Authorization: `Bearer ${idToken}` } },
      );
    } catch (error) {
      // Hidden already (or gone with its link): nothing is left to hide.
      if (error instanceof HttpError && error.response?.status === 404) return;
      goneOr(error);
    }
  }

  /** Done also when the link was down already. */
  async remove(id: string, idToken: string): Promise<void> {
    this.versions.delete(id);
    try {
      await this.http.delete(`${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}`, {
        headers: { Authorization: `Bearer ${idToken}` },
        timeout: TAKE_DOWN_TIMEOUT_MS,
      });
    } catch (error) {
      try {
        goneOr(error);
      } catch (gone) {
        if (gone instanceof SharedLinkGoneError) return;
        throw gone;
      }
    }
  }
}
