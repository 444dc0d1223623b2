import { deferredLiveList, reportUnhandled, type LiveList } from '../database/live_list';
import { SavedTrip } from '../database/saved_trip';
import { TripDatabase } from '../database/trip_database';
import type { TripRequest } from '../models/trip_form_data';
import {
  failed,
  fallbackFailure,
  generated,
  type TripGenerationFailure,
  type TripGenerationOutcome,
} from '../models/trip_generation_outcome';
import type { TripResponse } from '../models/trip_response';
import { settingsKeys } from '../network/config_manager';
import { ChatGPTRepository } from '../repositories/chatgpt_repository';
import { GeminiRepository } from '../repositories/gemini_repository';
import { GooglePlacesRepository } from '../repositories/google_places_repository';
import { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { TripPhotoKeeper } from '../services/trip_photo_keeper';
import { TripRefinementService } from '../services/trip_refinement_service';
import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';
import { checkPlace } from '../utils/place_check';
import { TripRefinement } from './trip_refinement';

/** Collaborators a test may replace; the app uses the defaults. */
export interface TripProviderDependencies {
  gemini?: GeminiRepository;
  chatGpt?: ChatGPTRepository;
  places?: GooglePlacesRepository;
  wiki?: WikiImageFetcher;
  openDatabase?: () => Promise<TripDatabase>;
  photos?: TripPhotoKeeper;
  now?: () => number;
}

/** The picture of a saved-trip card when the trip has no header picture: the first activity's photo. */
export function fallbackPicture(trip: TripResponse): string {
  return trip.days[0]?.activities[0]?.photoUrl ?? '';
}

/**
 * Generates trips (primary generator, then the fallback, then pictures), holds the trip on show
 * and mirrors the saved trips of the local database.
 */
export class TripProvider extends ObservableStore {
  private readonly _gemini: GeminiRepository;
  private readonly _chatGpt: ChatGPTRepository;
  private readonly _places: GooglePlacesRepository;
  private readonly _wiki: WikiImageFetcher;
  private readonly _openDatabase: () => Promise<TripDatabase>;
  private readonly _photos: TripPhotoKeeper;
  private readonly _now: () => number;
  /** Set once the saved trips are followed. */
  private _stopSavedTrips: (() => void) | null = null;
  private _released = false;

  private _currentTrip: TripResponse | null = null;
  /** Changes, swaps and undo of the trip on show. */
  readonly refinement: TripRefinement;
  private _savedTrips: readonly SavedTrip[] = [];

  constructor(dependencies: TripProviderDependencies = {}) {
    super();
    this._gemini = dependencies.gemini ?? new GeminiRepository({ apiKey: settingsKeys.gemini });
    this._chatGpt = dependencies.chatGpt ?? new ChatGPTRepository({ apiKey: settingsKeys.openAi });
    this._places = dependencies.places ?? new GooglePlacesRepository({ apiKey: settingsKeys.places });
    this._wiki = dependencies.wiki ?? new WikiImageFetcher();
    const openDatabase = dependencies.openDatabase ?? (() => TripDatabase.getInstance());
    // A database that could not be opened at start may open later (a save tries again): the
    // saved trips are followed from the first opening that succeeds.
    this._openDatabase = () =>
      openDatabase().then((database) => {
        this._followSavedTrips(database);
        return database;
      });
    this._photos = dependencies.photos ?? new TripPhotoKeeper();
    this._now = dependencies.now ?? Date.now;
    this.refinement = new TripRefinement(
      new TripRefinementService({
        gemini: this._gemini,
        chatGpt: this._chatGpt,
        places: this._places,
        wiki: this._wiki,
      }),
      {
        currentTrip: () => this._currentTrip,
        // A new version of the open trip: its history goes on.
        show: (trip) => {
          this._currentTrip = trip;
          this.emitChange();
        },
        notify: () => this.emitChange(),
      },
    );
    this._loadLocalTrips();
  }

  get currentTrip(): TripResponse | null {
    return this._currentTrip;
  }

  /** The latest rows of the database, newest saving first; empty until the database answers. */
  get savedTrips(): readonly SavedTrip[] {
    return this._savedTrips;
  }

  /** Stops following the database; the app never needs this, tests do. */
  release(): void {
    this._released = true;
    this._stopSavedTrips?.();
  }

  /**
   * Afterwards currentTrip holds the trip, pictures included, or null when no generator produced
   * one; the outcome says the same, and why when there is no trip.
   */
  async generateTrip(request: TripRequest): Promise<TripGenerationOutcome> {
    // Dropped before anything can fail: a generation that ends in an error must not leave the
    // previous trip behind, where the caller would take it for this generation's result.
    this._currentTrip = null;
    this.emitChange();
    // What a key setting that is not a text, the one failure that is thrown, amounts to.
    let failure: TripGenerationFailure = 'noKey';
    try {
      let outcome = await this._gemini.generateTripPlan(request);
      if (outcome.kind !== 'ok') {
        failure = outcome.kind;
        outcome = await this._chatGpt.generateTripPlan(request);
      }
      if (outcome.kind === 'ok') {
        this._currentTrip = outcome.trip;
        await this._enrichWithImages();
      } else {
        failure = fallbackFailure(failure, outcome.kind);
      }
    } catch (error) {
      debugLog(`Trip generation failed: ${errorText(error)}`);
    }
    this.refinement.begin(this._currentTrip);
    this.emitChange();
    return this._currentTrip === null ? failed(failure) : generated(this._currentTrip);
  }

  /**
   * One lookup at a time, Places before Wikipedia, the header last. A photo that no source finds
   * leaves the activity's photo as it was; the header is always overwritten, also with null.
   */
  async _enrichWithImages(): Promise<void> {
    const trip = this._currentTrip;
    if (trip === null) return;
    for (const day of trip.days) {
      for (const activity of day.activities) {
        const found = await this._places.findPlace(activity.placeName, activity.lat, activity.lng);
        const url = found.photoUrl ?? (await this._wiki.fetchImageUrl(activity.placeName, trip.destination));
        if (url !== null) activity.photoUrl = url;
        // Only Places can confirm a place; a Wikipedia picture leaves it unverified.
        activity.applyPlaceCheck(checkPlace(activity, found.candidate));
      }
    }
    trip.headerImageUrl =
      (await this._places.getPlacePhoto(trip.destination, 0.0, 0.0)) ??
      (await this._wiki.fetchImageUrl(trip.destination, trip.destination));
    this.emitChange();
  }

  async saveTripToLocal(trip: TripResponse): Promise<void> {
    const database = await this._openDatabase();
    await database.savedTripDao.insertTrip(
      new SavedTrip({
        id: null,
        destination: trip.destination,
        startDate: trip.startDate,
        endDate: trip.endDate,
        travelers: trip.travelers,
        budget: trip.budget,
        headerImageUrl: trip.headerImageUrl ?? fallbackPicture(trip),
        tripJson: trip.toCompactJson(),
        savedAt: this._now(),
      }),
    );
    this.refinement.markSaved(trip);
    this.emitChange();
    // So that the saved trip shows its photos offline; the caller waits, a failure only logs.
    await this._photos.keep(trip);
  }

  /** Destination and start date identify a saved trip, compared exactly. */
  isTripSaved(destination: string, startDate: string): boolean {
    return this._savedTrips.some((trip) => trip.destination === destination && trip.startDate === startDate);
  }

  getSavedTrips(): LiveList<SavedTrip[]> {
    return deferredLiveList(this._openDatabase().then((database) => database.savedTripDao.getAllTrips()));
  }

  setCurrentTrip(trip: TripResponse): void {
    this.refinement.begin(trip);
    this._currentTrip = trip;
    this.emitChange();
  }

  async deleteTrip(id: number): Promise<void> {
    const row = this._savedTrips.find((saved) => saved.id === id);
    const database = await this._openDatabase();
    await database.savedTripDao.deleteTripById(id);
    this.emitChange();
    if (row) await this._photos.forget(row.destination, row.startDate);
  }

  async clearAllTrips(): Promise<void> {
    const database = await this._openDatabase();
    await database.savedTripDao.clearAll();
    this.emitChange();
    await this._photos.forgetAll();
  }

  /** The opening follows the saved trips when it succeeds; a failure goes to crash reporting. */
  private _loadLocalTrips(): void {
    this._openDatabase().catch(reportUnhandled);
  }

  private _followSavedTrips(database: TripDatabase): void {
    if (this._stopSavedTrips || this._released) return;
    this._stopSavedTrips = database.savedTripDao.getAllTrips().listen((trips) => {
      this._savedTrips = trips;
      this.emitChange();
    });
  }
}
