import { useSyncExternalStore } from 'react';

import { ServiceNotRegisteredError, useRegistry } from '../providers/service_registry';
import { TripLegs } from '../providers/trip_legs';
import { MemoryLegRouteStore } from '../services/leg_route_store';

/** Where the app's services do not hold the legs (a screen on its own), they are only guessed. */
let unrouted: TripLegs | null = null;

/** The trip's legs, redrawing the screen as routes come in. */
export function useTripLegs(): TripLegs {
  const registry = useRegistry();
  let legs: TripLegs;
  try {
    legs = registry.get(TripLegs);
  } catch (error) {
    if (!(error instanceof ServiceNotRegisteredError)) throw error;
    legs = unrouted ??= new TripLegs(null, new MemoryLegRouteStore());
  }
  useSyncExternalStore(legs.subscribe, legs.getVersion, legs.getVersion);
  return legs;
}
