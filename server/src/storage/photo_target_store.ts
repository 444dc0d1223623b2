// Where the photo routes' redirects last pointed: every instance remembers the photo
// service's answer for a while instead of asking it again for each view. The relay's
// entries are keyed by their normalised query; the shared pages' by "shared-page <photo
// name>", with "" as the target of a name Place Photos has no photo for.

export interface PhotoTargetStore {
  /** The photo route's remembered redirect target for `cacheKey`, unless it expired by `now`. */
  findPhotoTarget(cacheKey: string, now: number): Promise<string | null>;
  /** Remembers (or replaces) a photo redirect target until `expiresAt`. */
  rememberPhotoTarget(cacheKey: string, target: string, expiresAt: number): Promise<void>;
  /** Forgets the photo targets that expired by `now`. */
  prunePhotoTargets(now: number): Promise<void>;
}
