// The Routes API's request forms the app and the configuration server's relay share: the relay
// passes on only what the app itself asks for.

export const ROUTE_MATRIX_PATH = 'distanceMatrix/v2:computeRouteMatrix';
/** Each element's own status is asked for: without it a failed element reads as a route. */
export const ROUTE_MATRIX_FIELD_MASK = 'originIndex,destinationIndex,status,condition,distanceMeters,duration';
