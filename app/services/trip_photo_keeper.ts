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
  constructor(private readonly store: TripPhotoStore = platformStore) {}

  async keep(trip: TripResponse): Promise<void> {
    const urls = tripPhotoUrls(trip);
    if (urls.length === 0) return;
    try {
      const kept = await this.store.storeTripPhotos(tripPhotoKey(trip.destination, trip.startDate), urls);
      if (kept < urls.length) debugLog(`TripPhotos: kept ${kept} of ${urls.length} photos for offline use`);
    } catch (error) {
      debugLog(`TripPhotos: photos not kept: ${errorText(error)}`);
    }
  }

  async forget(destination: string, startDate: string): Promise<void> {
    try {
      await this.store.removeTripPhotos(tripPhotoKey(destination, startDate));
    } catch (error) {
      debugLog(`TripPhotos: photos not removed: ${errorText(error)}`);
    }
  }

  async forgetAll(): Promise<void> {
    try {
      await this.store.clearTripPhotos();
    } catch (error) {
      debugLog(`TripPhotos: photos not removed: ${errorText(error)}`);
    }
  }
}
