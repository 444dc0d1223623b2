import { AxiosError, type AxiosInstance } from 'axios';

import { failed, generated, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { TripResponse } from '../models/trip_response';
import { failureText } from './service_http';
import { keyScrubbedLog, postModelRequest, type ModelAnswerText, type ModelRequest } from './model_request';

/**
 * The road both itinerary generators share: post the request, take the model's text out of the
 * answer, clean it and read it as a trip. Every failure ends as one `<tag>Error: ` line and its
 * kind; an answer without any text ends as 'noPlan' without a line. No line carries the key.
 */
export async function requestTripDocument(
  http: AxiosInstance,
  request: ModelRequest,
  tag: string,
  apiKey: string,
  answerText: ModelAnswerText,
): Promise<TripGenerationOutcome> {
  const log = keyScrubbedLog(apiKey);
  try {
    const reply = await postModelRequest(http, request, answerText);
    if (reply.kind === 'refused') {
      log(`${tag}Error: ${reply.status} -> ${reply.body}`);
      return failed('badAnswer');
    }
    if (reply.kind === 'noText') return failed('noPlan');
    log(`${tag}Response: ${reply.text}`);
    return generated(TripResponse.fromJsonText(reply.text));
  } catch (error) {
    log(`${tag}Error: ${failureText(error, [apiKey])}`);
    // The transport's own failures (no connection, time-out, an error status) are axios errors;
    // everything else came from reading an answer that did arrive.
    return failed(error instanceof AxiosError ? 'network' : 'badAnswer');
  }
}
