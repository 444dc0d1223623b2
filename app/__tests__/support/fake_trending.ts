import { TrendingDestination } from '../../network/api_models';
import { ServiceRegistry } from '../../providers/service_registry';
import { TrendingProvider, type FetchTrendingOptions } from '../../providers/trending_provider';
import { ObservableStore } from '../../utils/observable_store';

/**
 * Stands in for the trending service in screen tests: the test sets what it holds and decides
 * when a fetch ends. The service itself is tested against a real HTTP server.
 */
export class FakeTrending extends ObservableStore {
  destinations: readonly TrendingDestination[] = [];
  isLoading = false;
  readonly calls: FetchTrendingOptions[] = [];
  private finish: (() => void) | null = null;

  fetchTrending(options: FetchTrendingOptions = {}): Promise<void> {
    this.calls.push(options);
    return new Promise((resolve) => {
      this.finish = resolve;
    });
  }

  /** Changes what the service holds and notifies, as the real one does. */
  hold(state: { destinations?: readonly TrendingDestination[]; isLoading?: boolean }): void {
    if (state.destinations) this.destinations = state.destinations;
    if (state.isLoading !== undefined) this.isLoading = state.isLoading;
    this.emitChange();
  }

  /** Ends the latest fetch. */
  finishFetch(): void {
    this.finish?.();
    this.finish = null;
  }
}

export function registryWithTrending(trending: FakeTrending, registry = new ServiceRegistry()): ServiceRegistry {
  return registry.register(TrendingProvider, () => trending as unknown as TrendingProvider);
}

export const THREE_DESTINATIONS = [
  new TrendingDestination(7, 'Kyoto', 'Temples', 'http://127.0.0.1:1/kyoto.jpg'),
  new TrendingDestination(8, 'Lisbon', null, 'http://127.0.0.1:1/lisbon.jpg'),
  new TrendingDestination(9, 'Reykjavik', null, null),
];
