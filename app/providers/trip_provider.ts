import { deferredPagedList, type PagedLiveList } from '../database/live_list';
import { reportUnhandled } from '../utils/report_unhandled';
import { SavedTrip } from '../database/saved_trip';
import { TripDatabase } from '../database/trip_database';
import type { TripRequest } from '../models/trip_form_data';
import type { GenerationProgress } from '../models/generation_progress';
import { GenerationProgressStore } from './generation_progress_store';
import {
  failed,
  fallbackFailure,
  generated,
  type TripGenerationFailure,
  type TripGenerationOutcome,
} from '../models/trip_generation_outcome';
import { TripResponse, type ActivityData } from '../models/trip_response';
import { settingsKeys } from '../network/config_manager';
import { ChatGPTRepository } from '../repositories/chatgpt_repository';
import { GeminiRepository } from '../repositories/gemini_repository';
import { GooglePlacesRepository } from '../repositories/google_places_repository';
import { WikiImageFetcher } from '../repositories/wiki_image_fetcher';
import { WeatherRepository } from '../repositories/weather_repository';
import type { TripForecast } from '../models/trip_forecast';
import { destinationPoint, forecastWindow, needsForecast, rainBadgeChanges } from '../rules/weather_rules';
import { timeZoneAt } from '../rules/trip_time_zone';
import { tripDayDate } from '../rules/opening_hours';
import { TripPhotoKeeper } from '../services/trip_photo_keeper';
import { TripDraftStore } from '../services/trip_draft_store';
import { PendingChangeStore } from '../services/pending_change_store';
import { TripRefinementService } from '../services/trip_refinement_service';
import { TripHandEdits } from '../services/trip_hand_edits';
import { RelayLimits } from '../network/relay_limits';
import { ObservableStore } from '../utils/observable_store';
import { debugLog, errorText } from '../utils/debug_log';
import { walkTripPhotos } from '../services/photo_walk';
import { checkTripHours } from '../rules/plan_checks';
import { needsRecheck } from '../rules/recheck_rules';
import { recheckTrip } from '../services/trip_recheck';
import { TripSyncService } from '../services/trip_sync_service';
import { TripRefinement } from './trip_refinement';
import { TripSharing } from './trip_sharing';
import { TripProviderKey } from './trip_provider_key';
import type { SharedLinkTakeDowns } from './shared_link_take_downs';

/** Collaborators a test may replace; the app uses the defaults. */
export interface TripProviderDependencies {
  gemini?: GeminiRepository;
  chatGpt?: ChatGPTRepository;
  places?: GooglePlacesRepository;
  wiki?: WikiImageFetcher;
  weather?: WeatherRepository;
  openDatabase?: () => Promise<TripDatabase>;
  photos?: TripPhotoKeeper;
  drafts?: TripDraftStore;
  /** Where the change that is running is kept, so that a reload does not lose its words. */
  pendingChanges?: PendingChangeStore;
  now?: () => number;
  relayLimits?: () => RelayLimits;
  /** How shared links are uploaded and taken down; the process's own by default. */
  sharedLinks?: SharedLinkTakeDowns;
  /** Keeps the saved trips in the traveller's account; made on this provider's database by default. */
  accountSync?: (openDatabase: () => Promise<TripDatabase>) => TripSyncService;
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
  /** The registry entry, registered by the first screen's bundle without this class's code. */
  static readonly serviceToken = TripProviderKey;

  private readonly gemini: GeminiRepository;
  private readonly chatGpt: ChatGPTRepository;
  private readonly places: GooglePlacesRepository;
  private readonly wiki: WikiImageFetcher;
  private readonly weather: WeatherRepository;
  private readonly openDatabase: () => Promise<TripDatabase>;
  private readonly photos: TripPhotoKeeper;
  private readonly drafts: TripDraftStore;
  /** Draft writes one after another, so that the last one written is the last one asked for. */
  private draftWrites: Promise<void> = Promise.resolve();
  private restoring = true;
  /** A draft was brought back at start and has not been opened yet. */
  private draftToReopen = false;
  private generations = 0;
  /** Settles once the draft kept on the device has been read (and shown, when nothing else is). */
  readonly draftRestored: Promise<void>;
  private readonly now: () => number;
  private readonly relayLimits: () => RelayLimits;
  /**
   * Set once the saved trips are followed, which they are for the provider's whole life: the app
   * has one, on its one database. One made on a database of its own (a test's, a bench's) hears
   * only of that database's changes, so it falls silent when that database is dropped.
   */
  private followingSavedTrips = false;

