import { ApiResponse, FormatError, TrendingDestination, type JsonValue } from '../network/api_models';
import { DioClient } from '../network/dio_client';
import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';
import { readJsonSource } from '../utils/json_source_reader';

export const GET_TRENDING_PATH = 'api/index.php?action=get_trending';

export interface FetchTrendingOptions {
  /** Fetch even when a usable list has already arrived (pull-to-refresh). */
  forceRefresh?: boolean;
}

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
  // The body is read by hand so that an id written as 3.0 still reads as a real (see _idFromJson).
  const envelope = ApiResponse.fromJson(readJsonSource(body), readTrendingList);
  return envelope.success ? envelope.data : null;
}

/**
 * The trending destinations of the explore tab. Fetched until one usable reply has arrived, and
 * after that only on an explicit refresh; never stored on the device.
 */
export class TrendingProvider extends ObservableStore {
  private _destinations: readonly TrendingDestination[] = [];
  private _isLoading = false;
  private _hasFetched = false;

  /** In the order the server sent them; replaced as a whole, never changed in place. */
  get destinations(): readonly TrendingDestination[] {
    return this._destinations;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Becomes true after the first usable reply and stays true. */
  get hasFetched(): boolean {
    return this._hasFetched;
  }

  /**
   * Notifies exactly twice when it sends a request (loading on, loading off) and not at all when
   * it returns at once. Never throws: failures leave one log line and the previous state.
   */
  async fetchTrending({ forceRefresh = false }: FetchTrendingOptions = {}): Promise<void> {
    if (this._hasFetched && !forceRefresh) return;
    this._isLoading = true;
    this.emitChange();
    try {
      const response = await DioClient.instance.dio.get<unknown>(GET_TRENDING_PATH, {
        // Kept as text and decoded here: the shared client's JSON decoding would lose 3.0 vs 3.
        responseType: 'text',
        transformResponse: (data: unknown) => data,
      });
      if (response.status === 200) {
        const list = decodeTrendingBody(response.data);
        if (list !== null) {
          this._destinations = list;
          this._hasFetched = true;
        }
      }
    } catch (error) {
      debugLog(`TrendingProvider fetch error: ${errorText(error)}`);
    }
    // Overlapping fetches are not guarded against: the first to end turns loading off.
    this._isLoading = false;
    this.emitChange();
  }
}
