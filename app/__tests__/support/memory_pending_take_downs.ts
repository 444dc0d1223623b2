import type { PendingTakeDown, PendingTakeDownStore } from '../../services/pending_take_downs';

/** The device's list of links still to take down, in memory. */
export class MemoryPendingTakeDowns implements PendingTakeDownStore {
  list: PendingTakeDown[] = [];

  async load(): Promise<PendingTakeDown[]> {
    return [...this.list];
  }

  async save(list: readonly PendingTakeDown[]): Promise<void> {
    this.list = [...list];
  }
}
