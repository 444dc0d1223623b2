export type Listener = () => void;
export type Unsubscribe = () => void;

/**
 * The base of every long-lived service: it holds state and tells its subscribers when that state
 * changes. `subscribe` and `getVersion` are bound, so they go straight into React's
 * useSyncExternalStore; the version grows on every change, which spares the services from
 * handing out immutable snapshots of themselves.
 */
export class ObservableStore {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  /** Calls `listener` after every change until the returned function is called. */
  readonly subscribe = (listener: Listener): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that differs after every change: the snapshot for useSyncExternalStore. */
  readonly getVersion = (): number => this.version;

  protected emitChange(): void {
    this.version += 1;
    // A copy, so a listener that subscribes or unsubscribes while being told does not upset the loop.
    for (const listener of [...this.listeners]) listener();
  }
}
