/** Which table a write changed, and when the writer knows them, the ids of the rows it changed. */
type TableListener = (tableName: string, rowIds?: readonly number[]) => void;

/**
 * Tells the live lists of one database which table a write changed. Writers send only when rows
 * actually changed, so a write that touched nothing causes no re-query. A writer that names the
 * rows it wrote lets a list read just those again; one that does not makes it read what it shows.
 */
export class TableChangeChannel {
  private readonly listeners = new Set<TableListener>();

  listen(listener: TableListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  send(tableName: string, rowIds?: readonly number[]): void {
    for (const listener of [...this.listeners]) listener(tableName, rowIds);
  }
}
