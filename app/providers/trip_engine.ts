// On Android the whole bundle is on the device: the trip engine is simply there. The browser
// receives it with the later screens' chunk (the .web file).
import { TripProvider } from './trip_provider';

export interface TripEngine {
  readonly TripProvider: typeof TripProvider;
}

/** Nothing to take: the engine is in the bundle. */
export function provideTripEngine(_engine: TripEngine): void {}

export function newTripProvider(): TripProvider {
  return new TripProvider();
}
