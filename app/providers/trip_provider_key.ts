import { ServiceToken } from './service_registry';
import type { TripProvider } from './trip_provider';

/**
 * The trip service's registry entry. The trip engine (generators, repositories on axios, the
 * saved-trip database) is not needed to draw the first screen; in the browser it comes with the
 * later screens' chunk, so the root registers it by this token rather than by its class.
 */
export const TripProviderKey = new ServiceToken<TripProvider>('TripProvider');
