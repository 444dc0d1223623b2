import { ScenarioRequestError } from './standin_errors.js';

/** `place_photos` is Place Photos (New), which the app asks for each photo's address. */
export const SERVICES = ['gemini', 'openai', 'places', 'place_photos', 'wikipedia', 'photos', 'map'] as const;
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
 * `tight_leg` plans trips whose last activity leaves too little time to get there.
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
] as const;
/**
 * What a found place can be like: far from the asked point, closed, or with fields left out; and
 * a project that may use only one of the two Places APIs (`legacy_disabled`: the legacy endpoints
 * refuse, as for every project made since October 2026; `new_disabled`: Places API (New) is not
 * enabled for the key's project).
 */
const PLACE_ONLY_MODES = [
  'far_away',
  'closed',
  'closed_temporarily',
  'missing_fields',
  'legacy_disabled',
  'new_disabled',
] as const;

export const MODES = [...COMMON_MODES, ...MODEL_ONLY_MODES, ...PLACE_ONLY_MODES] as const;
export type ScenarioMode = (typeof MODES)[number];

/** Text-wrapping modes only make sense for services that answer with model text. */
export function modesFor(service: ServiceName): readonly ScenarioMode[] {
  if (service === 'gemini' || service === 'openai') return [...COMMON_MODES, ...MODEL_ONLY_MODES];
  if (service === 'places') return [...COMMON_MODES, ...PLACE_ONLY_MODES];
  if (service === 'place_photos') return [...COMMON_MODES, 'new_disabled'];
  return COMMON_MODES;
}

const DEFAULT_SLOW_DELAY_MS = 3000;
const MAX_DELAY_MS = 10 * 60 * 1000;

export interface ScenarioRequest {
  readonly service: ServiceName;
  readonly mode: ScenarioMode;
  /** One mode per coming call, in order, then back to ok; `mode` is the first of them. */
  readonly sequence?: readonly ScenarioMode[];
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
  const { service, mode: givenMode, count, delayMs, sequence } = body as Record<string, unknown>;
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
}

function delayFor(mode: ScenarioMode, delayMs: number | undefined): number {
  return delayMs ?? (mode === 'slow' ? DEFAULT_SLOW_DELAY_MS : 0);
}

/** The failure each service is told to show; one per service, replaced by every new setting. */
export class ScenarioRegistry {
  private readonly scenarios = new Map<ServiceName, StoredScenario>();
  private readonly requestedDelay = new Map<ServiceName, number | undefined>();

  set(request: ScenarioRequest): ScenarioState {
    const stored: StoredScenario = {
      mode: request.mode,
      remaining: request.count ?? null,
      delayMs: delayFor(request.mode, request.delayMs),
      following: request.sequence?.slice(1) ?? [],
    };
    this.requestedDelay.set(request.service, request.delayMs);
    if (stored.mode === 'ok' && stored.delayMs === 0 && stored.following.length === 0)
      this.scenarios.delete(request.service);
    else this.scenarios.set(request.service, stored);
    return stateOf(stored);
  }

  /** Draws the scenario for one arriving call, using up one of its remaining calls. */
  take(service: ServiceName): CallScenario {
    const stored = this.scenarios.get(service);
    if (!stored) return { mode: 'ok', delayMs: 0 };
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

  reset(): void {
    this.scenarios.clear();
    this.requestedDelay.clear();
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
