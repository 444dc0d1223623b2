import type { GenerationProgress } from '../models/generation_progress';
import { ObservableStore } from '../utils/observable_store';

/**
 * Where the running generation is, apart from the trip service's own notifications (which tell
 * of the trip and the saved list, not of each step on the road). The progress screen redraws
 * from it; anything else that wants to hear of the stages subscribes too.
 */
export class GenerationProgressStore extends ObservableStore {
  private shown: GenerationProgress | null = null;

  /** Null when no generation runs. */
  get current(): GenerationProgress | null {
    return this.shown;
  }

  report(progress: GenerationProgress | null): void {
    this.shown = progress;
    this.emitChange();
  }
}
