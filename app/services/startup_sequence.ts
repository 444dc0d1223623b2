/** One step of start-up, by a name for the report when it fails. */
export interface StartupStep {
  readonly name: string;
  run(): unknown;
}

export type StartupStatus =
  { readonly phase: 'running' } | { readonly phase: 'failed'; readonly step: string } | { readonly phase: 'ready' };

/** A step of start-up threw or rejected; `cause` is what it threw. */
export class StartupStepError extends Error {
  constructor(
    readonly step: string,
    override readonly cause: unknown,
  ) {
    super(`Start-up failed at ${step}: ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`);
    this.name = 'StartupStepError';
  }
}

/**
 * Runs the start-up steps strictly in order. A step that fails stops the run, is reported, and
 * leaves the sequence `failed`; `run()` again (the user's retry) goes on from that step, so the
 * steps already done are not done twice.
 */
export class StartupSequence {
  private _next = 0;
  private _status: StartupStatus = { phase: 'running' };
  private _running: Promise<void> | null = null;
  private readonly _listeners = new Set<(status: StartupStatus) => void>();

  constructor(
    private readonly _steps: readonly StartupStep[],
    private readonly _report: (failure: StartupStepError) => void,
  ) {}

  get status(): StartupStatus {
    return this._status;
  }

  /** Calls `listener` on every change of status; returns the function that stops it. */
  subscribe(listener: (status: StartupStatus) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Never rejects: a failure ends as the `failed` status. A run already going on is joined. */
  run(): Promise<void> {
    this._running ??= this._run().finally(() => {
      this._running = null;
    });
    return this._running;
  }

  private async _run(): Promise<void> {
    this._set({ phase: 'running' });
    while (this._next < this._steps.length) {
      const step = this._steps[this._next]!;
      try {
        await step.run();
      } catch (error) {
        const failure = new StartupStepError(step.name, error);
        try {
          this._report(failure);
        } catch {
          // Reporting is the last resort here; the error screen still has to come.
        }
        this._set({ phase: 'failed', step: step.name });
        return;
      }
      this._next += 1;
    }
    this._set({ phase: 'ready' });
  }

  private _set(status: StartupStatus): void {
    this._status = status;
    for (const listener of [...this._listeners]) listener(status);
  }
}
