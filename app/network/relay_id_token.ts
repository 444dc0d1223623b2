// Kept apart from relay_user_header.ts, which works on the services' axios clients: the root
// hands the token source in at start without bringing axios into the first screen's scripts.

export type IdTokenSource = () => Promise<string | null>;

// The account lives above the network layer, so the app hands its token source in at start
// (main.tsx) instead of this file importing it. Until then no request carries a token.
let appIdToken: IdTokenSource = async () => null;

/** Names where the relay header's token comes from: the signed-in user's, in the app. */
export function setRelayIdTokenSource(source: IdTokenSource): void {
  appIdToken = source;
}

/** The signed-in user's token for the relay, or null. */
export function relayIdToken(): Promise<string | null> {
  return appIdToken();
}
