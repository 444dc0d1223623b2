type TableListener = (tableName: string) => void;

/**
 * Tells the live lists of one database which table a write changed. Writers send only when rows
 * actually changed, so a write that touched nothing causes no re-query.
 */
export class TableChangeChannel {
  private readonly listeners = new Set<TableListener>();

  listen(listener: TableListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  send(tableName: string): void {
    for (const listener of [...this.listeners]) listener(tableName);
  }
}
