import { ScenarioRequestError } from './standin_errors.js';

/** `place_photos` is Place Photos (New), which the app asks for each photo's address. */
export const SERVICES = [
  'gemini',
  'openai',
  'places',
  'place_photos',
  'wikipedia',
  'photos',
  'map',
  'weather',
  'rates',
  'routes',
] as const;
export type ServiceName = (typeof SERVICES)[number];

export function isServiceName(value: unknown): value is ServiceName {
  return typeof value === 'string' && (SERVICES as readonly string[]).includes(value);
}

const COMMON_MODES = [
  'ok',
  'http_500',
  'http_429',
  'http_503',
  'bad_key',
  'refusal_200',
  'truncated',
  'status_201',
  'slow',
  'hang',
  'no_results',
] as const;
/**
 * `change_dates` and `change_days` bend only the answers to the app's change prompts;
 * `fix_still_conflicts` answers a fix request with a trip that changes but keeps its conflicts;
 * `tight_leg` plans trips whose last activity leaves too little time to get there;
 * `pricey_day` plans trips whose first day holds a private tour priced for the whole group.
 */
const MODEL_ONLY_MODES = [
  'refusal_text',
  'fenced',
  'plain_fence',
  'chatty',
  'raw',
  'change_dates',
  'change_days',
  'fix_still_conflicts',
  'tight_leg',
  'pricey_day',
] as const;
/** The rates file: `partial` answers a file cut short after its first currencies, still well formed. */
const RATES_ONLY_MODES = ['partial'] as const;
/**
 * What a found place can be like: `found`, there for certain, where it was asked for, in business and
 * with a photo (for a journey that needs a checked place whatever the model picked); far from the
 * asked point, closed, or with fields left out; and
 * a project that may use only one of the two Places APIs (`legacy_disabled`: the legacy endpoints
 * refuse, as for every project made since October 2026; `new_disabled`: Places API (New) is not
 * enabled for the key's project).
 */
const PLACE_ONLY_MODES = [
  'found',
  'far_away',
  'closed',
  'closed_temporarily',
  'missing_fields',
  'legacy_disabled',
  'new_disabled',
] as const;

/**
 * The Weather API's own refusals: a key whose project has not enabled it (`weather_disabled`,
 * 403 SERVICE_DISABLED) and a point it has no weather for (`not_covered`, 404 NOT_FOUND).
 */
const WEATHER_ONLY_MODES = ['weather_disabled', 'not_covered'] as const;

/** `routes_disabled`: the Routes API is not enabled for the key's project; `no_route`: every element has none. */
const ROUTE_ONLY_MODES = ['routes_disabled', 'no_route'] as const;

export const MODES = [
  ...COMMON_MODES,
  ...MODEL_ONLY_MODES,
  ...PLACE_ONLY_MODES,
  ...WEATHER_ONLY_MODES,
  ...RATES_ONLY_MODES,
  ...ROUTE_ONLY_MODES,
] as const;
export type ScenarioMode = (typeof MODES)[number];

/** Text-wrapping modes only make sense for services that answer with model text. */
export function modesFor(service: ServiceName): readonly ScenarioMode[] {
  if (service === 'gemini' || service === 'openai') return [...COMMON_MODES, ...MODEL_ONLY_MODES];
  if (service === 'places') return [...COMMON_MODES, ...PLACE_ONLY_MODES];
  if (service === 'place_photos') return [...COMMON_MODES, 'new_disabled'];
  if (service === 'weather') return [...COMMON_MODES, ...WEATHER_ONLY_MODES];
  if (service === 'rates') return [...COMMON_MODES, ...RATES_ONLY_MODES];
  if (service === 'routes') return [...COMMON_MODES, ...ROUTE_ONLY_MODES];
  return COMMON_MODES;
}

const DEFAULT_SLOW_DELAY_MS = 3000;
const MAX_DELAY_MS = 10 * 60 * 1000;

