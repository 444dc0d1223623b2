import type { TripRequest } from '../models/trip_form_data';
import { failed, type TripGenerationOutcome } from '../models/trip_generation_outcome';
import { calculateNumDays } from '../rules/day_count';
import { debugLog } from '../utils/debug_log';
import type { ModelAnswerText, ModelRequest } from './model_request';
import { requestModelText } from './model_text_request';
import { requestTripDocument } from './request_trip_document';
import { KeyedServiceRepository, type KeyedServiceRepositoryOptions } from './service_repository';

/** What one model service does its own way; everything else its repository shares. */
export interface ModelAdapter {
  /** Starts its log lines: `<tag>Response: `, `<tag>Error: `, `<tag>RefineError: `, … */
  readonly tag: string;
  /** The service its key belongs to, as the empty-key line names it. */
  readonly keyOwner: string;
  /** The first line of a new trip's generation. */
  startLine(destination: string): string;
  prompt(days: number, trip: TripRequest): string;
  /** The post that asks it a prompt: address, body and headers (the key goes where it wants it). */
  request(host: string, apiKey: string, prompt: string): ModelRequest;
  /** Where its answer holds the text. */
  readonly answerText: ModelAnswerText;
}

/** An itinerary generator: one model service behind its adapter. Every failure ends as one log line and its kind. */
export abstract class ModelRepository extends KeyedServiceRepository {
  protected constructor(
    options: KeyedServiceRepositoryOptions,
    defaults: { host: string; deadlineMs: number },
    private readonly model: ModelAdapter,
  ) {
    super(options, defaults);
  }

  private _calculateNumDays(startDate: string, endDate: string): number {
    return calculateNumDays(startDate, endDate);
  }

  /** The key, or the empty text after logging that there is none. */
  private keyOrLogEmpty(): string {
    // A key setting of the wrong type is a configuration fault and is left to reach the caller.
    const apiKey = this.apiKey();
    if (apiKey === '') debugLog(`${this.model.keyOwner} API Key is empty`);
    return apiKey;
  }

  /**
   * Answers a prompt about a trip the traveller already has (a change, a swap): the model's
   * cleaned text, or null. Logs carry no text of the prompt or the answer.
   */
  async answerTripPrompt(prompt: string): Promise<string | null> {
    const apiKey = this.keyOrLogEmpty();
    if (apiKey === '') return null;
    const request = this.model.request(this.host, apiKey, prompt);
    return requestModelText(this.http, request, `${this.model.tag}Refine`, apiKey, this.model.answerText);
  }

  async generateTripPlan(request: TripRequest, signal?: AbortSignal): Promise<TripGenerationOutcome> {
    debugLog(this.model.startLine(request.destination));
    const apiKey = this.keyOrLogEmpty();
    if (apiKey === '') return failed('noKey');
    const days = this._calculateNumDays(request.startDate, request.endDate);
    const post = { ...this.model.request(this.host, apiKey, this.model.prompt(days, request)), signal };
    return requestTripDocument(this.http, post, this.model.tag, apiKey, this.model.answerText);
  }
}
