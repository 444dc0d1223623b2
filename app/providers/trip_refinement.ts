import type { FoundPlace, PlaceSearchOutcome } from '../models/found_place';
import type { ActivityData, TripResponse } from '../models/trip_response';
import {
  deleteActivity,
  moveActivity,
  moveActivityToDay,
  retimeActivity,
  type ActivitySpot,
} from '../rules/hand_edits';
import { activityPosition } from '../rules/refinement_rules';
import type { TripHandEdits } from '../services/trip_hand_edits';
import type { TripRefinementService } from '../services/trip_refinement_service';
import type { DayLegs } from '../services/conflict_fixes';
import { PendingChangeStore, type PendingChange } from '../services/pending_change_store';
import type { CompanionFeedback } from '../models/companion_feedback';

/** How many earlier versions of the open trip are kept for undo. */
export const KEPT_VERSIONS = 5;

/** `ignored`: nothing was started (one is running, or there is no trip), or the trip was left meanwhile. */
export type RefinementOutcome = 'updated' | 'failed' | 'ignored' | 'stillConflicts';

/** What the refinements need of the trip service that owns them. */
export interface TripRefinementHost {
  currentTrip(): TripResponse | null;
  /** Makes `trip` the trip on show and notifies. */
  show(trip: TripResponse): void;
  notify(): void;
}

/** The versions of one opened trip. */
interface Session {
  /** Every version this trip has had, also those no longer kept. */
  readonly members: WeakSet<TripResponse>;
  /** Earlier versions, oldest first. */
  readonly previous: TripResponse[];
  current: TripResponse | null;
  /** The version as opened or last saved; any other version is an unsaved change. */
  baseline: TripResponse | null;
  busy: boolean;
  /** The words of the last change request of this trip that failed; empty once one succeeds. */
  failedRequest: string;
}

function newSession(trip: TripResponse | null): Session {
  const members = new WeakSet<TripResponse>();
  if (trip !== null) members.add(trip);
  return { members, previous: [], current: trip, baseline: trip, busy: false, failedRequest: '' };
}

/**
 * The change requests, activity swaps, the traveller's own edits and undo of the trip on show. A
 * trip that is opened or generated starts a new history; one change runs at a time per trip, and
 * a change that finishes after its trip was left is dropped. Every change, a model's or the
 * traveller's, is one version and one step of undo.
 */
export class TripRefinement {
  private session: Session = newSession(null);
  /** Writes of the kept change, one after another, after the read of the one an earlier run left. */
  private pendingWrites: Promise<unknown>;
  /** The change an earlier run left unfinished (a reload, a killed app), until its trip opens. */
  private leftOver: Promise<PendingChange | null>;
  /** Numbers the kept changes, so that a change that ends drops only its own. */
  private keptChange = 0;

  constructor(
    private readonly service: TripRefinementService,
    private readonly host: TripRefinementHost,
    private readonly pending: PendingChangeStore = new PendingChangeStore(),
    private readonly handEdits: TripHandEdits | null = null,
  ) {
    this.leftOver = pending.read();
    this.pendingWrites = this.leftOver;
  }

  /** Starts the history of a trip that has just been opened or generated. */
  begin(trip: TripResponse | null): void {
    this.session = newSession(trip);
  }

  /** Starts the history of a trip brought back from a draft: no version of it counts as saved. */
  beginUnsaved(trip: TripResponse): void {
    this.session = newSession(trip);
    this.session.baseline = null;
  }

  get isBusy(): boolean {
    return this.session.busy;
  }

  /**
   * What the traveller asked for in the change that failed last, so that "Change something"
   * opens with it again; kept here, with the trip, so that it outlives the screen.
   */
  get failedChangeRequest(): string {
    return this.session.failedRequest;
  }

  get canUndo(): boolean {
    return !this.session.busy && this.session.previous.length > 0;
  }

