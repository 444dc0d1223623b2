import { AxiosError, type AxiosInstance } from 'axios';

import { debugLog } from '../utils/debug_log';
import { cleanModelText } from '../utils/model_text';
import { bodyText, failureText, scrubSecrets } from './service_http';
import type { TripDocumentRequest } from './request_trip_document';

/**
 * Posts a prompt that carries a traveller's own words and returns the model's cleaned text, or
 * null. Unlike a new trip's road, no line shows any text of the prompt or of the answer (which
 * may quote the request back): answers and error bodies are logged by their length only, and an
 * error is logged by its kind and status.
 */
export async function requestModelText(
  http: AxiosInstance,
  request: TripDocumentRequest,
  tag: string,
  apiKey: string,
  modelText: (answer: unknown) => string | null,
): Promise<string | null> {
  const log = (line: string) => debugLog(scrubSecrets(line, [apiKey]));
  try {
    const response = await http.post(request.url, JSON.stringify(request.json), { headers: request.headers });
    const body = bodyText(response.data);
    if (response.status !== 200) {
      log(`${tag}Error: ${response.status} -> a body of ${body.length} characters`);
      return null;
    }
    const text = modelText(JSON.parse(body) as unknown);
    if (text === null) return null;
    const cleaned = cleanModelText(text);
    log(`${tag}Response: ${cleaned.length} characters`);
    return cleaned;
  } catch (error) {
    log(`${tag}Error: ${quietFailureText(error, apiKey)}`);
    return null;
  }
}

/** Transport failures keep their own description; everything else only its kind. */
function quietFailureText(error: unknown, apiKey: string): string {
  if (error instanceof AxiosError) return failureText(error, [apiKey]);
  return error instanceof Error ? `${error.name} in the answer` : 'an unreadable answer';
}
