import { HttpError } from '../../network/http_client';

import {
  type AccountTripClient,
  type AccountTripCopy,
  type AccountTripEntry,
  StaleAccountTripError,
} from '../../network/account_trip_client';

interface Stored {
  version: number;
  updatedAt: number;
  tripJson: string;
}

/**
 * The configuration server's trips of the account as the sync meets them: one map per
 * traveller (told apart by their token), versions that move at each change, 412 for a write
 * from another version, and a switch that makes every call fail as offline.
 */
export class MemoryAccount {
  readonly trips = new Map<string, Map<string, Stored>>();
  offline = false;
  /** The time of the server and of every device here: each reading moves it on. */
  clock = 1_000;
  calls: string[] = [];

  readonly now = () => (this.clock += 1);

  private of(token: string): Map<string, Stored> {
    let trips = this.trips.get(token);
    if (!trips) this.trips.set(token, (trips = new Map()));
    return trips;
  }

  /** The documents of one traveller's account, by id. */
  documents(token: string): Record<string, unknown>[] {
    return [...this.of(token).values()].map((trip) => JSON.parse(trip.tripJson) as Record<string, unknown>);
  }

  private reach(call: string): void {
    if (this.offline) throw new HttpError('Network Error', HttpError.ERR_NETWORK);
    this.calls.push(call);
  }

  client(): AccountTripClient {
    const entry = (id: string, trip: Stored): AccountTripEntry => ({
      id,
      version: trip.version,
      updatedAt: trip.updatedAt,
    });
    const client: Pick<AccountTripClient, 'list' | 'read' | 'create' | 'update' | 'remove' | 'removeAll'> = {
      list: async (token) => {
        this.reach('list');
        return [...this.of(token)].map(([id, trip]) => entry(id, trip));
      },
      read: async (id, token): Promise<AccountTripCopy | null> => {
        this.reach(`read ${id}`);
        const trip = this.of(token).get(id);
        return trip ? { ...entry(id, trip), tripJson: trip.tripJson } : null;
      },
      create: async (id, tripJson, token) => {
        this.reach(`create ${id}`);
        const trips = this.of(token);
        const there = trips.get(id);
        if (there) throw new StaleAccountTripError(there.version);
        const trip = { version: 1, updatedAt: (this.clock += 1), tripJson };
        trips.set(id, trip);
        return entry(id, trip);
      },
      update: async (id, version, tripJson, token) => {
        this.reach(`update ${id} ${version}`);
        const trips = this.of(token);
        const there = trips.get(id);
        if (!there || there.version !== version) throw new StaleAccountTripError(there?.version ?? null);
        const trip = { version: version + 1, updatedAt: (this.clock += 1), tripJson };
        trips.set(id, trip);
        return entry(id, trip);
      },
      remove: async (id, version, token) => {
        this.reach(`remove ${id} ${version}`);
        const trips = this.of(token);
        const there = trips.get(id);
        if (!there) return;
        if (there.version !== version) throw new StaleAccountTripError(there.version);
        trips.delete(id);
      },
      removeAll: async (token) => {
        this.reach('removeAll');
        const trips = this.of(token);
        const linksTakenDown = [...trips.values()]
          .map((trip) => (JSON.parse(trip.tripJson) as { shareId?: string }).shareId)
          .filter((id): id is string => typeof id === 'string');
        const deleted = trips.size;
        trips.clear();
        return { deleted, linksTakenDown };
      },
    };
    return client as AccountTripClient;
  }
}
