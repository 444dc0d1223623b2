import { useEffect, useState, useSyncExternalStore } from 'react';

import type { TripResponse } from '../models/trip_response';
import type { KeptFeedback } from '../services/companion_feedback_store';
import type { TripSharing } from '../providers/trip_sharing';
import { reportUnhandled } from '../utils/report_unhandled';

export interface CompanionFeedbackView {
  readonly shareId: string | null;
  readonly kept: KeptFeedback | null;
  /** Votes after this (server time) are new to the owner in this look at the trip. */
  readonly since: number;
}

/**
 * The companions' feedback of the trip's shared link: the kept copy at once, then a fetch (at
 * most once a minute); what counts as new is fixed when the trip is opened, and the owner has
 * seen everything there is once it has been shown.
 */
export function useCompanionFeedback(trip: TripResponse, sharing: TripSharing): CompanionFeedbackView {
  const shareId = sharing.linkOf(trip) ?? trip.shareId;
  const companions = sharing.companions;
  const kept = useSyncExternalStore(
    (listener) => companions.subscribe(listener),
    () => (shareId === null ? null : companions.current(shareId)),
  );
  const [since, setSince] = useState<number | null>(null);
  useEffect(() => {
    if (shareId === null) return;
    let live = true;
    (async () => {
      const before = await companions.load(shareId);
      if (live) setSince(before?.seenUpTo ?? 0);
      await companions.refresh(shareId);
      if (live) await companions.markSeen(shareId);
    })().catch(reportUnhandled);
    return () => {
      live = false;
    };
  }, [companions, shareId]);
  return { shareId, kept, since: since ?? Number.MAX_SAFE_INTEGER };
}
