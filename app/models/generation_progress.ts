/**
 * Where a running generation is on its road, as the trip service reports it: the model writing
 * the plan, then each activity's place looked up (Places checks it and gives its photo), the
 * Wikipedia picture for one that Places gave none, and the trip's cover photo. `done` counts
 * from 1: the activity being worked on. New stages are added here and named in
 * generationStageText (screens/trip_setup/loading_screen_texts).
 */
export type GenerationProgress =
  | { readonly stage: 'writing' }
  | { readonly stage: 'checkingPlaces'; readonly done: number; readonly total: number }
  | { readonly stage: 'findingPhotos'; readonly done: number; readonly total: number }
  | { readonly stage: 'coverPhoto' };
