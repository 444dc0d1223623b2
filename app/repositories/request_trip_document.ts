import { AxiosError, type AxiosInstance } from 'axios';

import { failed, generated, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { TripResponse } from '../models/trip_response';
import { debugLog } from '../utils/debug_log';
import { cleanModelText } from '../utils/model_text';
import { bodyText, failureText, scrubSecrets } from './service_http';

export interface TripDocumentRequest {
  url: string;
  /** Sent as JSON text. */
  json: unknown;
  headers: Record<string, string>;
  /** Aborts the call: the traveller cancelled the generation. */
  signal?: AbortSignal;
}

/**
 * The road both itinerary generators share: post the request, take the model's text out of the
 * answer, clean it and read it as a trip. Every failure ends as one `<tag>Error: ` line and its
 * kind; an answer without any text ends as 'noPlan' without a line. No line carries the key.
 */
export async function requestTripDocument(
  http: AxiosInstance,
  request: TripDocumentRequest,
  tag: string,
  apiKey: string,
  modelText: (answer: unknown) => string | null,
): Promise<TripGenerationOutcome> {
  const log = (line: string) => debugLog(scrubSecrets(line, [apiKey]));
  try {
    const response = await http.post(request.url, JSON.stringify(request.json), {
      headers: request.headers,
      signal: request.signal,
    });
    const body = bodyText(response.data);
    if (response.status !== 200) {
      log(`${tag}Error: ${response.status} -> ${body}`);
      return failed('badAnswer');
    }
    const text = modelText(JSON.parse(body) as unknown);
    if (text === null) return failed('noPlan');
    const cleaned = cleanModelText(text);
    log(`${tag}Response: ${cleaned}`);
    return generated(TripResponse.fromJsonText(cleaned));
  } catch (error) {
    log(`${tag}Error: ${failureText(error, [apiKey])}`);
    // The transport's own failures (no connection, time-out, an error status) are axios errors;
    // everything else came from reading an answer that did arrive.
    return failed(error instanceof AxiosError ? 'network' : 'badAnswer');
  }
}
