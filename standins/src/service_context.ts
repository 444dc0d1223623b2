import type { FastifyReply, FastifyRequest } from 'fastify';
import { abandon, type HeldCalls } from './held_calls.js';
import type { PhotoLibrary } from './photo_library.js';
import type { PlaceOverrides } from './place_overrides.js';
import type { StandinClock } from './standin_clock.js';
import type { WeatherOverrides } from './weather_overrides.js';
import type { LoggedRequest, RequestLog } from './request_log.js';
import type { ScenarioMode, ScenarioRegistry, ServiceName } from './scenario_registry.js';
import type { KeyVerdict, ServiceKeys } from './service_keys.js';

/** What every stand-in route shares: its failure settings, the request log and the keys. */
export interface StandinContext {
  readonly scenarios: ScenarioRegistry;
  readonly log: RequestLog;
  readonly held: HeldCalls;
  readonly keys: ServiceKeys;
  readonly photos: PhotoLibrary;
  /** Hours and statuses a test set for named places. */
  readonly places: PlaceOverrides;
  /** The stand-ins' today, which a test may set to the day its browser is on. */
  readonly clock: StandinClock;
  /** Rain, thunder and heat a test set for given forecast days. */
  readonly weather: WeatherOverrides;
  /** Requests whose answer status still has to be written into their log entry. */
  readonly pending: WeakMap<FastifyRequest, LoggedRequest>;
  /** The scheme, host and port the app reaches this server under, without a trailing slash. */
  publicBase(request: FastifyRequest): string;
}

export interface CallKey {
  readonly verdict: KeyVerdict;
  readonly supplied: string | undefined;
}

/**
 * Starts one service call: draws its scenario, logs it and waits out any delay. Resolves to the
 * mode to answer in, or null when the call was dropped and must not be answered. `subject` is the
 * place a Places lookup asks for, matched against the last plan by sequences in plan order.
 */
export async function beginCall(
  context: StandinContext,
  service: ServiceName,
  request: FastifyRequest,
  reply: FastifyReply,
  key: CallKey | null,
  subject?: string,
): Promise<ScenarioMode | null> {
  const scenario = context.scenarios.take(service, subject);
  const entry = context.log.record(request, {
    service,
    scenario: scenario.mode,
    key: key?.verdict ?? null,
    suppliedKey: key?.supplied,
  });
  context.pending.set(request, entry);
  const outcome = await context.held.hold(scenario.delayMs, reply);
  if (outcome === 'gone') {
    abandon(reply);
    return null;
  }
  // Once the wait is over a slow or hung call answers like a healthy one.
  return scenario.mode === 'slow' || scenario.mode === 'hang' ? 'ok' : scenario.mode;
}

/** The first value of a query parameter that may have been given more than once. */
export function firstParam(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value) && typeof value[0] === 'string') return value[0];
  return undefined;
}

/** A body cut off part-way, as when a proxy or the service drops the connection mid-answer. */
export function truncatedJson(body: unknown): string {
  const text = JSON.stringify(body);
  return text.slice(0, Math.max(1, Math.floor(text.length * 0.6)));
}
