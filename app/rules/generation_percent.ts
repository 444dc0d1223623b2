import type { GenerationProgress } from '../models/generation_progress';

/**
 * The stretch of the progress ring a stage fills: the percentage starts at `from` when the stage
 * begins and creeps towards `to` while it lasts, half of the way left every `halfMs`, so it never
 * gets there. The next stage starts at or above where this one could get, so the ring only moves
 * on, and a stage that hangs shows as a ring that slows down short of the next stage's start.
 */
export interface PercentStretch {
  readonly from: number;
  readonly to: number;
  readonly halfMs: number;
}

/** Where the model stretches end and the place lookups begin. */
const GEMINI_END = 40;
const CHATGPT_END = 60;
/** The activities' lookups share this stretch, each an equal part of it, in the walk's order. */
const LOOKUPS_END = 95;
/** The cover photo's stretch ends above 98, so it can get to 98; only a finished trip shows 100. */
const COVER_END = 99;

/** A model's answer takes from seconds to a minute: half way to its stretch's end in 8 s. */
const MODEL_HALF_MS = 8000;
/** A lookup takes a second or two. */
const LOOKUP_HALF_MS = 1500;

export function stageStretch(progress: GenerationProgress | null): PercentStretch {
  // Before the trip service has said anything, the first model is being asked.
  if (progress === null) return { from: 0, to: GEMINI_END, halfMs: MODEL_HALF_MS };
  switch (progress.stage) {
    case 'askingGemini':
      return { from: 0, to: GEMINI_END, halfMs: MODEL_HALF_MS };
    case 'askingChatGpt':
      return { from: GEMINI_END, to: CHATGPT_END, halfMs: MODEL_HALF_MS };
    case 'checkingPlaces':
    case 'findingPhotos': {
      const total = Math.max(1, progress.total);
      const done = Math.min(Math.max(1, progress.done), total);
      const part = (LOOKUPS_END - CHATGPT_END) / total;
      const start = CHATGPT_END + part * (done - 1);
      // The Places lookup fills the first half of the activity's part, the Wikipedia picture
      // (asked for when Places gave none) the second.
      return progress.stage === 'checkingPlaces'
        ? { from: start, to: start + part / 2, halfMs: LOOKUP_HALF_MS }
        : { from: start + part / 2, to: start + part, halfMs: LOOKUP_HALF_MS };
    }
    case 'coverPhoto':
      return { from: LOOKUPS_END, to: COVER_END, halfMs: LOOKUP_HALF_MS };
  }
}

/** The whole percentage the ring shows `msInStage` after `progress` began. */
export function stagePercent(progress: GenerationProgress | null, msInStage: number): number {
  const { from, to, halfMs } = stageStretch(progress);
  const covered = 1 - 2 ** (-Math.max(0, msInStage) / halfMs);
  // After long enough the sum rounds to `to` itself, which belongs to the next stage.
  return Math.min(Math.floor(from + (to - from) * covered), Math.ceil(to) - 1);
}

/** Tells one stage from the next: a new activity's lookup is a new stage. */
export function stageKey(progress: GenerationProgress | null): string {
  if (progress === null) return 'none';
  return 'done' in progress ? `${progress.stage}:${progress.done}` : progress.stage;
}
