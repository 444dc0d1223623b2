import type { TripResponse } from './trip_response';

/**
 * Why a generation produced no trip: the generator had no service key, the call did not get an
 * answer (refused, timed out, an error status), the answer was not a trip document, or the
 * answer held no text at all; or the configuration server's relay refused the user's call over
 * their daily quota; or the traveller cancelled it.
 */
export type TripGenerationFailure = 'noKey' | 'network' | 'badAnswer' | 'noPlan' | 'dailyLimit' | 'cancelled';

export type TripGenerationOutcome =
  { readonly kind: 'ok'; readonly trip: TripResponse } | { readonly kind: TripGenerationFailure };

export function generated(trip: TripResponse): TripGenerationOutcome {
  return { kind: 'ok', trip };
}

export function failed(kind: TripGenerationFailure): TripGenerationOutcome {
  return { kind };
}

/**
 * The failure of a generation in which the primary generator and then the fallback failed. A
 * generator without a key was never asked, so the other one's failure is what happened.
 */
export function fallbackFailure(
  primary: TripGenerationFailure,
  fallback: TripGenerationFailure,
): TripGenerationFailure {
  return fallback === 'noKey' ? primary : fallback;
}