  private shown: TripResponse | null = null;
  /**
   * The saved row of the trip on show as the database last answered (null: not saved), whatever
   * pages of the list are loaded; asked again when another trip is shown and after every change
   * to the saved trips.
   */
  private shownRow: {
    readonly destination: string;
    readonly startDate: string;
    readonly row: SavedTrip | null;
  } | null = null;
  private shownRowLookups = 0;
  /** Changes, swaps and undo of the trip on show. */
  readonly refinement: TripRefinement;
  /** Read-only links to saved trips. */
  readonly sharing: TripSharing;
  /** The saved trips' copies in the traveller's account: sent after every change here, brought down at sign-in. */
  readonly accountSync: TripSyncService;
  private savedRows: readonly SavedTrip[] = [];
  private savedRowsLoaded = false;
  private savedCount = 0;
  /** Photo names asked for a fresh address in this process: each is asked once. */
  private readonly renewedPhotos = new Set<string>();
  /** Where the running generation is, stage by stage; it notifies on its own. */
  readonly generationProgress = new GenerationProgressStore();

  constructor(dependencies: TripProviderDependencies = {}) {
    super();
    this.gemini = dependencies.gemini ?? new GeminiRepository({ apiKey: settingsKeys.gemini });
    this.chatGpt = dependencies.chatGpt ?? new ChatGPTRepository({ apiKey: settingsKeys.openAi });
    this.places =
      dependencies.places ??
      new GooglePlacesRepository({ apiKey: settingsKeys.places, placesApi: settingsKeys.placesApi });
    this.wiki = dependencies.wiki ?? new WikiImageFetcher();
    // The operator's one Google key serves the forecast too.
    this.weather = dependencies.weather ?? new WeatherRepository({ apiKey: settingsKeys.places });
    const openDatabase = dependencies.openDatabase ?? (() => TripDatabase.getInstance());
    // A database that could not be opened at start may open later (a save tries again): the
    // saved trips are followed from the first opening that succeeds.
    this.openDatabase = () =>
      openDatabase().then((database) => {
        this.followSavedTrips(database);
        return database;
      });
    this.accountSync = (dependencies.accountSync ?? ((open) => new TripSyncService({ openDatabase: open })))(
      this.openDatabase,
    );
    this.photos = dependencies.photos ?? new TripPhotoKeeper();
    this.now = dependencies.now ?? Date.now;
    this.relayLimits = dependencies.relayLimits ?? (() => RelayLimits.instance);
    this.refinement = new TripRefinement(
      new TripRefinementService({
        gemini: this.gemini,
        chatGpt: this.chatGpt,
        places: this.places,
        wiki: this.wiki,
      }),
      {
        currentTrip: () => this.shownTrip,
        // A new version of the open trip: its history goes on, and it is kept as a draft.
        show: (trip) => {
          this.shownTrip = trip;
          void this._syncDraft(trip);
          this.emitChange();
        },
        notify: () => this.emitChange(),
      },
      dependencies.pendingChanges ?? new PendingChangeStore(),
      new TripHandEdits({ places: this.places, wiki: this.wiki }),
    );
    this.sharing = new TripSharing({
      ...(dependencies.sharedLinks && { takeDowns: dependencies.sharedLinks }),
      knownRowOf: (trip) => this.knownRowOf(trip.destination, trip.startDate),
      findRow: (trip) => this.findSavedRow(trip.destination, trip.startDate),
      findLinkedRow: async (shareId) => (await this.openDatabase()).savedTripDao.findTripByShareId(shareId),
      writeTripJson: async (row, tripJson) => {
        if (row.id === null) return;
        const database = await this.openDatabase();
        await database.savedTripDao.updateTripJson(row.id, tripJson);
        void this.accountSync.requestSync();
      },
      readTrip: (row) => this.readSavedTrip(row),
    });
    this.drafts = dependencies.drafts ?? new TripDraftStore();
    this._loadLocalTrips();
    this.draftRestored = this._restoreDraft();
  }

  /** True until the draft kept on the device has been read at start. */
  get restoringDraft(): boolean {
    return this.restoring;
  }

  /** Whether the shown version of `trip` is not in the saved trips: a new trip, or a saved one changed since. */
  isUnsaved(trip: TripResponse): boolean {
    return !(this.isTripSaved(trip.destination, trip.startDate) && !this.refinement.isChanged(trip));
  }

