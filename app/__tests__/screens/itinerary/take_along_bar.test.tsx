/*
 * Checks the bar that hands a trip to the calendar or shares it as text, and the plain-text
 * summary it shares. The bar gets its sharers as a prop, so recording ones take the place of the
 * platform's and decide whether a hand-over succeeds, fails, is cancelled or falls back to
 * copying. Each bar test presses a button and then compares what was handed over and which banners
 * appeared. The summary tests call the text function directly, without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import {
  CALENDAR_FAILED_MESSAGE,
  COPIED_MESSAGE,
  TakeAlongBar,
  type TakeAlongSharers,
} from '../../../screens/itinerary/take_along_bar';
import { tripSummaryText } from '../../../rules/trip_summary_text';
import { bannersOf, renderInApp } from '../../support/screen_harness';

const visit = (time: string, title: string) =>
  new ActivityData(time, title, `${title} place`, 'culture', 'A visit.', null, 48.86, 2.33);

/**
 * Three activities over two days, so a count per activity (3) cannot be mistaken for one per day
 * (2).
 */
const TRIP = new TripResponse(
  't',
  'Paris, France',
  '2025-06-01',
  '2025-06-02',
  'Couple',
  'Moderate',
  [
    new DayPlan(1, [visit('09:00 AM', 'Louvre'), visit('01:00 PM', 'Lunch')]),
    new DayPlan(2, [visit('10:00 AM', 'Orsay')]),
  ],
  null,
);

/**
 * Records what the bar hands over and answers as the options say. With no options both hand-overs
 * succeed.
 */
function recordingSharers(options: { textOutcome?: 'shared' | 'copied' | 'cancelled'; fileFails?: boolean } = {}) {
  const files: { name: string; type: string; text: string }[] = [];
  const texts: { title: string; text: string }[] = [];
  const sharers: TakeAlongSharers = {
    shareTextFile: async (name, type, text) => {
      // Thrown before the push, so a failed file is not recorded as handed over.
      if (options.fileFails) throw new Error('no app takes it');
      files.push({ name, type, text });
    },
    shareText: async (title, text) => {
      texts.push({ title, text });
      return options.textOutcome ?? 'shared';
    },
  };
  return { sharers, files, texts };
}

/**
 * Presses a button and lets its work finish. The zero timeout inside act runs after the promise
 * steps already queued, so a banner shown after an awaited share is there when the test looks. It
 * needs real timers, which this suite keeps.
 */
async function press(testID: string) {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('taking the trip along', () => {
  it('hands the calendar over as <destination>.ics of type text/calendar, with one event per activity', async () => {
    const { sharers, files } = recordingSharers();
    const { overlay } = await renderInApp(<TakeAlongBar trip={TRIP} sharers={sharers} testID="bar" />);
    await press('bar-add-to-calendar');
    expect(files.map(({ name, type }) => [name, type])).toEqual([['Paris, France.ics', 'text/calendar']]);
    // Two activities on the first day and one on the second make three events. Without any event
    // the match is null and the check fails.
    expect(files[0]!.text.match(/BEGIN:VEVENT/g)).toHaveLength(3);
    // A successful hand-over is silent; the bar speaks up only in the failure test below.
    expect(bannersOf(overlay)).toEqual([]);
  });

  it('says so in a red banner when the calendar cannot be handed over', async () => {
    const { sharers } = recordingSharers({ fileFails: true });
    const { overlay } = await renderInApp(<TakeAlongBar trip={TRIP} sharers={sharers} testID="bar" />);
    await press('bar-add-to-calendar');
    expect(bannersOf(overlay)).toEqual([{ message: CALENDAR_FAILED_MESSAGE, isError: true }]);
  });

  // Only copying needs a banner, as nothing else on screen would show that it happened. Cancelling
  // is the user's own choice and is not reported as an error.
  it.each([
    ['shared through the share sheet', 'shared', []],
    ['cancelled in the share sheet', 'cancelled', []],
    ['copied where there is no share sheet', 'copied', [{ message: COPIED_MESSAGE, isError: false }]],
  ] as const)('shares the summary: %s', async (_name, outcome, banners) => {
    const { sharers, texts } = recordingSharers({ textOutcome: outcome });
    const { overlay } = await renderInApp(<TakeAlongBar trip={TRIP} sharers={sharers} testID="bar" />);
    await press('bar-share-as-text');
    // The text is handed over whatever the outcome, with the destination as its title.
    expect(texts).toEqual([{ title: 'Paris, France', text: tripSummaryText(TRIP) }]);
    expect(bannersOf(overlay)).toEqual(banners);
  });
});

describe('the trip as text', () => {
  it('lists the destination, the dates and each day with its times and titles', () => {
    // Each day heading is dated by counting from the start date: day 1 is 1 June and day 2 is 2
    // June. An empty line comes before each day.
    expect(tripSummaryText(TRIP)).toBe(
      [
        'Paris, France',
        'Sun 1 Jun \u2013 Mon 2 Jun · Couple · Moderate',
        '',
        'Day 1 · Sun 1 Jun',
        '09:00 AM  Louvre',
        '01:00 PM  Lunch',
        '',
        'Day 2 · Mon 2 Jun',
        '10:00 AM  Orsay',
      ].join('\n'),
    );
  });

  it('names a day by its number alone when the start date is no date', () => {
    const odd = new TripResponse(
      't',
      'Rome',
      'soon',
      'later',
      'Solo',
      'Economy',
      [new DayPlan(1, [visit('Morning', 'Walk')])],
      null,
    );
    // The first three lines are the destination, the dates line and an empty line; slice(3) leaves
    // the day itself.
    expect(tripSummaryText(odd).split('\n').slice(3)).toEqual(['Day 1', 'Morning  Walk']);
  });

  it('writes the dates as the itinerary does: one day once, stored texts that are no dates as they are', () => {
    // The last style field is empty here, so the expected line also shows that an empty part is
    // left out together with its separator.
    const oneDay = new TripResponse('t', 'Rome', '2025-06-01', '2025-06-01', 'Solo', '', [], null);
    expect(tripSummaryText(oneDay).split('\n')[1]).toBe('Sun 1 Jun · Solo');
    const odd = new TripResponse('t', 'Rome', 'soon', 'later', 'Solo', 'Economy', [], null);
    expect(tripSummaryText(odd).split('\n')[1]).toBe('soon \u2013 later · Solo · Economy');
  });
});
