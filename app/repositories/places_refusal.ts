import { isJsonRecord } from '../models/place_details';

/**
 * Refusals of the Places lookup that only the operator can end: the key is wrong, or the key's
 * project may not use the API the app asks. Every other failure (a busy service, no network) is
 * the traveller's weather and gets no hint.
 */
export type PlacesRefusal = 'keyInvalid' | 'newApiNotEnabled' | 'newApiBlockedForKey' | 'legacyApiNotEnabled';

/** What the debug log tells the operator; never the key, never Google's own text (it names the project). */
export const REFUSAL_HINTS: Record<PlacesRefusal, string> = {
  keyInvalid:
    'GooglePlaces: 🔧 Operator: the Places key was refused as not valid. Check places_api_key on the configuration server.',
  newApiNotEnabled:
    'GooglePlaces: 🔧 Operator: Places API (New) is not enabled for the Places key\'s project. Enable it in Google Cloud, or set places_api to "legacy" if the project still has the legacy API.',
  newApiBlockedForKey:
    "GooglePlaces: 🔧 Operator: the Places key's API restrictions do not allow Places API (New). Allow places.googleapis.com for the key in Google Cloud.",
  legacyApiNotEnabled:
    'GooglePlaces: 🔧 Operator: the Places key\'s project cannot use the legacy Places API (new projects no longer can). Enable Places API (New) and set places_api to "new" on the configuration server.',
};

function errorReasons(error: { readonly [key: string]: unknown }): string[] {
  const details = Array.isArray(error.details) ? (error.details as unknown[]) : [];
  return details.flatMap((detail) =>
    isJsonRecord(detail) && typeof detail.reason === 'string' ? [detail.reason] : [],
  );
}

/**
 * A Places API (New) error answer, `{"error":{"code","message","status","details"}}`, as the
 * refusal it stands for, or null for any other failure.
 */
export function newApiRefusal(httpStatus: number, bodyText: string): PlacesRefusal | null {
  let body: unknown;
  try {
    body = JSON.parse(bodyText) as unknown;
  } catch {
    return null;
  }
  if (!isJsonRecord(body) || !isJsonRecord(body.error)) return null;
  const { status, message } = body.error;
  const reasons = errorReasons(body.error);
  const text = typeof message === 'string' ? message : '';
  if (httpStatus === 400 && status === 'INVALID_ARGUMENT') {
    return reasons.includes('API_KEY_INVALID') || text.startsWith('API key not valid') ? 'keyInvalid' : null;
  }
  if (httpStatus === 403 && status === 'PERMISSION_DENIED') {
    if (reasons.includes('API_KEY_SERVICE_BLOCKED')) return 'newApiBlockedForKey';
    if (reasons.includes('SERVICE_DISABLED') || /has not been used|is disabled/.test(text)) return 'newApiNotEnabled';
  }
  return null;
}

/** A legacy answer, which refuses with status 200 and says why in `status` and `error_message`. */
export function legacyApiRefusal(answer: unknown): PlacesRefusal | null {
  if (!isJsonRecord(answer) || answer.status !== 'REQUEST_DENIED') return null;
  const message = typeof answer.error_message === 'string' ? answer.error_message : '';
  if (message.startsWith('The provided API key is invalid')) return 'keyInvalid';
  if (message.startsWith('This API project is not authorized to use this API')) return 'legacyApiNotEnabled';
  return null;
}
