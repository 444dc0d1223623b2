import { TripProvider } from '../../providers/trip_provider';
import { TripEngineNotLoadedError, newTripProvider, provideTripEngine } from '../../providers/trip_engine.web';

// In the browser the trip engine's code arrives with the later screens' chunk; the root's
// registry entry can only make the trip service once that chunk has handed it over.
describe('the trip engine in the browser', () => {
  it('is not there before the later chunk has handed it over, and is made from it after', () => {
    expect(() => newTripProvider()).toThrow(TripEngineNotLoadedError);
    provideTripEngine({ TripProvider });
    expect(newTripProvider()).toBeInstanceOf(TripProvider);
  });
});
