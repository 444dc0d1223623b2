// Serialized answers of the hot read actions (every app start reads them), kept as
// ready-to-send bytes. A write through this instance drops them at once; writes by
// other instances or the CLI show up when the short TTL has passed. Concurrent misses
// share one database read.

export interface ReadCacheOptions {
  /** 0 turns caching off: every read goes to the database. */
  ttlMs: number;
  now?: () => number;
  /** Told of every local invalidation, so that other processes serving the same data can drop theirs too. */
  onInvalidate?: () => void;
}

interface Entry<T> {
  value: T;
  expiresAt: number;
}

export class ReadCache<T = Buffer> {
  private readonly entries = new Map<string, Entry<T>>();
  private readonly loading = new Map<string, Promise<T>>();
  private generation = 0;
  private readonly now: () => number;

  constructor(private readonly options: ReadCacheOptions) {
    this.now = options.now ?? Date.now;
  }

  /** The answer if one is kept and fresh, without waiting: the hot path of every app start. */
  peek(key: string): T | undefined {
    if (this.options.ttlMs <= 0) return undefined;
    const entry = this.entries.get(key);
    return entry && entry.expiresAt > this.now() ? entry.value : undefined;
  }

  async get(key: string, load: () => Promise<T>): Promise<T> {
    if (this.options.ttlMs <= 0) return load();
    const entry = this.entries.get(key);
    if (entry && entry.expiresAt > this.now()) return entry.value;
    const pending = this.loading.get(key);
    if (pending) return pending;

    const generation = this.generation;
    const promise = load()
      .then((value) => {
        // A write that happened while this read ran makes its answer too old to keep.
        if (generation === this.generation) {
          this.entries.set(key, { value, expiresAt: this.now() + this.options.ttlMs });
        }
        return value;
      })
      .finally(() => {
        if (this.loading.get(key) === promise) this.loading.delete(key);
      });
    this.loading.set(key, promise);
    return promise;
  }

  invalidate(): void {
    this.dropAll();
    this.options.onInvalidate?.();
  }

  /** Drops every answer without telling anyone: the change was announced elsewhere. */
  dropAll(): void {
    this.generation++;
    this.entries.clear();
    this.loading.clear();
  }
}
