/*
 * Checks when the provider reads companions' feedback, what it keeps, and when it lets go of it.
 * `setUp` wires it to a hand-moved clock, a fake client whose next answer the test chooses, and a
 * store in memory. `refresh` returns true when new feedback was taken in and false when the
 * interval has not passed or the read failed, so the tests move the clock before each read that
 * should get through.
 */
import type { CompanionFeedback } from '../../models/companion_feedback';
import { CompanionFeedbackProvider, FEEDBACK_REFRESH_MS } from '../../providers/companion_feedback_provider';
import { SharedLinkGoneError, type SharedTripClient } from '../../network/shared_trip_client';
import type { CompanionFeedbackStore, KeptFeedback } from '../../services/companion_feedback_store';

class MemoryStore implements CompanionFeedbackStore {
  readonly kept = new Map<string, KeptFeedback>();
  async load(id: string) {
    return this.kept.get(id) ?? null;
  }
  async save(id: string, kept: KeptFeedback) {
    this.kept.set(id, kept);
  }
  async remove(id: string) {
    this.kept.delete(id);
  }
}

/**
 * Each number becomes the time of one down vote on the same activity. The suggestion s1 comes with
 * every answer.
 */
const answer = (votes: number[]): CompanionFeedback => ({
  mode: 'vote',
  votes: votes.map((at) => ({ activity: '1|louvre', vote: -1 as const, at })),
  suggestions: [{ id: 's1', day: 1, text: 'A picnic', name: null, at: 3 }],
});

function setUp() {
  const clock = { now: 1_000_000 };
  // `next` is thrown when it is an Error and returned otherwise; `reads` goes up before that, so
  // failed reads count too.
  const server = {
    next: answer([5]) as CompanionFeedback | Error,
    reads: 0,
    hidden: [] as string[],
  };
  const client = {
    feedback: async () => {
      server.reads += 1;
      if (server.next instanceof Error) throw server.next;
      return server.next;
    },
    hideSuggestion: async (_id: string, suggestionId: string) => {
      server.hidden.push(suggestionId);
    },
    setMode: async () => undefined,
  } as unknown as SharedTripClient;
  const store = new MemoryStore();
  const provider = new CompanionFeedbackProvider({
    client: () => client,
    idToken: async () => 'token',
    store,
    now: () => clock.now,
  });
  return { clock, server, store, provider };
}

describe("companions' feedback in the owner's app", () => {
  it('is fetched at most once a minute, and kept on the device for the next start', async () => {
    const { clock, server, store, provider } = setUp();
    expect(await provider.refresh('L')).toBe(true);
    server.next = answer([5, 7]);
    // One millisecond short of the interval there is no read; at exactly the interval there is.
    clock.now += FEEDBACK_REFRESH_MS - 1;
    expect(await provider.refresh('L')).toBe(false);
    expect(server.reads).toBe(1);
    clock.now += 1;
    expect(await provider.refresh('L')).toBe(true);
    expect(provider.current('L')?.feedback.votes).toHaveLength(2);

    // This provider's client has no methods at all, so the two votes can come from nowhere but the
    // shared store.
    const again = new CompanionFeedbackProvider({
      client: () => ({}) as SharedTripClient,
      idToken: async () => 'token',
      store,
      now: () => clock.now,
    });
    expect((await again.load('L'))?.feedback.votes).toHaveLength(2);
  });

  it('keeps the copy it has when offline, and forgets it once the link is gone', async () => {
    const { clock, server, provider } = setUp();
    await provider.refresh('L');
    // Without this step `refresh` would return false for being too early, and the offline error
    // would go untested.
    clock.now += FEEDBACK_REFRESH_MS;
    server.next = new Error('Network Error');
    expect(await provider.refresh('L')).toBe(false);
    expect(provider.current('L')?.feedback.votes).toHaveLength(1);
    // The clock stays put: the failed read must not have started a new interval, or this answer
    // would not be read.
    server.next = new SharedLinkGoneError('the shared link answers 410');
    expect(await provider.refresh('L')).toBe(false);
    expect(provider.current('L')).toBeNull();
  });

  it('counts as seen every vote shown, and drops a hidden suggestion at once', async () => {
    const { clock, server, provider } = setUp();
    await provider.refresh('L');
    expect(provider.current('L')?.seenUpTo).toBe(0);
    await provider.markSeen('L');
    expect(provider.current('L')?.seenUpTo).toBe(5);
    clock.now += FEEDBACK_REFRESH_MS;
    server.next = answer([5, 9]);
    await provider.refresh('L');
    // A refresh leaves the mark at 5, so the vote at 9 still counts as new.
    expect(provider.current('L')?.seenUpTo).toBe(5);
    await provider.hideSuggestion('L', 's1');
    expect(server.hidden).toEqual(['s1']);
    // No refresh runs in between, and the fake server's answer still holds s1, so the provider
    // must have removed it from its own copy.
    expect(provider.current('L')?.feedback.suggestions).toEqual([]);
  });
});
