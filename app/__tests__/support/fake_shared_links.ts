/*
 * Keeps shared trips in memory by link id; create, update and remove each pass one gate that logs
 * the call and may fail it before the map changes.
 */
import type { TripResponse } from '../../models/trip_response';
import { type SharedLink, SharedLinkGoneError, SharedTripClient } from '../../network/shared_trip_client';

/** The server's links as a map; `offline` makes every call fail as a dead network does. */
export class FakeLinks extends SharedTripClient {
  readonly links = new Map<string, TripResponse>();
  readonly calls: string[] = [];
  offline = false;
  private next = 1;

  private check(call: string): void {
    // Logged before the offline test, so failed attempts appear in `calls` too.
    this.calls.push(call);
    if (this.offline) throw new Error('Network Error');
  }

  override async create(trip: TripResponse, idToken: string): Promise<SharedLink> {
    this.check(`create ${idToken}`);
    // The counter never steps back: after link-1 is removed, the next trip gets link-2.
    const id = `link-${this.next++}`;
    this.links.set(id, trip);
    return { id, url: `https://trips.example/t/${id}` };
  }

  override async update(id: string, trip: TripResponse, idToken: string): Promise<SharedLink> {
    this.check(`update ${id} ${idToken}`);
    if (!this.links.has(id)) throw new SharedLinkGoneError('410');
    this.links.set(id, trip);
    return { id, url: `https://trips.example/t/${id}` };
  }

  override async remove(id: string, idToken: string): Promise<void> {
    this.check(`remove ${id} ${idToken}`);
    // Deleting an unknown id does nothing, so a repeated remove succeeds where update would throw.
    this.links.delete(id);
  }
}
