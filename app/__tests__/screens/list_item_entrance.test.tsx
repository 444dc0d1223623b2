/*
 * Checks that a list item fades in only when mounted soon after its list appeared, and that start
 * delays grow with position up to a limit.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ENTRANCE_WINDOW_MS, ListItemEntrance, staggerDelay } from '../../screens/main/list_item_entrance';

// A fixed, large start time keeps listShownAt positive and the item's age exact.
beforeEach(() => jest.useFakeTimers({ now: 100_000 }));
afterEach(() => jest.useRealTimers());

/**
 * The style sits on the text's parent; without one, opacity reads as undefined.
 */
const itemStyle = () => StyleSheet.flatten(screen.getByText('item').parent?.props.style) ?? {};

describe('ListItemEntrance', () => {
  it.each([
    ['enters faded out when mounted as its list is shown', 0, 0],
    ['is simply there when mounted later, while a long list scrolls', ENTRANCE_WINDOW_MS + 1, undefined],
  ])('%s', async (_what, mountedAfterMs, opacity) => {
    await render(
      <ListItemEntrance index={3} kind="slideUp" listShownAt={Date.now() - mountedAfterMs}>
        <Text>item</Text>
      </ListItemEntrance>,
    );
    expect(itemStyle().opacity).toBe(opacity);
  });

  it('starts list items one step apart and grid items by diagonal, capped for items far down', () => {
    // Each step is 100 ms. In two columns, row plus column counts: index 3 is row 1, column 1, so
    // 200. Index 500 stops at 800.
    expect([0, 1, 2, 3].map((index) => staggerDelay(index))).toEqual([0, 100, 200, 300]);
    expect([0, 1, 2, 3, 4, 5].map((index) => staggerDelay(index, 2))).toEqual([0, 100, 100, 200, 200, 300]);
    expect([staggerDelay(500), staggerDelay(500, 2)]).toEqual([800, 800]);
  });
});
