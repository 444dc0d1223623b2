import { AxiosError, type AxiosInstance } from 'axios';

import { RelayLimits, relayLimitOf } from './relay_limits';
import { relayIdToken, type IdTokenSource } from './relay_id_token';

export { setRelayIdTokenSource, type IdTokenSource } from './relay_id_token';

/**
 * The header that names the signed-in user to the configuration server's relay. The relay
 * holds the service keys; it serves only users it can verify, by their Firebase ID token.
 */
export const RELAY_USER_HEADER = 'X-Voyalta-User';

/**
 * Makes a service client speak to the relay: every request carries the user's token, and every
 * quota refusal is noted for the screens. Without a signed-in user the request goes without
 * the header and the relay refuses it, as it should.
 */
export function attachRelayUser(
  client: AxiosInstance,
  token: IdTokenSource = () => relayIdToken(),
  limits = () => RelayLimits.instance,
): void {
  client.interceptors.request.use(async (config) => {
    const idToken = await token().catch(() => null);
    if (idToken) config.headers.set(RELAY_USER_HEADER, `Bearer ${idToken}`);
    return config;
  });
  client.interceptors.response.use(undefined, (error: unknown) => {
    if (error instanceof AxiosError && error.response) {
      const kind = relayLimitOf(error.response.status, { ...error.response.headers });
      if (kind) limits().note(kind);
    }
    return Promise.reject(error);
  });
}
