import { AxiosError } from 'axios';

import type { TripResponse } from '../models/trip_response';
import { FormatError } from '../models/format_error';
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

function goneOr(error: unknown): never {
  const status = error instanceof AxiosError ? error.response?.status : undefined;
  if (status === 404 || status === 410) throw new SharedLinkGoneError(`the shared link answers ${status}`);
  throw error;
}

/**
 * The configuration server's shared trip links, over the process's one DioClient. Every call
 * carries the signed-in user's ID token; the server lets only the link's owner change it.
 * Failures are thrown; the caller decides.
 */
export class SharedTripClient {
  constructor(private readonly client?: DioClient) {}

  private get http() {
    return (this.client ?? DioClient.instance).http;
  }

  async create(trip: TripResponse, idToken: string): Promise<SharedLink> {
    const response = await this.http.post<unknown>(SHARED_TRIPS_PATH, trip.toCompactJson(), {
      headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
      responseType: 'json',
    });
    return readLink(response.data);
  }

  async update(id: string, trip: TripResponse, idToken: string): Promise<SharedLink> {
    try {
      const response = await this.http.put<unknown>(
        `${SHARED_TRIPS_PATH}/${encodeURIComponent(id)}`,
        trip.toCompactJson(),
        {
          headers: { Authorization: `Bearer ${idToken}`, 'Content-Type': 'application/json' },
          responseType: 'json',
        },
      );
      return readLink(response.data);
    } catch (error) {
      return goneOr(error);
    }
  }

  /** Done also when the link was down already. */
  async remove(id: string, idToken: string): Promise<void> {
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
