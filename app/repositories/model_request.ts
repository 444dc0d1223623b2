import type { AxiosInstance } from 'axios';

import { debugLog } from '../utils/debug_log';
import { cleanModelText } from '../utils/model_text';
import { bodyText, scrubSecrets } from './service_http';

/** One post to a model service, as its adapter builds it. */
export interface ModelRequest {
  url: string;
  /** Sent as JSON text. */
  json: unknown;
  headers: Record<string, string>;
  /** Aborts the call: the traveller cancelled the generation. */
  signal?: AbortSignal;
}

/** Where a model's answer holds its text: null when it holds none. */
export type ModelAnswerText = (answer: unknown) => string | null;

/**
 * What one road makes of each way a model request can end, and the line it logs for it. `log`
 * writes a line with the key scrubbed out; a throw from `answered` counts as `failed`.
 */
export interface ModelRoad<T> {
  refused(status: number, body: string, log: (line: string) => void): T;
  /** An answer that holds no text: nothing is logged. */
  noText(): T;
  answered(cleanedText: string, log: (line: string) => void): T;
  /** A transport failure, or an answer that could not be read. */
  failed(error: unknown, log: (line: string) => void): T;
}

/**
 * The run every model request shares: post, refuse any status but 200, take the text out of the
 * answer and clean it. The road decides what each ending means and which line it logs, so a
 * new trip's road and a change's quiet road keep their own lines.
 */
export async function requestModel<T>(
  http: AxiosInstance,
  request: ModelRequest,
  apiKey: string,
  answerText: ModelAnswerText,
  road: ModelRoad<T>,
): Promise<T> {
  const log = (line: string) => debugLog(scrubSecrets(line, [apiKey]));
  try {
    const response = await http.post(request.url, JSON.stringify(request.json), {
      headers: request.headers,
      signal: request.signal,
    });
    const body = bodyText(response.data);
    if (response.status !== 200) return road.refused(response.status, body, log);
    const text = answerText(JSON.parse(body) as unknown);
    if (text === null) return road.noText();
    return road.answered(cleanModelText(text), log);
  } catch (error) {
    return road.failed(error, log);
  }
}
