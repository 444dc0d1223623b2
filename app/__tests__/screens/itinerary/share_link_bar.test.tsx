/*
 * Checks the bar that shares a saved trip as a link, updates that link and takes it down again.
 * showBar wires a real TripProvider to a fake link client and an in-memory list of pending
 * take-downs, saves the trip if asked, and renders the bar with a share function that records its
 * text and returns a chosen outcome. The tests then press buttons, wait with settle and compare
 * the banners, the shared texts and the links the fake still holds.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { SharedLinkTakeDowns } from '../../../providers/shared_link_take_downs';
import { TripProvider } from '../../../providers/trip_provider';
import {
  LINK_COPIED_MESSAGE,
  LINK_UPDATED_MESSAGE,
  SHARING_STOPPED_MESSAGE,
  ShareLinkBar,
  STOP_SHARING_FAILED_MESSAGE,
} from '../../../screens/itinerary/share_link_bar';
import { SHARE_FAILED_MESSAGE } from '../../../screens/itinerary/take_along_bar';
import type { TextShareOutcome } from '../../../services/trip_text_sharer';
import { FakeLinks } from '../../support/fake_shared_links';
import { MemoryPendingTakeDowns } from '../../support/memory_pending_take_downs';
import { bannersOf, renderInApp } from '../../support/screen_harness';
import { setUpTripDatabase } from '../../support/trip_database_fixture';

const fixture = setUpTripDatabase();

const trip = () =>
  new TripResponse(
    't',
    'Paris, France',
    '2025-06-01',
    '2025-06-02',
    'Solo',
    'Moderate',
    [new DayPlan(1, [new ActivityData('09:00 AM', 'Louvre', 'Louvre Museum', 'history', 'Art.', null, 48.86, 2.34)])],
    null,
  );

/**
 * Twenty short timers in a row rather than one, because saving and sharing run through chains of
 * promises in which each step may start the next. Running them inside act lets React apply the
 * resulting updates before the test goes on.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 2));
  });
}

/**
 * The outcome is what the share function reports back, and it decides whether a banner follows.
 * With save set to false the trip never reaches the database.
 */
async function showBar(outcome: TextShareOutcome, save = true) {
  const links = new FakeLinks();
  const provider = new TripProvider({
    openDatabase: () => fixture.database,
    photos: { keep: async () => undefined, forget: async () => undefined, forgetAll: async () => undefined } as never,
    sharedLinks: new SharedLinkTakeDowns({
      client: links,
      pending: new MemoryPendingTakeDowns(),
      idToken: async () => 'token',
      uid: () => 'ann',
    }),
  });
  // The same object is saved and later handed to the bar, so both work on one trip.
  const shown = trip();
  if (save) await provider.saveTripToLocal(shown);
  await settle();
  const shared: string[] = [];
  const share = async (_title: string, text: string) => {
    shared.push(text);
    return outcome;
  };
  // Redrawn whenever the provider notifies, as the itinerary is.
  function Watched() {
    // The trip and sharing props stay the same objects when a link appears or goes, so a new
    // version number is what triggers the redraw. Both functions are passed detached from the
    // provider and have to work that way.
    useSyncExternalStore(provider.subscribe, provider.getVersion);
    return <ShareLinkBar trip={shown} sharing={provider.sharing} share={share} testID="bar" />;
  }
  const view = await renderInApp(<Watched />);
  return { ...view, links, shared, redraw: settle };
}

describe('ShareLinkBar', () => {
  it('shows nothing for a trip that is not saved', async () => {
    await showBar('copied', false);
    expect(screen.queryByTestId('bar-share-link')).toBeNull();
  });

  it('copies a new link with its banner, says when the link was updated, and stops sharing after asking', async () => {
    const { overlay, shared, links, redraw } = await showBar('copied');
    expect(screen.queryByTestId('bar-stop-sharing')).toBeNull();
    await fireEvent.press(screen.getByTestId('bar-share-link'));
    await settle();
    // The recorded text is the bare link, with nothing around it.
    expect(shared).toEqual(['https://trips.example/t/link-1']);
    expect(bannersOf(overlay)).toEqual([{ message: LINK_COPIED_MESSAGE, isError: false }]);

    await redraw();
    // The second press finds a link already there, so the banner speaks of an update instead of a
    // copy.
    await fireEvent.press(screen.getByTestId('bar-share-link'));
    await settle();
    expect(bannersOf(overlay).at(-1)).toEqual({ message: LINK_UPDATED_MESSAGE, isError: false });

    await fireEvent.press(screen.getByTestId('bar-stop-sharing'));
    // Still 1: the first press on stop only opens the dialog, and the link goes after the
    // confirmation.
    expect(links.links.size).toBe(1);
    await fireEvent.press(screen.getByTestId('bar-stop-sharing-dialog-confirm'));
    await settle();
    expect(links.links.size).toBe(0);
    expect(bannersOf(overlay).at(-1)).toEqual({ message: SHARING_STOPPED_MESSAGE, isError: false });
    await redraw();
    expect(screen.queryByTestId('bar-stop-sharing')).toBeNull();
  });

  it('on Android the share sheet takes the link without a banner; failures are told', async () => {
    const { overlay, links, redraw } = await showBar('shared');
    await fireEvent.press(screen.getByTestId('bar-share-link'));
    await settle();
    expect(bannersOf(overlay)).toEqual([]);
    await redraw();

    // Set only after a link exists, since the stop button is absent until then. Sharing again and
    // stopping must now both fail, each with its own error banner.
    links.offline = true;
    await fireEvent.press(screen.getByTestId('bar-share-link'));
    await settle();
    expect(bannersOf(overlay).at(-1)).toEqual({ message: SHARE_FAILED_MESSAGE, isError: true });
    await fireEvent.press(screen.getByTestId('bar-stop-sharing'));
    await fireEvent.press(screen.getByTestId('bar-stop-sharing-dialog-confirm'));
    await settle();
    expect(bannersOf(overlay).at(-1)).toEqual({ message: STOP_SHARING_FAILED_MESSAGE, isError: true });
  });
});