  /** The newest version of the trip that `trip` is a version of; `trip` itself when it is not the open trip. */
  latestOf(trip: TripResponse): TripResponse {
    const session = this.session;
    return session.current !== null && session.members.has(trip) ? session.current : trip;
  }

  /** Whether `trip` is a version of the open trip other than the one opened or last saved. */
  isChanged(trip: TripResponse): boolean {
    return this.session.members.has(trip) && trip !== this.session.baseline;
  }

  /** Called once `trip` has been written to the saved trips, before the owner notifies. */
  markSaved(trip: TripResponse): void {
    if (this.session.members.has(trip)) this.session.baseline = trip;
  }

  /**
   * The words of a change that an earlier run of the app left unfinished on `trip` (the page was
   * reloaded, or the app killed, while it ran), once: they become the failed request, so
   * "Change something" opens with them, and the caller offers to send them again. Null when
   * there is none for this trip, or a change has begun since.
   */
  async takeUnfinishedChange(trip: TripResponse): Promise<string | null> {
    const left = await this.leftOver;
    const session = this.session;
    if (left === null || left.destination !== trip.destination || left.startDate !== trip.startDate) return null;
    this.leftOver = Promise.resolve(null);
    // A change begun since keeps its own words instead.
    if (this.keptChange !== 0 || session.busy || !session.members.has(trip)) return null;
    session.failedRequest = left.request;
    this.writePending(() => this.pending.drop());
    return left.request;
  }

  async changeTrip(request: string): Promise<RefinementOutcome> {
    const session = this.session;
    const base = session.current;
    // Kept while it runs: a reload or a killed app must not lose the words.
    const kept =
      base !== null && !session.busy
        ? this.keepPending({ request, destination: base.destination, startDate: base.startDate })
        : null;
    const outcome = await this.run((trip) => this.service.reviseTrip(trip, request)).finally(() => {
      if (kept !== null) this.dropPending(kept);
    });
    if (outcome === 'failed') session.failedRequest = request;
    else if (outcome === 'updated') session.failedRequest = '';
    return outcome;
  }

  private writePending(write: () => Promise<void>): void {
    this.pendingWrites = this.pendingWrites.then(write, write);
  }

  private keepPending(change: PendingChange): number {
    const number = ++this.keptChange;
    this.leftOver = Promise.resolve(null);
    this.writePending(() => this.pending.keep(change));
    return number;
  }

  /** Drops the kept change numbered `number`, unless another has been kept since. */
  private dropPending(number: number): void {
    this.writePending(async () => {
      if (this.keptChange === number) await this.pending.drop();
    });
  }

  /** Swaps `activity`, which must be one of the trip on show, for another in the same slot. */
  suggestAnother(activity: ActivityData): Promise<RefinementOutcome> {
    return this.run(async (trip) => {
      const position = activityPosition(trip, activity);
      if (position === null) return null;
      return this.service.suggestAlternative(trip, position.dayIndex, position.activityIndex);
    });
  }

  /**
   * Fixes the conflicts (opening hours, travel times) of these days of the trip on show through
   * the change road; 'stillConflicts' when the answer did not fix them, and the trip stays.
   */
  fixConflicts(dayIndexes: readonly number[], legsOf?: DayLegs): Promise<RefinementOutcome> {
    return this.run((trip) => this.service.fixDays(trip, dayIndexes, legsOf));
  }

  /** Day `dayIndex` of the trip on show made cheaper through the change road; only that day changes. */
  makeDayCheaper(dayIndex: number): Promise<RefinementOutcome> {
    return this.run((trip) => this.service.cheapenDay(trip, dayIndex));
  }

  /** Changes the trip on show as companions voted on its shared link (see TripRefinementService.planFromVotes). */
  planFromVotes(feedback: CompanionFeedback): Promise<RefinementOutcome> {
    return this.run((trip) => this.service.planFromVotes(trip, feedback));
  }

