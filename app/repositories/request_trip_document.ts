import { AxiosError, type AxiosInstance } from 'axios';

import { failed, generated, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { TripResponse } from '../models/trip_response';
import { failureText } from './service_http';
import { requestModel, type ModelAnswerText, type ModelRequest } from './model_request';

/**
 * The road both itinerary generators share: post the request, take the model's text out of the
 * answer, clean it and read it as a trip. Every failure ends as one `<tag>Error: ` line and its
 * kind; an answer without any text ends as 'noPlan' without a line. No line carries the key.
 */
export function requestTripDocument(
  http: AxiosInstance,
  request: ModelRequest,
  tag: string,
  apiKey: string,
  answerText: ModelAnswerText,
): Promise<TripGenerationOutcome> {
  return requestModel<TripGenerationOutcome>(http, request, apiKey, answerText, {
    refused(status, body, log) {
      log(`${tag}Error: ${status} -> ${body}`);
      return failed('badAnswer');
    },
    noText: () => failed('noPlan'),
    answered(text, log) {
      log(`${tag}Response: ${text}`);
      return generated(TripResponse.fromJsonText(text));
    },
    failed(error, log) {
      log(`${tag}Error: ${failureText(error, [apiKey])}`);
      // The transport's own failures (no connection, time-out, an error status) are axios errors;
      // everything else came from reading an answer that did arrive.
      return failed(error instanceof AxiosError ? 'network' : 'badAnswer');
    },
  });
}
