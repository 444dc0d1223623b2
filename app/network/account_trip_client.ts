import { HttpError } from './http_client';

import { FormatError } from '../models/format_error';
import { isJsonObject } from './api_models';
import { DioClient } from './dio_client';

export const ACCOUNT_TRIPS_PATH = 'trips';

/** A trip the account holds, as the configuration server lists it. */
export interface AccountTripEntry {
  readonly id: string;
  readonly version: number;
  readonly updatedAt: number;
}

/** The account's copy of one trip: its version and its document as compact JSON. */
export interface AccountTripCopy extends AccountTripEntry {
  readonly tripJson: string;
}

/** The account's copy is not the version the write was made from (or no longer there: `version` null). */
export class StaleAccountTripError extends Error {
  override name = 'StaleAccountTripError';
  constructor(readonly version: number | null) {
    super(version === null ? 'the trip is no longer in the account' : `the account holds version ${version}`);
  }
}

function readEntry(data: unknown): AccountTripEntry {
  if (
    !isJsonObject(data) ||
    typeof data.id !== 'string' ||
    typeof data.version !== 'number' ||
    typeof data.updatedAt !== 'number'
  )
    throw new FormatError('The answer is not a trip of the account');
  return { id: data.id, version: data.version, updatedAt: data.updatedAt };
}

const statusOf = (error: unknown) => (error instanceof HttpError ? error.response?.status : undefined);

function staleOr(error: unknown): never {
  if (statusOf(error) === 412) {
    const body = (error as HttpError).response?.data;
    const data = isJsonObject(body) && isJsonObject(body.data) ? body.data : null;
    throw new StaleAccountTripError(typeof data?.version === 'number' ? data.version : null);
  }
  throw error;
}

/**
 * Whether trying again later may help: no answer at all (offline, a time-out), the server in
 * trouble or busy. A refusal of the request itself (a document it will not take, an account at
 * its limit) would be refused again.
 */
export function worthRetrying(error: unknown): boolean {
  if (!(error instanceof HttpError)) return false;
  const status = error.response?.status;
  return status === undefined || status >= 500 || status === 429 || status === 401;
}

/**
 * The configuration server's copies of the signed-in traveller's saved trips, over the
 * process's one DioClient. Every call carries the traveller's ID token; every change names the
 * version it was made from. Failures are thrown; the caller decides.
 */
export class AccountTripClient {
  constructor(private readonly client?: DioClient) {}

  private get http() {
    return (this.client ?? DioClient.instance).http;
  }

  private headers(idToken: string, extra: Record<string, string> = {}) {
    return { Authorization: `Bearer ${idToken}`, ...extra };
  }

  async list(idToken: string): Promise<AccountTripEntry[]> {
    const response = await this.http.get<unknown>(ACCOUNT_TRIPS_PATH, {
      headers: this.headers(idToken),
      responseType: 'json',
    });
    const trips = isJsonObject(response.data) ? response.data.trips : undefined;
    if (!Array.isArray(trips)) throw new FormatError('The answer is not a list of trips');
    return trips.map(readEntry);
  }

  /** The account's copy, or null when the account no longer holds the trip. */
  async read(id: string, idToken: string): Promise<AccountTripCopy | null> {
    try {
      // As text: the document is stored as the account's copy exactly as it came.
      const response = await this.http.get<string>(`${ACCOUNT_TRIPS_PATH}/${encodeURIComponent(id)}`, {
        headers: this.headers(idToken),
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      const data = JSON.parse(response.data) as unknown;
      const entry = readEntry(data);
      if (!isJsonObject(data) || !isJsonObject(data.trip)) throw new FormatError('The answer holds no trip');
      return { ...entry, tripJson: JSON.stringify(data.trip) };
    } catch (error) {
      if (statusOf(error) === 404) return null;
      throw error;
    }
  }

  /** A trip the account does not hold yet, under the id the device gave it. */
  async create(id: string, tripJson: string, idToken: string): Promise<AccountTripEntry> {
    return this.put(id, tripJson, this.headers(idToken, { 'If-None-Match': '*' }));
  }

  /** A change made from `version`. */
  async update(id: string, version: number, tripJson: string, idToken: string): Promise<AccountTripEntry> {
    return this.put(id, tripJson, this.headers(idToken, { 'If-Match': `"${version}"` }));
  }

  private async put(id: string, tripJson: string, headers: Record<string, string>): Promise<AccountTripEntry> {
    try {
      const response = await this.http.put<unknown>(`${ACCOUNT_TRIPS_PATH}/${encodeURIComponent(id)}`, tripJson, {
        headers: { ...headers, 'Content-Type': 'application/json' },
        responseType: 'json',
      });
      return readEntry(response.data);
    } catch (error) {
      return staleOr(error);
    }
  }

  /** Done also when the account no longer holds it. */
  async remove(id: string, version: number, idToken: string): Promise<void> {
    try {
      await this.http.delete(`${ACCOUNT_TRIPS_PATH}/${encodeURIComponent(id)}`, {
        headers: this.headers(idToken, { 'If-Match': `"${version}"` }),
      });
    } catch (error) {
      if (statusOf(error) === 404) return;
      staleOr(error);
    }
  }

  /** Every trip of the account, and the shared links they name; answers the links taken down. */
  async removeAll(idToken: string): Promise<{ deleted: number; linksTakenDown: string[] }> {
    const response = await this.http.delete<unknown>(ACCOUNT_TRIPS_PATH, {
      headers: this.headers(idToken),
      responseType: 'json',
    });
    const data = response.data;
    if (
      !isJsonObject(data) ||
      typeof data.deleted !== 'number' ||
      !Array.isArray(data.linksTakenDown) ||
      !data.linksTakenDown.every((id) => typeof id === 'string')
    )
      throw new FormatError('The answer does not say what was deleted');
    return { deleted: data.deleted, linksTakenDown: data.linksTakenDown as string[] };
  }
}
