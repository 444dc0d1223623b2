/*
 * Pins down the decisions of a trip sync without a network or storage. The local trips, the
 * pending deletes and the account's list go into one planning function, which compares version
 * numbers and returns the steps to carry out. Where both sides changed, a second rule picks the
 * copy that keeps the name, and a third finds a free name for the other. The last table covers the
 * wait between failed tries.
 */
import {
  type AccountTripEntry,
  type LocalTripState,
  type PendingDelete,
  type SyncStep,
  conflictWinner,
  copyDestination,
  planSync,
  retryDelayMs,
} from '../../rules/trip_sync_rules';

/**
 * A null `serverVersion` means the account has not confirmed this trip yet. That is what separates
 * a new trip from one deleted elsewhere when the account has no entry: null and dirty is created,
 * while version 4 and clean is removed here.
 */
const here = (serverVersion: number | null, dirty: boolean): LocalTripState => ({
  syncId: 'a',
  serverVersion,
  dirty,
  savedAt: 100,
});
/**
 * The account's time is later than the local `savedAt` of 100 in all these cases, yet equal
 * versions bring nothing down. The plan goes by versions, not by clocks.
 */
const there = (version: number): AccountTripEntry => ({ id: 'a', version, updatedAt: 200 });
/**
 * Keeps the version the device last knew when the trip was deleted. If the account has moved on
 * since, 3 against 2, the delete is dropped so that the newer change is not lost.
 */
const deletedFrom = (serverVersion: number): PendingDelete => ({ syncId: 'a', serverVersion });

describe('what a sync does with one trip', () => {
  // Read the columns as local trip, pending delete, account entry and expected steps, with null
  // for "not there". A change is sent with the version it was based on. An edit wins over a delete
  // in both directions: it is created again in the account, or brought down again here.
  it.each<[string, LocalTripState | null, PendingDelete | null, AccountTripEntry | null, SyncStep[]]>([
    ['new on another device: brought down', null, null, there(1), [{ kind: 'bringDown', entry: there(1) }]],
    ['the same version on both sides: nothing', here(2, false), null, there(2), []],
    [
      'changed elsewhere, unchanged here: brought down',
      here(2, false),
      null,
      there(3),
      [{ kind: 'bringDown', entry: there(3) }],
    ],
    [
      'changed here from the version there: sent with that version',
      here(2, true),
      null,
      there(2),
      [{ kind: 'update', syncId: 'a', version: 2 }],
    ],
    [
      'changed on both sides: a conflict',
      here(2, true),
      null,
      there(3),
      [{ kind: 'conflict', syncId: 'a', entry: there(3) }],
    ],
    // A create whose answer never came back: the documents decide whether it is the same.
    [
      'new here, yet there already: a conflict',
      here(null, true),
      null,
      there(1),
      [{ kind: 'conflict', syncId: 'a', entry: there(1) }],
    ],
    ['new here, never sent: created', here(null, true), null, null, [{ kind: 'create', syncId: 'a' }]],
    ['kept on this device only: nothing', here(null, false), null, null, []],
    [
      'deleted elsewhere, unchanged here: removed here',
      here(4, false),
      null,
      null,
      [{ kind: 'removeHere', syncId: 'a' }],
    ],
    [
      'deleted elsewhere, changed here: the change is put back',
      here(4, true),
      null,
      null,
      [{ kind: 'create', syncId: 'a' }],
    ],
    [
      'deleted here from the version there: deleted there',
      null,
      deletedFrom(2),
      there(2),
      [{ kind: 'deleteInAccount', syncId: 'a', version: 2 }],
    ],
    [
      'deleted here, changed elsewhere since: the change comes back',
      null,
      deletedFrom(2),
      there(3),
      [
        { kind: 'forgetDelete', syncId: 'a' },
        { kind: 'bringDown', entry: there(3) },
      ],
    ],
    [
      'deleted here and there: the delete is forgotten',
      null,
      deletedFrom(2),
      null,
      [{ kind: 'forgetDelete', syncId: 'a' }],
    ],
  ])('%s', (_case, local, pending, account, steps) => {
    // Each side is a list with one entry or none, so a case tests one trip in isolation.
    expect(planSync(local ? [local] : [], pending ? [pending] : [], account ? [account] : [])).toEqual(steps);
  });

  it('plans every trip of both sides once', () => {
    const steps = planSync(
      [
        { syncId: 'kept', serverVersion: 1, dirty: false, savedAt: 1 },
        { syncId: 'changed', serverVersion: 1, dirty: true, savedAt: 1 },
      ],
      [{ syncId: 'gone', serverVersion: 5 }],
      [
        { id: 'kept', version: 1, updatedAt: 1 },
        { id: 'changed', version: 1, updatedAt: 1 },
        { id: 'gone', version: 5, updatedAt: 1 },
        { id: 'fresh', version: 1, updatedAt: 9 },
      ],
    );
    // Four ids give three steps, since "kept" is equal on both sides. "gone" is deleted and not
    // also brought down, although the account still lists it. The kinds are sorted because the
    // order of the steps is not part of this check.
    expect(steps.map((step) => step.kind).sort()).toEqual(['bringDown', 'deleteInAccount', 'update']);
  });
});

describe('which copy keeps the name when a trip changed on two devices', () => {
  // Equal documents are settled first, however far apart the times are (100 and 900). Otherwise
  // the later time wins, and a tie goes to the account.
  it.each<[string, number, string, number, ReturnType<typeof conflictWinner>]>([
    ['the same document on both sides', 100, '{"a":1}', 900, 'same'],
    ['saved here later than it reached the account', 500, '{"a":2}', 400, 'device'],
    ['reached the account later than saved here', 400, '{"a":2}', 500, 'account'],
    ['saved at the same moment: the account’s, which others may show already', 500, '{"a":2}', 500, 'account'],
  ])('%s', (_case, deviceSavedAt, accountJson, accountSavedAt, winner) => {
    expect(
      conflictWinner(
        { tripJson: '{"a":1}', savedAt: deviceSavedAt },
        { tripJson: accountJson, savedAt: accountSavedAt },
      ),
    ).toBe(winner);
  });

  it.each([
    [[], 'Kyoto, Japan (copy)'],
    [['Kyoto, Japan (copy)'], 'Kyoto, Japan (copy 2)'],
    [['Kyoto, Japan (copy)', 'Kyoto, Japan (copy 2)'], 'Kyoto, Japan (copy 3)'],
  ])('the older is kept as a copy whose name no other trip of that date has (%j taken)', (taken, name) => {
    // The rule asks the callback about one candidate after another and takes the first free one.
    // The first copy has no number, so the next is "copy 2".
    expect(copyDestination('Kyoto, Japan', (destination) => taken.includes(destination))).toBe(name);
  });
});

// The wait starts at 15 seconds and doubles with each failure: the fourth gives 15 × 8 = 120
// seconds. The sixth would give 480 and is capped at 300, and the cap still holds after 20.
it.each([
  [1, 15_000],
  [2, 30_000],
  [4, 120_000],
  [6, 300_000],
  [20, 300_000],
])('after %i failed syncs the next try waits %i ms', (failures, ms) => {
  expect(retryDelayMs(failures)).toBe(ms);
});
