// In the browser the trip engine comes with the later screens' chunk; its screens are the only
// ones that ask for the trip service, and they are drawn once that chunk has run, which hands
// the engine over here first (screens/lazy_screens.web.tsx).
import type { TripProvider } from './trip_provider';

export interface TripEngine {
  readonly TripProvider: typeof TripProvider;
}

/** The trip service was asked for before the chunk that holds its code had arrived. */
export class TripEngineNotLoadedError extends Error {
  override name = 'TripEngineNotLoadedError';
}

let loaded: TripEngine | null = null;

export function provideTripEngine(engine: TripEngine): void {
  loaded = engine;
}

export function newTripProvider(): TripProvider {
  if (!loaded) throw new TripEngineNotLoadedError('The trip service was asked for before its code had arrived');
  return new loaded.TripProvider();
}
