export type Listener = () => void;

/**
 * The base of every long-lived service: it holds state and tells its listeners when that state
 * changes. `version` grows on every notification so React can subscribe through
 * useSyncExternalStore without the service having to hand out immutable snapshots.
 */
export class ChangeNotifier {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  addListener(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this._listeners.delete(listener);
  }

  protected notifyListeners(): void {
    this._version += 1;
    for (const listener of [...this._listeners]) listener();
  }
}