  /**
   * True once, when the start brought back an unsaved trip that no screen has opened yet: the
   * app, reopened after it was killed, goes back to it.
   */
  takeDraftToReopen(): boolean {
    const reopen = this.draftToReopen && this.shownTrip !== null;
    this.draftToReopen = false;
    return reopen;
  }

  /** Forgets the draft: the traveller chose to leave the unsaved trip. */
  dropDraft(): Promise<void> {
    return this._writeDraft(null);
  }

  /**
   * Brings back the unsaved trip of the last run as the trip on show, unsaved, unless a trip was
   * shown or a generation started meanwhile.
   */
  private async _restoreDraft(): Promise<void> {
    const draft = await this.drafts.read();
    this.restoring = false;
    if (draft !== null && this.shownTrip === null && this.generations === 0) {
      this.shownTrip = draft.trip;
      this.refinement.beginUnsaved(draft.trip);
      this.draftToReopen = true;
      this.emitChange();
    }
  }

  private _writeDraft(trip: TripResponse | null): Promise<void> {
    const drafts = this.drafts;
    this.draftWrites = this.draftWrites.then(async () => {
      if (trip === null) return drafts.drop();
      // Asked of the database; when it cannot answer, what is known now still keeps the draft.
      const changedFromSaved = await this.findSavedRow(trip.destination, trip.startDate).then(
        (row) => row !== null,
        () => this.isTripSaved(trip.destination, trip.startDate),
      );
      return drafts.keep({ trip, changedFromSaved });
    });
    return this.draftWrites;
  }

  /** Keeps `trip` as the draft while it is unsaved; a version that is saved needs none. */
  private _syncDraft(trip: TripResponse): Promise<void> {
    return this._writeDraft(this.isUnsaved(trip) ? trip : null);
  }

  get currentTrip(): TripResponse | null {
    return this.shown;
  }

  private get shownTrip(): TripResponse | null {
    return this.shown;
  }

  /** Another trip on show has its saved row looked up. */
  private set shownTrip(trip: TripResponse | null) {
    const before = this.shown;
    this.shown = trip;
    if (trip !== null && (before === null || !sameTrip(before, trip))) this.lookUpShownRow();
  }

  /**
   * Asks the database for the saved row of the trip on show; the latest lookup wins. A failure
   * leaves what the loaded pages say.
   */
  private lookUpShownRow(): void {
    const trip = this.shown;
    if (trip === null) return;
    const { destination, startDate } = trip;
    const lookup = ++this.shownRowLookups;
    this.findSavedRow(destination, startDate).then(
      (row) => {
        if (lookup !== this.shownRowLookups) return;
        const before = this.knownRowOf(destination, startDate);
        this.shownRow = { destination, startDate, row };
        const after = this.knownRowOf(destination, startDate);
        // Heard only when it changes what is drawn: a trip found not saved was drawn so already.
        if (before === null ? after !== null : after === null || !before.sameRow(after)) this.emitChange();
      },
      (error: unknown) => debugLog(`Saved trip not looked up: ${errorText(error)}`),
    );
  }

  /** The saved row of the trip with this destination and start date, asked of the database. */
  private async findSavedRow(destination: string, startDate: string): Promise<SavedTrip | null> {
    const database = await this.openDatabase();
    return database.savedTripDao.findTrip(destination, startDate);
  }

  /**
   * The saved row of a trip as far as it is known now, for drawing: in the loaded pages, or the
   * trip on show's row as the database last answered.
   */
  private knownRowOf(destination: string, startDate: string): SavedTrip | null {
    const loaded = this.savedRows.find((row) => row.destination === destination && row.startDate === startDate);
    if (loaded !== undefined) return loaded;
    const shown = this.shownRow;
    return shown !== null && shown.destination === destination && shown.startDate === startDate ? shown.row : null;
  }

  /** Tells the progress screen, and whoever else follows it, where the generation has got to. */
  protected reportProgress(progress: GenerationProgress | null): void {
    this.generationProgress.report(progress);
  }

  /**
   * The latest rows of the database, newest saving first, as far as the list's pages are loaded
   * (the first page, and those the saved-trips page scrolled to); empty until the database answers.
   */
  get savedTrips(): readonly SavedTrip[] {
    return this.savedRows;
  }

