import { AxiosError, type AxiosInstance } from 'axios';

import { failureText } from './service_http';
import { requestModel, type ModelAnswerText, type ModelRequest } from './model_request';

/**
 * Posts a prompt that carries a traveller's own words and returns the model's cleaned text, or
 * null. Unlike a new trip's road, no line shows any text of the prompt or of the answer (which
 * may quote the request back): answers and error bodies are logged by their length only, and an
 * error is logged by its kind and status.
 */
export function requestModelText(
  http: AxiosInstance,
  request: ModelRequest,
  tag: string,
  apiKey: string,
  answerText: ModelAnswerText,
): Promise<string | null> {
  return requestModel<string | null>(http, request, apiKey, answerText, {
    refused(status, body, log) {
      log(`${tag}Error: ${status} -> a body of ${body.length} characters`);
      return null;
    },
    noText: () => null,
    answered(text, log) {
      log(`${tag}Response: ${text.length} characters`);
      return text;
    },
    failed(error, log) {
      log(`${tag}Error: ${quietFailureText(error, apiKey)}`);
      return null;
    },
  });
}

/** Transport failures keep their own description; everything else only its kind. */
function quietFailureText(error: unknown, apiKey: string): string {
  if (error instanceof AxiosError) return failureText(error, [apiKey]);
  return error instanceof Error ? `${error.name} in the answer` : 'an unreadable answer';
}
