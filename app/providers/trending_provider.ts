import type { TrendingDestination } from '../network/api_models';
import { ConfigServerClient } from '../network/config_server_client';
import { debugLog, errorText } from '../utils/debug_log';
import { ObservableStore } from '../utils/observable_store';

export interface FetchTrendingOptions {
  /** Fetch even when a usable list has already arrived (pull-to-refresh). */
  forceRefresh?: boolean;
}

/**
 * The trending destinations of the explore tab. Fetched until one usable reply has arrived, and
 * after that only on an explicit refresh; never stored on the device.
 */
export class TrendingProvider extends ObservableStore {
  constructor(private readonly server: ConfigServerClient = new ConfigServerClient()) {
    super();
  }

  private list: readonly TrendingDestination[] = [];
  private loading = false;
  private _hasFetched = false;

  /** In the order the server sent them; replaced as a whole, never changed in place. */
  get destinations(): readonly TrendingDestination[] {
    return this.list;
  }

  get isLoading(): boolean {
    return this.loading;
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
    this.loading = true;
    this.emitChange();
    try {
      const list = await this.server.getTrending();
      if (list !== null) {
        this.list = list;
        this._hasFetched = true;
      }
    } catch (error) {
      debugLog(`TrendingProvider fetch error: ${errorText(error)}`);
    }
    // Overlapping fetches are not guarded against: the first to end turns loading off.
    this.loading = false;
    this.emitChange();
  }
}
