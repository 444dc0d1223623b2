/**
 * Where a running generation is on its road, as the trip service reports it: Gemini asked for
 * the plan, then ChatGPT when Gemini gave none, then each activity's place looked up (Places
 * checks it and gives its photo), the Wikipedia picture for one that Places gave none, and the
 * trip's cover photo. `done` counts from 1: the activity being worked on. New stages are added
 * here, named in generationStageText (screens/trip_setup/loading_screen_texts) and given their
 * stretch of the progress ring in rules/generation_percent.
 */
export type GenerationProgress =
  | { readonly stage: 'askingGemini' }
  | { readonly stage: 'askingChatGpt' }
  | { readonly stage: 'checkingPlaces'; readonly done: number; readonly total: number }
  | { readonly stage: 'findingPhotos'; readonly done: number; readonly total: number }
  | { readonly stage: 'coverPhoto' };
