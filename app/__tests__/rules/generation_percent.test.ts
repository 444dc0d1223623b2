/*
 * Pins the percentage shown while a trip is being generated, given the reported stage and the
 * milliseconds spent in it. Each stage has its own stretch of the scale: time moves the value
 * towards the end of that stretch without reaching the next stage's start. Counted stages also use
 * the activity number and the total. A table fixes single values, a walk through a whole
 * generation checks that the number does not fall, and the last test covers the key that tells one
 * step from another.
 */
import type { GenerationProgress } from '../../models/generation_progress';
import { stageKey, stagePercent } from '../../rules/generation_percent';

const HOUR = 3_600_000;
const places = (done: number, total: number): GenerationProgress => ({ stage: 'checkingPlaces', done, total });
const photos = (done: number, total: number): GenerationProgress => ({ stage: 'findingPhotos', done, total });

describe('generation percent', () => {
  // Gemini has 0 to 40 and ChatGPT 40 to 60, each half covered after 8 s: 20 and 50. At 45 s
  // Gemini shows 39, which fits halving the remainder every 8 s: 40 × (1 − 2^(−45/8)) ≈ 39.2. The
  // activities share 60 to 95, so with 5 of them each has 7 points, half for the place and half
  // for its picture. The third starts at 60 + 2 × 7 = 74, and the first picture at 63.5, shown as
  // 63.
  it.each<{ name: string; progress: GenerationProgress | null; ms: number; percent: number }>([
    { name: 'nothing reported yet, at the start', progress: null, ms: 0, percent: 0 },
    { name: 'nothing reported yet, like the first model', progress: null, ms: 8000, percent: 20 },
    { name: 'Gemini asked, at the start', progress: { stage: 'askingGemini' }, ms: 0, percent: 0 },
    { name: 'Gemini, half way in 8 s', progress: { stage: 'askingGemini' }, ms: 8000, percent: 20 },
    { name: 'Gemini, 45 s without an answer', progress: { stage: 'askingGemini' }, ms: 45_000, percent: 39 },
    {
      name: 'Gemini hanging for an hour, short of ChatGPT',
      progress: { stage: 'askingGemini' },
      ms: HOUR,
      percent: 39,
    },
    { name: 'ChatGPT asked, at the start', progress: { stage: 'askingChatGpt' }, ms: 0, percent: 40 },
    { name: 'ChatGPT, half way in 8 s', progress: { stage: 'askingChatGpt' }, ms: 8000, percent: 50 },
    {
      name: 'ChatGPT hanging for an hour, short of the places',
      progress: { stage: 'askingChatGpt' },
      ms: HOUR,
      percent: 59,
    },
    { name: 'the first of 5 places', progress: places(1, 5), ms: 0, percent: 60 },
    { name: 'the first place hanging, short of its picture', progress: places(1, 5), ms: HOUR, percent: 63 },
    { name: 'its Wikipedia picture', progress: photos(1, 5), ms: 0, percent: 63 },
    { name: 'its picture hanging, short of the second place', progress: photos(1, 5), ms: HOUR, percent: 66 },
    { name: 'the third of 5 places', progress: places(3, 5), ms: 0, percent: 74 },
    { name: 'the last of 5 places', progress: places(5, 5), ms: 0, percent: 88 },
    { name: 'the last picture hanging, short of the cover', progress: photos(5, 5), ms: HOUR, percent: 94 },
    { name: 'the only place', progress: places(1, 1), ms: 0, percent: 60 },
    { name: 'a count past the total, read as the last', progress: places(9, 5), ms: 0, percent: 88 },
    { name: 'no activities to count, read as one', progress: places(0, 0), ms: 0, percent: 60 },
    { name: 'the cover photo', progress: { stage: 'coverPhoto' }, ms: 0, percent: 95 },
    { name: 'the cover photo hanging: 98, never 99', progress: { stage: 'coverPhoto' }, ms: HOUR, percent: 98 },
    { name: 'a clock that went back', progress: { stage: 'askingChatGpt' }, ms: -5000, percent: 40 },
  ])('$name: $ms ms in → $percent %', ({ progress, ms, percent }) => {
    expect(stagePercent(progress, ms)).toBe(percent);
  });

  it('only moves on, from stage to stage and within each, however long each lasts', () => {
    // Each activity contributes its place check and then its picture, in the order the percentages
    // assume.
    const road: GenerationProgress[] = [
      { stage: 'askingGemini' },
      { stage: 'askingChatGpt' },
      ...[1, 2, 3, 4, 5, 6, 7].flatMap((done) => [places(done, 7), photos(done, 7)]),
      { stage: 'coverPhoto' },
    ];
    // Kept across stages, not reset for each. As the time starts again from 0 in every stage, this
    // compares a stage that hung for an hour with the very start of the next one.
    let last = 0;
    for (const progress of road) {
      for (const ms of [0, 100, 1500, 8000, 60_000, HOUR]) {
        const percent = stagePercent(progress, ms);
        expect(percent).toBeGreaterThanOrEqual(last);
        expect(percent).toBeLessThanOrEqual(98);
        last = percent;
      }
    }
  });

  it('tells a new activity from the one before, and the same stage from itself', () => {
    // The count is part of the key, as is the stage. Two separately built objects with the same
    // content give equal keys, so the key compares by value. Null has a key of its own, although
    // its percentages match those of `askingGemini`.
    expect(stageKey(places(2, 5))).not.toBe(stageKey(places(3, 5)));
    expect(stageKey(places(2, 5))).not.toBe(stageKey(photos(2, 5)));
    expect(stageKey({ stage: 'askingGemini' })).toBe(stageKey({ stage: 'askingGemini' }));
    expect(stageKey(null)).not.toBe(stageKey({ stage: 'askingGemini' }));
  });
});