  /**
   * `trip`, a fresh check of the open version as saved, takes that version's place: the screens
   * show it as the same trip, it counts as saved, and nothing is added to undo. False when the
   * open trip is no longer `of` or a change is running.
   */
  replaceChecked(of: TripResponse, trip: TripResponse): boolean {
    const session = this.session;
    if (session.busy || session.current !== of) return false;
    session.members.add(trip);
    session.current = trip;
    if (session.baseline === of) session.baseline = trip;
    this.host.show(trip);
    return true;
  }

  /** The activity at `from` dragged (or moved up or down) to `to`; false when nothing changed or a change is running. */
  moveActivity(from: ActivitySpot, to: ActivitySpot): boolean {
    return this.editByHand((trip) => moveActivity(trip, from, to));
  }

  /** "Move to…": the activity on another day, where its time puts it there. */
  moveActivityToDay(from: ActivitySpot, day: number): boolean {
    return this.editByHand((trip) => moveActivityToDay(trip, from, day));
  }

  /** "Change time": `minutes` after midnight. */
  retimeActivity(spot: ActivitySpot, minutes: number): boolean {
    return this.editByHand((trip) => retimeActivity(trip, spot, minutes));
  }

  deleteActivity(spot: ActivitySpot): boolean {
    return this.editByHand((trip) => deleteActivity(trip, spot));
  }

  /** Places to add to a day of the trip on show, near its other places. */
  searchPlaces(day: number, query: string): Promise<PlaceSearchOutcome> {
    const trip = this.session.current;
    if (trip === null || this.handEdits === null) return Promise.resolve({ kind: 'failed' });
    return this.handEdits.searchPlaces(trip, day, query);
  }

  /** A place picked from a search, added to a day at `minutes` and looked up, as one change. */
  addPlace(day: number, place: FoundPlace, minutes: number): Promise<RefinementOutcome> {
    const handEdits = this.handEdits;
    if (handEdits === null) return Promise.resolve('ignored');
    return this.run((trip) => handEdits.addPlace(trip, day, place, minutes));
  }

  /**
   * Takes back the change that made `trip`, while it is still the version on show (a banner's
   * UNDO after a later change would otherwise take back that one instead).
   */
  undoChange(trip: TripResponse): boolean {
    return this.session.current === trip && this.undo();
  }

  /** Brings back the previous version; false when there is none or a change is running. */
  undo(): boolean {
    const session = this.session;
    if (!this.canUndo) return false;
    const previous = session.previous.pop()!;
    session.current = previous;
    this.host.show(previous);
    return true;
  }

  private async run(
    work: (trip: TripResponse) => Promise<TripResponse | 'stillConflicts' | null>,
  ): Promise<RefinementOutcome> {
    const session = this.session;
    const base = session.current;
    if (base === null || session.busy) return 'ignored';
    session.busy = true;
    this.host.notify();
    let result: TripResponse | 'stillConflicts' | null = null;
    try {
      result = await work(base);
    } finally {
      session.busy = false;
    }
    if (this.session !== session || this.host.currentTrip() !== base) {
      this.host.notify();
      return 'ignored';
    }
    if (result === null || result === 'stillConflicts') {
      this.host.notify();
      return result === null ? 'failed' : result;
    }
    this.adopt(session, base, result);
    return 'updated';
  }

  /**
   * A hand edit, made at once: the checks of the days it touched run again, and it is a new
   * version with one step of undo. None while a change runs, which would come back over it.
   */
  private editByHand(edit: (trip: TripResponse) => TripResponse | null): boolean {
    const session = this.session;
    const base = session.current;
    if (base === null || session.busy || this.handEdits === null) return false;
    const edited = edit(base);
    if (edited === null) return false;
    this.adopt(session, base, this.handEdits.recheck(base, edited));
    return true;
  }

  /** `result` becomes the version on show; `base` is kept for undo. */
  private adopt(session: Session, base: TripResponse, result: TripResponse): void {
    session.previous.push(base);
    if (session.previous.length > KEPT_VERSIONS) session.previous.shift();
    session.members.add(result);
    session.current = result;
    this.host.show(result);
  }
}
