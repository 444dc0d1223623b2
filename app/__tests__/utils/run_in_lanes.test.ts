/*
 * Checks how runInLanes limits, stops and fails its tasks, using promises the test settles by
 * hand. Each case releases a task, lets the event loop turn, then compares the indexes started so
 * far.
 */
import { runInLanes } from '../../utils/run_in_lanes';

/** Tasks that end only when told, so a test sees which are in flight at each step. */
function heldTasks() {
  const started: number[] = [];
  const release = new Map<number, (error?: Error) => void>();
  // The promise body runs synchronously, so an index is in `started` and `release` as soon as its
  // task is called.
  const task = (index: number) =>
    new Promise<void>((resolve, reject) => {
      started.push(index);
      release.set(index, (error) => (error ? reject(error) : resolve()));
    });
  // setImmediate fires after pending promise callbacks, giving a freed lane time to start its next
  // task.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { started, release, task, settle };
}

describe('runInLanes', () => {
  it('keeps at most the lanes in flight and starts the next index as one ends', async () => {
    const { started, release, task, settle } = heldTasks();
    const run = runInLanes(5, 2, task);
    await settle();
    expect(started).toEqual([0, 1]);
    release.get(1)!();
    await settle();
    expect(started).toEqual([0, 1, 2]);
    // With 0 and 2 in flight, ending 0 starts 3 and ending 2 starts 4, so each release exists when
    // its turn comes.
    for (const index of [0, 2, 3, 4]) {
      release.get(index)?.();
      await settle();
    }
    await run;
    expect(started).toEqual([0, 1, 2, 3, 4]);
  });

  it('starts nothing once keepGoing says no, and waits for those running', async () => {
    const { started, release, task, settle } = heldTasks();
    let going = true;
    let ended = false;
    const run = runInLanes(4, 2, task, () => going).then(() => (ended = true));
    await settle();
    // Set before the release, so the freed lane already sees the no.
    going = false;
    release.get(0)!();
    await settle();
    expect(started).toEqual([0, 1]);
    expect(ended).toBe(false);
    release.get(1)!();
    await run;
    expect(started).toEqual([0, 1]);
  });

  it('throws the first error after the running tasks end, and starts no more', async () => {
    const { started, release, task, settle } = heldTasks();
    const run = runInLanes(4, 2, task);
    await settle();
    release.get(0)!(new Error('first'));
    await settle();
    release.get(1)!(new Error('second'));
    await expect(run).rejects.toThrow('first');
    expect(started).toEqual([0, 1]);
  });

  it('does nothing for no tasks', async () => {
    await expect(runInLanes(0, 6, () => Promise.reject(new Error('never')))).resolves.toBeUndefined();
  });
});
