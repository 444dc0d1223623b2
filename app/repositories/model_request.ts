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

/** What a model service answered, before a road decides what it means and what it logs. */
export type ModelReply =
  { kind: 'refused'; status: number; body: string } | { kind: 'noText' } | { kind: 'text'; text: string };

/**
 * The run every model request shares: post, refuse any status but 200, take the text out of the
 * answer and clean it. It logs nothing itself, so each road keeps its own lines; transport
 * failures and answers that cannot be read are thrown for the road to log and sort.
 */
export async function postModelRequest(
  http: AxiosInstance,
  request: ModelRequest,
  answerText: ModelAnswerText,
): Promise<ModelReply> {
  const response = await http.post(request.url, JSON.stringify(request.json), {
    headers: request.headers,
    signal: request.signal,
  });
  const body = bodyText(response.data);
  if (response.status !== 200) return { kind: 'refused', status: response.status, body };
  const text = answerText(JSON.parse(body) as unknown);
  return text === null ? { kind: 'noText' } : { kind: 'text', text: cleanModelText(text) };
}

/** A debug line writer that never lets the key through. */
export function keyScrubbedLog(apiKey: string): (line: string) => void {
  return (line) => debugLog(scrubSecrets(line, [apiKey]));
}