  /**
   * Whether the database has delivered its rows and answered for the trip on show (which may be
   * on a page not loaded): before that, no trip counts as unsaved for good.
   */
  get savedTripsLoaded(): boolean {
    if (!this.savedRowsLoaded) return false;
    const trip = this.shown;
    if (trip === null) return true;
    const shown = this.shownRow;
    return (
      (shown !== null && shown.destination === trip.destination && shown.startDate === trip.startDate) ||
      this.knownRowOf(trip.destination, trip.startDate) !== null
    );
  }

  /**
   * The id of the saved row of `trip` (destination and start date, as for saving); null when it is
   * not saved. Known for the trip on show and the loaded pages (see savedTripsLoaded).
   */
  savedRowIdOf(trip: TripResponse): number | null {
    return this.knownRowOf(trip.destination, trip.startDate)?.id ?? null;
  }

  /**
   * Opens saved trip `id` by its address (a reload, the history, a typed address): the trip on
   * show when it is a version of that trip (a change kept as a draft, or the trip just opened from
   * the list), else the row's document read from the database, which becomes the trip on show.
   * Null when there is no such row or its document cannot be read. `fromRow`: the row's own
   * document was opened, so it may be checked again.
   */
  async openSavedTrip(id: number): Promise<{ trip: TripResponse; fromRow: boolean } | null> {
    await this.draftRestored;
    const database = await this.openDatabase();
    const stored = await database.savedTripDao.readTrip(id);
    if (stored === null) return null;
    const shown = this.shownTrip;
    if (shown !== null && shown.destination === stored.destination && shown.startDate === stored.startDate)
      return { trip: shown, fromRow: false };
    this.setCurrentTrip(stored);
    return { trip: stored, fromRow: true };
  }

  /** How many trips are saved, loaded or not; 0 until the database answers. */
  get savedTripCount(): number {
    return this.savedCount;
  }

  /**
   * Afterwards currentTrip holds the trip, pictures included, or null when no generator produced
   * one; the outcome says the same, and why when there is no trip. An aborted `signal` stops the
   * generation: the model call under way is aborted, no further lookup is made, nothing becomes
   * the current trip and the outcome is 'cancelled'.
   */
  async generateTrip(request: TripRequest, signal?: AbortSignal): Promise<TripGenerationOutcome> {
    // Dropped before anything can fail: a generation that ends in an error must not leave the
    // previous trip behind, where the caller would take it for this generation's result.
    this.shownTrip = null;
    this.generations += 1;
    // A new generation replaces the unsaved trip of before.
    void this._writeDraft(null);
    this.emitChange();
    this.reportProgress({ stage: 'askingGemini' });
    const startedAt = this.relayLimits().now();
    // What a key setting that is not a text, the one failure that is thrown, amounts to.
    let failure: TripGenerationFailure = 'noKey';
    try {
      let outcome = await this.gemini.generateTripPlan(request, signal);
      if (outcome.kind !== 'ok' && !signal?.aborted) {
        failure = outcome.kind;
        this.reportProgress({ stage: 'askingChatGpt' });
        outcome = await this.chatGpt.generateTripPlan(request, signal);
      }
      if (signal?.aborted) {
        failure = 'cancelled';
      } else if (outcome.kind === 'ok') {
        this.shownTrip = outcome.trip;
        await this._enrichWithImages(signal);
        if (signal?.aborted) {
          this.shownTrip = null;
          failure = 'cancelled';
        }
      } else {
        failure = fallbackFailure(failure, outcome.kind);
      }
    } catch (error) {
      debugLog(`Trip generation failed: ${errorText(error)}`);
    }
    // The relay refused this generation over the user's daily quota: that, not the generators'
    // null, is why no plan came.
    if (this.shownTrip === null && failure !== 'cancelled' && this.relayLimits().dailyLimitReachedSince(startedAt))
      failure = 'dailyLimit';
    this.refinement.begin(this.shownTrip);
    if (this.shownTrip !== null) await this._syncDraft(this.shownTrip);
    this.reportProgress(null);
    this.emitChange();
    return this.shownTrip === null ? failed(failure) : generated(this.shownTrip);
  }

