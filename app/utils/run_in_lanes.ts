/**
 * Runs `task(0)` … `task(count - 1)` with at most `lanes` of them in flight, each lane taking the
 * next index as soon as its task ends, so tasks start in index order. None starts once
 * `keepGoing` answers false; those running are waited for. A task that throws stops the rest
 * from starting, and the first error is thrown once the running ones have ended.
 */
export async function runInLanes(
  count: number,
  lanes: number,
  task: (index: number) => Promise<void>,
  keepGoing: () => boolean = () => true,
): Promise<void> {
  // In an object: TypeScript does not follow assignments made inside the lanes.
  const stop: { error: { thrown: unknown } | null } = { error: null };
  let next = 0;
  const lane = async () => {
    while (next < count && stop.error === null && keepGoing()) {
      const index = next++;
      try {
        await task(index);
      } catch (thrown) {
        stop.error ??= { thrown };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(lanes, count) }, lane));
  if (stop.error !== null) throw stop.error.thrown;
}
