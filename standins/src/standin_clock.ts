/**
 * The stand-ins' own "now". The Weather API counts its 10 days from today, so journeys that run on
 * a set day (and move the page's clock) set this one to the same moment; until then, or after a
 * reset, it is the machine's clock.
 */
export class StandinClock {
  private fixedAt: number | null = null;
  private setAt = 0;

  now(): Date {
    if (this.fixedAt === null) return new Date();
    // It runs on from the moment it was set, as the page's clock does.
    return new Date(this.fixedAt + (Date.now() - this.setAt));
  }

  set(instant: Date): void {
    this.fixedAt = instant.getTime();
    this.setAt = Date.now();
  }

  reset(): void {
    this.fixedAt = null;
  }
}
