import type { GenerationProgress } from '../models/generation_progress';
import type { TripResponse } from '../models/trip_response';
import { LogBuffer } from '../utils/log_buffer';
import { runInLanes } from '../utils/run_in_lanes';
import { lookUpActivity, lookUpHeader, type PhotoSources } from './activity_lookup';

/**
 * Photo lookups in flight at once. Each place's chain (Places, then Wikipedia when Places has no
 * photo) stays in order; six chains side by side keep well inside the relay's per-minute quotas
 * (they count lookups, not their timing) and Places' own, and match what a browser opens to one
 * host at a time.
 */
export const PHOTO_LOOKUPS_IN_FLIGHT = 6;

export interface PhotoWalkOptions {
  /** Once aborted, no lookup starts; those running are waited for. */
  signal?: AbortSignal;
  /** Where the walk has got to, in the walk's order (see below). */
  onProgress?: (progress: GenerationProgress) => void;
}

/**
 * The trip's photo walk: every activity's lookup, then the header's, up to
 * PHOTO_LOOKUPS_IN_FLIGHT at a time. What each lookup finds goes to its own activity, as before.
 * Its log lines and progress reports are held until every lookup before it in the walk's order
 * (activity after activity, the header last) has finished, then passed on as they come, so the
 * log and the progress read exactly as when the walk went one lookup at a time. A lookup that
 * throws (only a key setting that is not a text does) stops the walk: no lookup starts after it,
 * those running are waited for, what came before it is passed on, and its error is thrown.
 */
export async function walkTripPhotos(
  trip: TripResponse,
  sources: PhotoSources,
  options: PhotoWalkOptions = {},
): Promise<void> {
  const { signal, onProgress } = options;
  const activities = trip.days.flatMap((day) => day.activities);
  const total = activities.length;
  type Task = (sources: PhotoSources, tell: (progress: GenerationProgress) => void) => Promise<void>;
  const tasks: Task[] = [
    ...activities.map((activity, index): Task => async (s, tell) => {
      const at = index + 1;
      tell({ stage: 'checkingPlaces', done: at, total });
      await lookUpActivity(activity, trip.destination, s, () => tell({ stage: 'findingPhotos', done: at, total }));
    }),
    async (s, tell) => {
      tell({ stage: 'coverPhoto' });
      await lookUpHeader(trip, s);
    },
  ];
  const outputs = tasks.map(() => new LogBuffer());
  const done = tasks.map(() => false);
  // In an object: TypeScript does not follow assignments made inside the lanes.
  const stop: { failure: { index: number; error: unknown } | null } = { failure: null };
  // The earliest failure in the walk's order is the one thrown, as it was one lookup at a time.
  const failed = (index: number, error: unknown) => {
    if (stop.failure === null || index < stop.failure.index) stop.failure = { index, error };
  };
  let live = 0;
  const advance = () => {
    while (live < tasks.length && done[live] && (stop.failure === null || live < stop.failure.index)) {
      live += 1;
      if (live < tasks.length && (stop.failure === null || live <= stop.failure.index)) outputs[live]!.goLive();
    }
  };
  outputs[0]?.goLive();
  await runInLanes(
    tasks.length,
    PHOTO_LOOKUPS_IN_FLIGHT,
    async (index) => {
      const output = outputs[index]!;
      const tell = (progress: GenerationProgress) => output.emit(() => onProgress?.(progress));
      try {
        await tasks[index]!({ places: sources.places.withLog(output), wiki: sources.wiki.withLog(output) }, tell);
      } catch (error) {
        failed(index, error);
      }
      done[index] = true;
      advance();
    },
    () => stop.failure === null && !signal?.aborted,
  );
  if (stop.failure !== null) throw stop.failure.error;
}
