import { AxiosError, type AxiosInstance } from 'axios';

import { failureText } from './service_http';
import { keyScrubbedLog, postModelRequest, type ModelAnswerText, type ModelRequest } from './model_request';

/**
 * Posts a prompt that carries a traveller's own words and returns the model's cleaned text, or
 * null. Unlike a new trip's road, no line shows any text of the prompt or of the answer (which
 * may quote the request back): answers and error bodies are logged by their length only, and an
 * error is logged by its kind and status.
 */
export async function requestModelText(
  http: AxiosInstance,
  request: ModelRequest,
  tag: string,
  apiKey: string,
  answerText: ModelAnswerText,
): Promise<string | null> {
  const log = keyScrubbedLog(apiKey);
  try {
    const reply = await postModelRequest(http, request, answerText);
    if (reply.kind === 'refused') {
      log(`${tag}Error: ${reply.status} -> a body of ${reply.body.length} characters`);
      return null;
    }
    if (reply.kind === 'noText') return null;
    log(`${tag}Response: ${reply.text.length} characters`);
    return reply.text;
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