export interface ScenarioRequest {
  readonly service: ServiceName;
  readonly mode: ScenarioMode;
  /** One mode per coming call, in order, then back to ok; `mode` is the first of them. */
  readonly sequence?: readonly ScenarioMode[];
  /**
   * The sequence goes to the places of the last plan the model stand-ins gave, in the plan's
   * order (day 1 first), whatever order their lookups arrive in; other lookups answer ok.
   */
  readonly inPlanOrder?: boolean;
  /** How many calls it applies to before the service is back to ok; undefined = until changed. */
  readonly count: number | undefined;
  readonly delayMs: number | undefined;
}

/** What one call should do, as drawn from the registry when the call arrives. */
export interface CallScenario {
  readonly mode: ScenarioMode;
  /** Wait before answering; null means never answer on its own (hang). */
  readonly delayMs: number | null;
}

export interface ScenarioState {
  readonly mode: ScenarioMode;
  readonly remaining: number | null;
  readonly delayMs: number;
  /** Modes still queued after the current one. */
  readonly following?: readonly ScenarioMode[];
}

export function parseScenarioRequest(body: unknown): ScenarioRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ScenarioRequestError('body must be a JSON object with "service" and "mode"');
  }
  const { service, mode: givenMode, count, delayMs, sequence, inPlanOrder } = body as Record<string, unknown>;
  if (!isServiceName(service)) {
    throw new ScenarioRequestError(`"service" must be one of ${SERVICES.join(', ')}`);
  }
  const known = modesFor(service);
  const isKnown = (value: unknown): value is ScenarioMode =>
    typeof value === 'string' && (known as readonly string[]).includes(value);
  if (sequence !== undefined) {
    if (!Array.isArray(sequence) || sequence.length === 0 || !sequence.every(isKnown)) {
      throw new ScenarioRequestError(`"sequence" for ${service} must be a non-empty list of ${known.join(', ')}`);
    }
    if (givenMode !== undefined || (count !== undefined && count !== null)) {
      throw new ScenarioRequestError('"sequence" replaces "mode" and "count"');
    }
  }
  if (inPlanOrder !== undefined && inPlanOrder !== false) {
    if (inPlanOrder !== true) throw new ScenarioRequestError('"inPlanOrder" must be true or false');
    if (sequence === undefined) throw new ScenarioRequestError('"inPlanOrder" goes with a "sequence"');
    if (service !== 'places') throw new ScenarioRequestError('"inPlanOrder" is for places only');
  }
  const mode = sequence === undefined ? givenMode : sequence[0];
  if (!isKnown(mode)) {
    throw new ScenarioRequestError(`"mode" for ${service} must be one of ${known.join(', ')}`);
  }
  if (count !== undefined && count !== null && !(Number.isInteger(count) && (count as number) >= 1)) {
    throw new ScenarioRequestError('"count" must be a whole number of at least 1');
  }
  if (
    delayMs !== undefined &&
    delayMs !== null &&
    !(typeof delayMs === 'number' && Number.isFinite(delayMs) && delayMs >= 0 && delayMs <= MAX_DELAY_MS)
  ) {
    throw new ScenarioRequestError(`"delayMs" must be a number from 0 to ${MAX_DELAY_MS}`);
  }
  return {
    service,
    mode,
    ...(Array.isArray(sequence) ? { sequence: sequence as ScenarioMode[] } : {}),
    ...(inPlanOrder === true ? { inPlanOrder: true } : {}),
    count: Array.isArray(sequence) ? sequence.length : typeof count === 'number' ? count : undefined,
    delayMs: typeof delayMs === 'number' ? delayMs : undefined,
  };
}

interface StoredScenario {
  mode: ScenarioMode;
  remaining: number | null;
  delayMs: number;
  /** The modes of the calls after the next one, when a sequence was given. */
  following: ScenarioMode[];
  /** For a sequence in plan order: the mode of each place of the plan, dropped once drawn. */
  byPosition?: Array<ScenarioMode | undefined>;
}

