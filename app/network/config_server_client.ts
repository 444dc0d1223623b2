import { FormatError } from '../models/format_error';
import { readJsonSource } from '../utils/json_source_reader';
import {
  ApiResponse,
  isJsonObject,
  TrendingDestination,
  type JsonObject,
  type JsonValue,
  type UserRequest,
} from './api_models';
import { DioClient } from './dio_client';

const ACTIONS_PATH = 'api/index.php';
export const GET_TRENDING_PATH = `${ACTIONS_PATH}?action=get_trending`;
const ADD_USER_PATH = `${ACTIONS_PATH}?action=add_user`;
export const GET_RATES_PATH = `${ACTIONS_PATH}?action=get_rates`;

/** The data of a get_trending reply: every element must be a destination, or none is kept. */
export function readTrendingList(data: JsonValue): TrendingDestination[] {
  if (!Array.isArray(data)) throw new FormatError("The answer's 'data' is not a list");
  return data.map((element) => TrendingDestination.fromJson(element));
}

/**
 * The decoded body of a get_trending reply: the list to show, or null when the reply says there
 * is none (success false, or no data). A reply that is not of the promised shape throws.
 */
export function decodeTrendingBody(body: unknown): TrendingDestination[] | null {
  if (typeof body !== 'string') throw new FormatError('The answer is not a JSON text');
  // The body is read by hand so that an id written as 3.0 still reads as a real (see _idFromJson in api_models).
  const envelope = ApiResponse.fromJson(readJsonSource(body), readTrendingList);
  return envelope.success ? envelope.data : null;
}

/** The client leaves a body it could not decode as a string; such a body is not an envelope. */
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    throw new FormatError('The answer is not JSON');
  }
}

function readSettings(data: JsonValue): JsonObject {
  if (!isJsonObject(data)) throw new FormatError("The answer's 'data' is not an object");
  return data;
}

/**
 * The three actions of the configuration server, over the process's one DioClient. Each answers
 * null for a reply that carries nothing to use and throws every failure (no connection, time-out,
 * an error status, a body of the wrong shape): the callers log them, each in its own words.
 */
export class ConfigServerClient {
  /** Without a client of its own it uses the process's shared one, looked up at every call. */
  constructor(private readonly client?: DioClient) {}

  private get http() {
    return (this.client ?? DioClient.instance).http;
  }

  /** The settings, or null when the reply is not a 200 with success and data. */
  async getSettings(): Promise<JsonObject | null> {
    const response = await this.http.get(ACTIONS_PATH, {
      params: { action: 'get_settings' },
      responseType: 'json',
    });
    if (response.status !== 200) return null;
    const envelope = ApiResponse.fromJson(parseBody(response.data), readSettings);
    return envelope.success ? envelope.data : null;
  }

  /** Records a signed-in user; the server believes the uid only with that user's own ID token. */
  async addUser(request: UserRequest, idToken: string): Promise<void> {
    await this.http.post(ADD_USER_PATH, request.toJson(), {
      headers: { Authorization: `Bearer ${idToken}` },
    });
  }

  /**
   * The data of a get_rates reply as sent (the bank's euro rates and their day), or null when the
   * reply carries none: the server has not fetched any yet. Read by the rates repository.
   */
  async getRatesData(): Promise<JsonValue | null> {
    const response = await this.http.get(GET_RATES_PATH, { responseType: 'json' });
    if (response.status !== 200) return null;
    const body = parseBody(response.data);
    if (!isJsonObject(body) || body.success !== true) return null;
    return body.data ?? null;
  }

  /** The trending destinations in the server's order, or null when the reply lists none. */
  async getTrending(): Promise<TrendingDestination[] | null> {
    const response = await this.http.get<unknown>(GET_TRENDING_PATH, {
      // Kept as text and decoded here: the shared client's JSON decoding would lose 3.0 vs 3.
      responseType: 'text',
      transformResponse: (data: unknown) => data,
    });
    return response.status === 200 ? decodeTrendingBody(response.data) : null;
  }
}
