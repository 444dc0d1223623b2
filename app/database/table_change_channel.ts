type TableListener = (tableName: string) => void;

/**
 * Tells the live lists of one database which table a write changed. Writers send only when rows
 * actually changed, so a write that touched nothing causes no re-query.
 */
export class TableChangeChannel {
  private readonly _listeners = new Set<TableListener>();

  listen(listener: TableListener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  send(tableName: string): void {
    for (const listener of [...this._listeners]) listener(tableName);
  }
}
