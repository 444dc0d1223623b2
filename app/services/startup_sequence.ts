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
  private next = 0;
  private current: StartupStatus = { phase: 'running' };
  private running: Promise<void> | null = null;
  private readonly listeners = new Set<(status: StartupStatus) => void>();

  constructor(
    private readonly steps: readonly StartupStep[],
    private readonly report: (failure: StartupStepError) => void,
  ) {}

  get status(): StartupStatus {
    return this.current;
  }

  /** Calls `listener` on every change of status; returns the function that stops it. */
  subscribe(listener: (status: StartupStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Never rejects: a failure ends as the `failed` status. A run already going on is joined. */
  run(): Promise<void> {
    this.running ??= this.runSteps().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async runSteps(): Promise<void> {
    this.setStatus({ phase: 'running' });
    while (this.next < this.steps.length) {
      const step = this.steps[this.next]!;
      try {
        await step.run();
      } catch (error) {
        const failure = new StartupStepError(step.name, error);
        try {
          this.report(failure);
        } catch {
          // Reporting is the last resort here; the error screen still has to come.
        }
        this.setStatus({ phase: 'failed', step: step.name });
        return;
      }
      this.next += 1;
    }
    this.setStatus({ phase: 'ready' });
  }

  private setStatus(status: StartupStatus): void {
    this.current = status;
    for (const listener of [...this.listeners]) listener(status);
  }
}