function delayFor(mode: ScenarioMode, delayMs: number | undefined): number {
  return delayMs ?? (mode === 'slow' ? DEFAULT_SLOW_DELAY_MS : 0);
}

/** The failure each service is told to show; one per service, replaced by every new setting. */
export class ScenarioRegistry {
  private readonly scenarios = new Map<ServiceName, StoredScenario>();
  private readonly requestedDelay = new Map<ServiceName, number | undefined>();
  /** The place names of the last plan a model stand-in gave, in the plan's order. */
  private planPlaces: readonly string[] = [];

  /** Called by the model stand-ins with each plan they give, its names as Places would match them. */
  rememberPlan(placeNames: readonly string[]): void {
    this.planPlaces = [...placeNames];
  }

  set(request: ScenarioRequest): ScenarioState {
    const stored: StoredScenario = {
      mode: request.mode,
      remaining: request.count ?? null,
      delayMs: delayFor(request.mode, request.delayMs),
      following: request.sequence?.slice(1) ?? [],
      ...(request.inPlanOrder && request.sequence ? { byPosition: [...request.sequence] } : {}),
    };
    this.requestedDelay.set(request.service, request.delayMs);
    if (stored.mode === 'ok' && stored.delayMs === 0 && stored.following.length === 0)
      this.scenarios.delete(request.service);
    else this.scenarios.set(request.service, stored);
    return stateOf(stored);
  }

  /**
   * Draws the scenario for one arriving call, using up one of its remaining calls. `subject` is
   * what the call is about (a place's name, as Places would match it), for sequences in plan order.
   */
  take(service: ServiceName, subject?: string): CallScenario {
    const stored = this.scenarios.get(service);
    if (!stored) return { mode: 'ok', delayMs: 0 };
    if (stored.byPosition) return this.takeInPlanOrder(service, stored, subject);
    const drawn: CallScenario = { mode: stored.mode, delayMs: stored.mode === 'hang' ? null : stored.delayMs };
    if (stored.remaining !== null) {
      stored.remaining -= 1;
      if (stored.remaining <= 0) this.scenarios.delete(service);
    }
    const next = stored.following.shift();
    if (next !== undefined) {
      stored.mode = next;
      stored.delayMs = delayFor(next, this.requestedDelay.get(service));
    }
    return drawn;
  }

  private takeInPlanOrder(service: ServiceName, stored: StoredScenario, subject: string | undefined): CallScenario {
    const positions = stored.byPosition ?? [];
    const index = subject === undefined ? -1 : this.planPlaces.indexOf(subject);
    const mode = index >= 0 && index < positions.length ? positions[index] : undefined;
    if (mode === undefined) return { mode: 'ok', delayMs: 0 };
    positions[index] = undefined;
    stored.remaining = positions.filter((left) => left !== undefined).length;
    if (positions.every((left) => left === undefined)) this.scenarios.delete(service);
    else {
      const next = positions.find((left) => left !== undefined)!;
      stored.mode = next;
      stored.following = positions.filter((left): left is ScenarioMode => left !== undefined).slice(1);
    }
    const delayMs = delayFor(mode, this.requestedDelay.get(service));
    return { mode, delayMs: mode === 'hang' ? null : delayMs };
  }

  reset(): void {
    this.scenarios.clear();
    this.requestedDelay.clear();
    this.planPlaces = [];
  }

  snapshot(): Record<ServiceName, ScenarioState> {
    const result = {} as Record<ServiceName, ScenarioState>;
    for (const service of SERVICES) {
      const stored = this.scenarios.get(service);
      result[service] = stored ? stateOf(stored) : { mode: 'ok', remaining: null, delayMs: 0 };
    }
    return result;
  }
}

function stateOf(stored: StoredScenario): ScenarioState {
  return {
    mode: stored.mode,
    remaining: stored.remaining,
    delayMs: stored.delayMs,
    ...(stored.following.length > 0 ? { following: [...stored.following] } : {}),
  };
}
