/**
 * The one instance of something per process, made on first use. `replace` puts another in its
 * place, or with undefined forgets it so that the next use makes a new one: a process that is to
 * talk to another server, or to start afresh, gets its own without any caller knowing.
 */
export class SharedInstance<T> {
  private current: T | undefined;

  constructor(private readonly make: () => T) {}

  get(): T {
    return (this.current ??= this.make());
  }

  replace(next: T | undefined): void {
    this.current = next;
  }
}
