/*
 * Checks how list and grid items enter: the hidden starting style, the wait for their turn, the
 * finished style and the cases in which they do not animate. `renderItem` mounts one item and
 * returns `look`, which reads its current style, while `advance` moves the fake time on. The pure
 * helpers `staggerDelay` and `entersAnimated` are tested separately with numbers, and the first
 * also tells the rendered tests how long to wait.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import {
  ENTRANCE_DURATION_MS,
  ENTRANCE_WINDOW_MS,
  MAX_STAGGER_STEPS,
  STAGGER_STEP_MS,
  StaggeredEntrance,
  entersAnimated,
  staggerDelay,
  type StaggeredEntranceProps,
} from '../../components/staggered_entrance';

// Runs the animation in JavaScript, as on the web; the native driver would move the item on a
// UI thread that tests do not have.
jest.mock('../../animation/native_driver', () => ({ NATIVE_DRIVER: false }));

/**
 * A fixed mounting time, from which the tests count back to place the moment a list was shown.
 */
const NOW = 100_000;

beforeEach(() => jest.useFakeTimers({ now: NOW }));
afterEach(() => jest.useRealTimers());

type Options = Omit<StaggeredEntranceProps, 'index' | 'children'>;

async function renderItem(index: number, options: Options = {}) {
  const view = await render(
    <StaggeredEntrance index={index} {...options}>
      <Text>item</Text>
    </StaggeredEntrance>,
  );
  return {
    // The animated style sits on the text's parent. It is read anew at each call, and a missing
    // style becomes an empty object so that the checks for absent properties still work.
    look: () => StyleSheet.flatten(screen.getByText('item').parent?.props.style) ?? {},
    rerender: (nextIndex: number) =>
      view.rerender(
        <StaggeredEntrance index={nextIndex} {...options}>
          <Text>item</Text>
        </StaggeredEntrance>,
      ),
  };
}

async function advance(ms: number) {
  // Inside `act`, so that style changes made by the animation are applied before the next look.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

describe('StaggeredEntrance', () => {
  it.each<[string, Options, object]>([
    ['slides up from below by default', {}, { opacity: 0, transform: [{ translateY: 50 }] }],
    ['slides in from the given side', { offsetX: 50, offsetY: 0 }, { opacity: 0, transform: [{ translateX: 50 }] }],
    ['slides over the given distance', { offsetY: 20 }, { opacity: 0, transform: [{ translateY: 20 }] }],
    ['grows from nothing', { offsetY: 0, fromScale: 0 }, { opacity: 0, transform: [{ scale: 0 }] }],
    ['enters when mounted as its list is shown', { listShownAt: NOW - ENTRANCE_WINDOW_MS }, { opacity: 0 }],
  ])('%s', async (_what, options, expected) => {
    // No time passes after mounting, so this is the style at the start of the entrance.
    const { look } = await renderItem(3, options);
    expect(look()).toMatchObject(expected);
  });

  it('is simply there when mounted later, while a long list scrolls', async () => {
    // One millisecond past the window; exactly at its end, as in the case above, the item still
    // animates.
    const { look } = await renderItem(3, { listShownAt: NOW - ENTRANCE_WINDOW_MS - 1, fromScale: 0 });
    expect(look()).not.toHaveProperty('opacity');
    expect(look()).not.toHaveProperty('transform');
  });

  it.each<[string, number, Options]>([
    ['the first list item', 0, {}],
    ['a later list item, over a longer duration', 3, { durationMs: 800 }],
    ['an item far down a long list', 500, {}],
    ['a grid cell', 5, { columns: 2, offsetY: 0, fromScale: 0 }],
  ])('%s waits for its turn, then ends in place', async (_what, index, options) => {
    const { look } = await renderItem(index, options);
    const delay = staggerDelay(index, options.columns);
    await advance(delay);
    // The wait is over but the movement is only starting, so the item must still be invisible. For
    // the grid cell the wait is 300 ms: cell 5 of 2 columns is in row 2, column 1, thus 3 steps.
    expect(look().opacity).toBe(0);
    await advance(options.durationMs ?? ENTRANCE_DURATION_MS);
    expect(look().opacity).toBe(1);
    for (const part of look().transform ?? []) {
      // Whatever it started from, an item must end undistorted: scale 1, and no shift in either
      // direction.
      expect(Object.values(part)).toEqual(['scale' in part ? 1 : 0]);
    }
  });

  it('keeps its first turn, and does not enter again, when its list redraws it at another place', async () => {
    const { look, rerender } = await renderItem(1);
    // Index 1 starts after 100 ms, index 4 would after 400 ms. Waiting one step plus the duration
    // is enough only if the first index still counts.
    await rerender(4);
    await advance(STAGGER_STEP_MS + ENTRANCE_DURATION_MS);
    expect(look().opacity).toBe(1);
    await rerender(2);
    expect(look().opacity).toBe(1);
  });
});

describe('staggerDelay', () => {
  // In a grid the steps are row plus column: with 2 columns, cells 1 (0 + 1) and 2 (1 + 0) both
  // wait 100 ms. Cell 500 would need 250 steps, but the wait is capped at 800 ms.
  it.each<[string, number[], number | undefined, number[]]>([
    ['list items start one step apart', [0, 1, 2, 3], undefined, [0, 100, 200, 300]],
    ['grid cells on one diagonal start together', [0, 1, 2, 3, 4, 5], 2, [0, 100, 100, 200, 200, 300]],
    ['items far down start no later than the last step', [MAX_STAGGER_STEPS, 500], undefined, [800, 800]],
    ['grid cells far down too', [500], 2, [800]],
  ])('%s', (_what, indexes, columns, delays) => {
    expect(indexes.map((index) => staggerDelay(index, columns))).toEqual(delays);
  });
});

describe('entersAnimated', () => {
  it.each([
    ['mounted with its list', 0, true],
    ['mounted at the end of the entrance window', ENTRANCE_WINDOW_MS, true],
    ['mounted after it', ENTRANCE_WINDOW_MS + 1, false],
  ])('%s', (_what, mountedAfterMs, expected) => {
    // The end of the window itself still counts as inside.
    expect(entersAnimated(NOW, NOW + mountedAfterMs)).toBe(expected);
  });
});
