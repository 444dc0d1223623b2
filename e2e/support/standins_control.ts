export type StandinService =
  'gemini' | 'openai' | 'places' | 'place_photos' | 'wikipedia' | 'photos' | 'weather' | 'rates' | 'routes';

/** Tells the local stand-ins how to answer next, the way the real services fail. */
export class StandinsControl {
  /** The instant the stand-ins' clock was last set to, and when; a reset sets it again. */
  private clockSet: { at: number; setAt: number } | null = null;

  constructor(private readonly baseUrl: string) {}

  /**
   * The stand-ins' "now" (the Weather API's today) from this instant on, running from there as the
   * page's Playwright clock does. Kept across `reset`, so the forecast's ten days stay the journeys'.
   */
  async setClock(instant: number): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/clock`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ now: new Date(instant).toISOString() }),
    });
    if (!response.ok) throw new Error(`clock: ${response.status} ${await response.text()}`);
    this.clockSet = { at: instant, setAt: Date.now() };
  }

  /** A forecast day's daytime rain or thunder (percent) or high and low (°C), until the next reset. */
  async weather(date: string, day: { rain?: number; thunder?: number; high?: number; low?: number }): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/weather`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ date, ...day }),
    });
    if (!response.ok) throw new Error(`weather ${date}: ${response.status} ${await response.text()}`);
  }

  async scenario(
    service: StandinService,
    mode: string,
    options: { count?: number; delayMs?: number } = {},
  ): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ service, mode, ...options }),
    });
    if (!response.ok) throw new Error(`scenario ${service}/${mode}: ${response.status} ${await response.text()}`);
  }

  /**
   * The next calls of the service take these modes one by one, in order, then it is back to ok.
   * `inPlanOrder` (places): the modes go to the places of the plan the model stand-ins give next,
   * in the plan's order, whatever order the lookups arrive in.
   */
  async sequence(
    service: StandinService,
    modes: readonly string[],
    options: { inPlanOrder?: boolean } = {},
  ): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/scenario`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ service, sequence: modes, ...options }),
    });
    if (!response.ok)
      throw new Error(`sequence ${service}/${modes.join(',')}: ${response.status} ${await response.text()}`);
  }

  /**
   * Every place of the plan the model stand-ins give next is found by its lookup, where the plan
   * puts it, in business and with a photo, whatever its name; lookups of anything else (the trip's
   * header) answer as usual. For a journey that needs checked places, not particular ones.
   */
  async everyPlannedPlaceFound(): Promise<void> {
    // More than any plan of the journeys holds; positions past the plan's end are never drawn.
    await this.sequence('places', Array<'found'>(60).fill('found'), { inPlanOrder: true });
  }

  /** A named place's weekly hours (Places (New) periods) or business status for the coming calls. */
  async place(name: string, facts: { periods?: unknown[]; businessStatus?: string }): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/place`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name, ...facts }),
    });
    if (!response.ok) throw new Error(`place ${name}: ${response.status} ${await response.text()}`);
  }

  async reset(): Promise<void> {
    const response = await fetch(`${this.baseUrl}/__control/reset`, { method: 'POST' });
    if (!response.ok) throw new Error(`reset: ${response.status}`);
    if (this.clockSet !== null) await this.setClock(this.clockSet.at + (Date.now() - this.clockSet.setAt));
  }

  async requests(
    service?: StandinService,
  ): Promise<
    Array<{ service: string; path: string; query: Record<string, string>; status: number | null; key?: string | null }>
  > {
    const response = await fetch(`${this.baseUrl}/__control/requests${service ? `?service=${service}` : ''}`);
    return ((await response.json()) as { requests: never[] }).requests;
  }
}

/** Empties the Auth emulator, so every journey starts without accounts. */
export async function wipeAuthEmulator(authUrl: string, project = 'demo-voyalta'): Promise<void> {
  const response = await fetch(`${authUrl}/emulator/v1/projects/${project}/accounts`, { method: 'DELETE' });
  if (!response.ok) throw new Error(`wiping the Auth emulator: ${response.status}`);
}