  /**
   * Every activity's lookup (Places before Wikipedia), then the header's, several side by side
   * with their log lines in this order (photo_walk.ts). A photo that no source finds leaves the
   * activity's photo as it was; the header is always overwritten, also with null.
   */
  async _enrichWithImages(signal?: AbortSignal): Promise<void> {
    const trip = this.shownTrip;
    if (trip === null) return;
    // The forecast is asked beside the photos, so it adds no wait of its own; it never fails the trip.
    const forecast = this.fetchForecast(trip).catch((error: unknown) => {
      reportUnhandled(error);
      return null;
    });
    await walkTripPhotos(
      trip,
      { places: this.places, wiki: this.wiki },
      { signal, onProgress: (progress) => this.reportProgress(progress) },
    );
    const fresh = await forecast;
    if (signal?.aborted) return;
    if (fresh !== null) trip.forecast = fresh;
    checkTripHours(trip);
    trip.checkedAt = this.now();
    this.emitChange();
  }

  /**
   * A saved trip just opened, looked up again in the background when its last check is 24 hours
   * old or more and it has not ended: the result goes into the same saved row and, while the trip
   * is still the one on show and unchanged, on screen. Answers how many places changed; null when
   * nothing was checked (not due, offline, the service in trouble, or the trip closed meanwhile).
   */
  async recheckSavedTrip(rowId: number, trip: TripResponse): Promise<number | null> {
    const placesDue = needsRecheck(trip, this.now());
    // The forecast rides on the same opening: six hours old or more, and the trip in the window.
    const forecast = this.fetchForecast(trip).catch((error: unknown) => {
      reportUnhandled(error);
      return null;
    });
    if (!placesDue && !this.forecastDue(trip)) return null;
    const stillOpen = () => this.shownTrip === trip;
    const result = placesDue ? await recheckTrip(trip, this.places, this.now(), stillOpen) : null;
    const fresh = await forecast;
    if ((result === null && fresh === null) || !stillOpen()) return null;
    const checked = result?.trip ?? TripResponse.fromJsonText(trip.toCompactJson());
    let changed = result?.changed ?? 0;
    if (fresh !== null) {
      checked.forecast = fresh;
      // A day whose rain badge came or went since the last look is a change of plan too.
      changed += rainBadgeChanges(trip, checked);
    }
    const database = await this.openDatabase();
    await database.savedTripDao.updateTripJson(rowId, checked.toCompactJson());
    void this.accountSync.requestSync();
    // What the check found reaches the trip's link too.
    if (checked.shareId !== null) void this.sharing.refreshLink(checked);
    // Shown as the same trip (the screen follows its versions), unless a change began meanwhile.
    this.refinement.replaceChecked(trip, checked);
    return changed;
  }

  /** Whether the forecast of `trip` is due now (and so is being asked for). */
  private forecastDue(trip: TripResponse): boolean {
    const point = destinationPoint(trip);
    return point !== null && needsForecast(trip, this.now(), timeZoneAt(point.lat, point.lng));
  }

  /**
   * The destination's forecast for the trip's days inside the window, fetched now when it is due
   * (none yet, or six hours old or more); null when it is not due or cannot be had.
   */
  private async fetchForecast(trip: TripResponse): Promise<TripForecast | null> {
    const point = destinationPoint(trip);
    if (point === null) return null;
    const zone = timeZoneAt(point.lat, point.lng);
    const now = this.now();
    if (!needsForecast(trip, now, zone)) return null;
    const window = forecastWindow(trip, now, zone);
    const days = await this.weather.forecastDays(point, window.daysToAsk);
    if (days === null) return null;
    // Only the trip's own days are kept in its document.
    const dates = new Set(trip.days.map((_day, index) => tripDayDate(trip.startDate, index)));
    return { fetchedAt: now, days: days.filter((day) => dates.has(day.date) && day.date <= window.lastDay) };
  }

