import type { TripResponse } from '../models/trip_response';
import { debugLog, errorText } from '../utils/debug_log';
import { tripPhotoKey, tripPhotoUrls } from '../rules/trip_photos';
import * as platformStore from './trip_photo_store';

/** Where photos are kept: the device's disk on Android, the browser's Cache Storage on the web. */
export interface TripPhotoStore {
  storeTripPhotos(tripKey: string, urls: readonly string[]): Promise<number>;
  removeTripPhotos(tripKey: string): Promise<void>;
  clearTripPhotos(): Promise<void>;
}

/**
 * Keeps a saved trip's photos on the device so that it shows them without a network, and lets
 * them go with the trip. Never fails its caller: a trip is saved, deleted or cleared whatever
 * happens to its photos, and what went wrong is logged.
 */
export class TripPhotoKeeper {
  /** Each trip's keeping and removal one after another, so that a removal never runs under a download. */
  private readonly work = new Map<string, Promise<void>>();

  constructor(private readonly store: TripPhotoStore = platformStore) {}

  keep(trip: TripResponse): Promise<void> {
    const urls = tripPhotoUrls(trip);
    if (urls.length === 0) return Promise.resolve();
    const key = tripPhotoKey(trip.destination, trip.startDate);
    return this.after(key, async () => {
      try {
        const kept = await this.store.storeTripPhotos(key, urls);
        if (kept < urls.length) debugLog(`TripPhotos: kept ${kept} of ${urls.length} photos for offline use`);
      } catch (error) {
        debugLog(`TripPhotos: photos not kept: ${errorText(error)}`);
      }
    });
  }

  /** After the trip's photos still being kept, so that none is written after they went. */
  forget(destination: string, startDate: string): Promise<void> {
    const key = tripPhotoKey(destination, startDate);
    return this.after(key, async () => {
      try {
        await this.store.removeTripPhotos(key);
      } catch (error) {
        debugLog(`TripPhotos: photos not removed: ${errorText(error)}`);
      }
    });
  }

  /** After every trip's photos still being kept. */
  async forgetAll(): Promise<void> {
    await Promise.all(this.work.values());
    try {
      await this.store.clearTripPhotos();
    } catch (error) {
      debugLog(`TripPhotos: photos not removed: ${errorText(error)}`);
    }
  }

  /** Settles once every keeping and removal started so far has ended. */
  async idle(): Promise<void> {
    while (this.work.size > 0) await Promise.all(this.work.values());
  }

  /** Runs `task` (which never throws) after the trip's work before it. */
  private after(key: string, task: () => Promise<void>): Promise<void> {
    const run = (this.work.get(key) ?? Promise.resolve()).then(task);
    this.work.set(key, run);
    void run.then(() => {
      if (this.work.get(key) === run) this.work.delete(key);
    });
    return run;
  }
}
