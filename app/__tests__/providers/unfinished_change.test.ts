/*
 * Checks how a change request survives when the app reloads before its answer arrives. A run
 * couples a refinement with a fake host and a model whose answer the test holds back, while a map
 * plays the device storage. Starting a change stores its words with the trip's destination and
 * start date; a second run on the same map is the app after the reload and asks for the unfinished
 * words. Tests settle before looking at the map, because the storage calls are asynchronous.
 */
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import { TripRefinement, type TripRefinementHost } from '../../providers/trip_refinement';
import { PendingChangeStore } from '../../services/pending_change_store';
import type { DraftStorage } from '../../services/trip_draft_store';
import type { TripRefinementService } from '../../services/trip_refinement_service';

const visit = (title: string) => new ActivityData('09:00 AM', title, title, 'culture', '', null, 48.86, 2.34);
const trip = (destination = 'Paris, France', startDate = '2025-06-01') =>
  new TripResponse(
    't',
    destination,
    startDate,
    startDate,
    'Solo',
    'Moderate',
    [new DayPlan(1, [visit('Louvre')])],
    null,
  );

/** The device's key-value store as a map, shared by the runs of the app before and after a reload. */
function deviceStorage(): DraftStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    getItem: async (key) => items.get(key) ?? null,
    setItem: async (key, value) => void items.set(key, value),
    removeItem: async (key) => void items.delete(key),
  };
}

/** A model that answers when the test says, with the trip it is given. */
function heldService() {
  const calls: string[] = [];
  // A no-op until reviseTrip runs; the promise executor then swaps in its resolve, so answering
  // before a request has arrived does nothing.
  let answer: (trip: TripResponse | null) => void = () => undefined;
  const service = {
    reviseTrip: (_trip: TripResponse, request: string) => {
      calls.push(request);
      return new Promise<TripResponse | null>((resolve) => (answer = resolve));
    },
  } as unknown as TripRefinementService;
  // The wrapper looks up answer when it is called. Returning the variable itself would hand out
  // the initial no-op, and the change would never end.
  return { service, calls, answer: (result: TripResponse | null) => answer(result) };
}

/** One run of the app: its refinements of `shown` on the device's `storage`. */
function run(storage: DraftStorage, shown: TripResponse, service = heldService()) {
  let current: TripResponse | null = shown;
  const host: TripRefinementHost = {
    currentTrip: () => current,
    show: (next) => (current = next),
    notify: () => undefined,
  };
  const refinement = new TripRefinement(service.service, host, new PendingChangeStore(storage));
  refinement.begin(shown);
  return { refinement, service };
}

/**
 * A zero timeout fires after the queued promise callbacks, so chains of map-backed storage calls
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a change request that the page loses while it runs', () => {
  it('keeps its words and trip while it runs, and nothing once it ends', async () => {
    // Both endings must clear the record: a revised trip, and null for an answer without one.
    for (const result of [trip(), null]) {
      const storage = deviceStorage();
      const { refinement, service } = run(storage, trip());
      const outcome = refinement.changeTrip('More relaxed');
      await settle();
      expect(JSON.parse(storage.items.get('voyalta.pendingChange')!)).toEqual({
        request: 'More relaxed',
        destination: 'Paris, France',
        startDate: '2025-06-01',
      });
      service.answer(result);
      await outcome;
      await settle();
      expect(storage.items.size).toBe(0);
    }
  });

  it('comes back after a reload on its trip, once, as the words "Change something" opens with', async () => {
    const storage = deviceStorage();
    const before = run(storage, trip());
    // Not awaited on purpose: nobody answers this model, so the promise stays pending for the rest
    // of the test.
    void before.refinement.changeTrip('More food');
    await settle();

    // The reload: a new run on the same device; the change's answer never comes to it.
    const shown = trip();
    const after = run(storage, shown);
    await expect(after.refinement.takeUnfinishedChange(shown)).resolves.toBe('More food');
    expect(after.refinement.failedChangeRequest).toBe('More food');
    // The first take used the record up, so asking again on the same trip gives null.
    await expect(after.refinement.takeUnfinishedChange(shown)).resolves.toBeNull();
    await settle();
    expect(storage.items.size).toBe(0);
  });

  it.each([
    ['another destination', trip('Rome, Italy')],
    ['another start date', trip('Paris, France', '2025-09-01')],
  ])('is not offered on a trip with %s, and waits for its own', async (_name, other) => {
    const storage = deviceStorage();
    void run(storage, trip()).refinement.changeTrip('More food');
    await settle();
    const after = run(storage, other);
    await expect(after.refinement.takeUnfinishedChange(other)).resolves.toBeNull();
    expect(after.refinement.failedChangeRequest).toBe('');
    // The refused take leaves the record in place, so the Paris trip can still claim it.
    expect(storage.items.size).toBe(1);
  });

  it('gives way to a change begun since, whose words are kept instead', async () => {
    const storage = deviceStorage();
    void run(storage, trip()).refinement.changeTrip('More food');
    await settle();
    const shown = trip();
    const after = run(storage, shown);
    // Nothing settles between the new change and the take: null must come back even if the new
    // words are still on their way to storage.
    void after.refinement.changeTrip('Fewer museums');
    await expect(after.refinement.takeUnfinishedChange(shown)).resolves.toBeNull();
    await settle();
    expect(JSON.parse(storage.items.get('voyalta.pendingChange')!)).toMatchObject({ request: 'Fewer museums' });
  });
});