  async saveTripToLocal(trip: TripResponse): Promise<void> {
    // A changed version saved over the trip keeps the trip's link (the change came from a model,
    // which knows nothing of it).
    trip.shareId ??= await this.sharing.savedLinkOf(trip);
    const database = await this.openDatabase();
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
        savedAt: this.now(),
        dayCount: trip.days.length,
      }),
    );
    this.refinement.markSaved(trip);
    void this.accountSync.requestSync();
    const dropped = this._writeDraft(null);
    this.emitChange();
    // A shared trip's link shows what was saved, without "Share link" again; not waited for.
    if (trip.shareId !== null) void this.sharing.refreshLink(trip);
    // So that the saved trip shows its photos offline. Not waited for either: downloading every
    // photo is not what the save is (the trip is saved once its row is written). The keeper never
    // fails, it logs, and a delete or a logout meanwhile waits for it, so nothing is left behind.
    void this.photos.keep(trip);
    await dropped;
  }

  /** Destination and start date identify a saved trip, compared exactly. */
  /**
   * A Places photo whose short-lived address no longer loads (and that has no kept copy): asks
   * once per photo for a fresh address by its name, and writes it into the trip on show and, when
   * the trip is saved, into its saved row. False when nothing was renewed.
   */
  async renewPhoto(activity: ActivityData): Promise<boolean> {
    const trip = this.shownTrip;
    const name = activity.photoName;
    if (trip === null || name === null || this.renewedPhotos.has(name)) return false;
    this.renewedPhotos.add(name);
    const fresh = await this.places.photoUri(name);
    if (fresh === null || fresh === activity.photoUrl || this.shownTrip !== trip) return false;
    activity.photoUrl = fresh;
    if (!this.refinement.isChanged(trip)) {
      const database = await this.openDatabase();
      const row = await database.savedTripDao.findTrip(trip.destination, trip.startDate);
      if (row?.id != null) await database.savedTripDao.updateTripJson(row.id, trip.toCompactJson());
      void this.accountSync.requestSync();
    }
    this.emitChange();
    return true;
  }

  /**
   * For drawing, so immediate: the loaded pages, or for the trip on show (which may be on a page
   * not loaded) what the database last answered for it.
   */
  isTripSaved(destination: string, startDate: string): boolean {
    return this.knownRowOf(destination, startDate) !== null;
  }

  /** The saved list a page at a time: the page asks for the next as it is scrolled. */
  getSavedTrips(): PagedLiveList<SavedTrip> {
    return deferredPagedList(this.openDatabase().then((database) => database.savedTripDao.getAllTrips()));
  }

  /**
   * The document of a saved trip, for opening it: the list's rows carry only what their cards
   * show, so it is read from the database now. Null when it cannot be read (the card shows 0 days).
   */
  async readSavedTrip(trip: SavedTrip): Promise<TripResponse | null> {
    if (trip.tripJson !== null) return trip.readTrip();
    if (trip.id === null) return null;
    const database = await this.openDatabase();
    return database.savedTripDao.readTrip(trip.id);
  }

  /** Opening a saved trip: it replaces what was on show, and the draft of an unsaved one goes. */
  setCurrentTrip(trip: TripResponse): void {
    void this._writeDraft(null);
    this.refinement.begin(trip);
    this.shownTrip = trip;
    this.emitChange();
  }

  async deleteTrip(id: number): Promise<void> {
    const database = await this.openDatabase();
    // Looked up in the database: the list may not have loaded the row's page.
    const row = await database.savedTripDao.findTripById(id);
    // Its link goes first; when that fails the trip is deleted all the same (see TripSharing).
    if (row) await this.sharing.takeDownBeforeRemoval([row]);
    await database.savedTripDao.deleteTripById(id);
    void this.accountSync.requestSync();
    this.emitChange();
    if (row) await this.photos.forget(row.destination, row.startDate);
  }

  /**
   * The logout's erasure of the device's copy. The trips stay in the account, and so do their
   * shared links; changes the account has not had yet are kept for this traveller's next sign-in
   * on this device.
   */
  async clearAllTrips(): Promise<void> {
    const database = await this.openDatabase();
    await this.accountSync.eraseDeviceCopy(() => database.savedTripDao.clearAll());
    this.emitChange();
    await this.photos.forgetAll();
  }

  /** The opening follows the saved trips when it succeeds; a failure goes to crash reporting. */
  private _loadLocalTrips(): void {
    this.openDatabase().catch(reportUnhandled);
  }

  private followSavedTrips(database: TripDatabase): void {
    if (this.followingSavedTrips) return;
    this.followingSavedTrips = true;
    database.savedTripDao.getAllTrips().listen((trips, pages) => {
      const first = !this.savedRowsLoaded;
      this.savedRows = trips;
      this.savedCount = pages.total;
      this.savedRowsLoaded = true;
      this.emitChange();
      // Any change may have been to the trip on show's row.
      this.lookUpShownRow();
      // Link updates that failed before (offline) go out once the database is open.
      if (first) void this.sharing.retryPendingUpdates();
    });
  }
}

/** Destination and start date identify a saved trip. */
function sameTrip(a: TripResponse, b: TripResponse): boolean {
  return a.destination === b.destination && a.startDate === b.startDate;
}
