// A popular link is asked for by many views at once, and each view must see what the
// database holds after it arrived (a take-down made through any instance answers at once).
// Views of the same key that arrive before a lookup has started share that lookup: it starts
// on the next turn of the event loop, after every view it answers arrived, so none of them
// can be given an answer older than itself. A lookup that is still running when new views
// arrive (PostgreSQL's round trip) is never joined: they get the next one, started when it ends.

const settledOnly = (): void => {};

export class CoalescedLookup<V> {
  /** Lookups asked for but not yet started; joining one of these is safe. */
  private readonly queued = new Map<string, Promise<V>>();
  /** The lookup running for a key, settled either way, so the next one can wait for it. */
  private readonly running = new Map<string, Promise<void>>();
  private turn: Promise<void> | null = null;

  constructor(private readonly lookup: (key: string) => Promise<V>) {}

  get(key: string): Promise<V> {
    const queued = this.queued.get(key);
    if (queued) return queued;
    const started = this.start(key);
    this.queued.set(key, started);
    return started;
  }

  private async start(key: string): Promise<V> {
    await this.nextTurn();
    await this.running.get(key);
    this.queued.delete(key);
    const run = this.lookup(key);
    const done = run.then(settledOnly, settledOnly);
    this.running.set(key, done);
    try {
      return await run;
    } finally {
      if (this.running.get(key) === done) this.running.delete(key);
    }
  }

  /** One timer for all the keys asked for in this turn. */
  private nextTurn(): Promise<void> {
    return (this.turn ??= new Promise<void>((resolve) =>
      setImmediate(() => {
        this.turn = null;
        resolve();
      }),
    ));
  }
}
