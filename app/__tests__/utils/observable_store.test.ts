/*
 * Exercises the change notification of ObservableStore through a small subclass: subscribers hear
 * of each change until they leave, and the version moves on.
 */
import { ObservableStore } from '../../utils/observable_store';

class Counter extends ObservableStore {
  count = 0;
  increment() {
    // The state changes before the notification, so a listener that reads `count` sees the new
    // value, as the expected `[1, 2]` requires.
    this.count += 1;
    this.emitChange();
  }
}

describe('ObservableStore', () => {
  it('tells each subscriber of every change until it unsubscribes, and moves its version on', () => {
    const store = new Counter();
    const seen: number[] = [];
    const unsubscribe = store.subscribe(() => seen.push(store.count));
    const before = store.getVersion();
    store.increment();
    store.increment();
    unsubscribe();
    store.increment();
    expect(seen).toEqual([1, 2]);
    expect(store.getVersion()).not.toBe(before);
  });

  it('lets a subscriber leave while it is being told without skipping the others', () => {
    const store = new Counter();
    const calls: string[] = [];
    // The callback can use `leaveFirst` because it first runs on `increment`, after the
    // assignment. Removing itself mid-round must not make "second" miss that round.
    const leaveFirst = store.subscribe(() => {
      calls.push('first');
      leaveFirst();
    });
    store.subscribe(() => calls.push('second'));
    store.increment();
    store.increment();
    expect(calls).toEqual(['first', 'second', 'second']);
  });

  it('hands out bound functions, as useSyncExternalStore calls them detached', () => {
    const store = new Counter();
    // Destructuring drops `this`, so methods relying on the call's receiver would fail here.
    const { subscribe, getVersion } = store;
    const listener = jest.fn();
    subscribe(listener);
    const before = getVersion();
    store.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(getVersion()).not.toBe(before);
  });
});
