/*
 * Runs the loading screen on a fake clock against a trip service that the test controls, and
 * checks the ring, stage name, rotating messages, banners and navigation. `renderLoading`
 * registers the service and the kept wizard answers, and the screen then starts a generation that
 * stays pending. From there a test steers it: `report` tells a stage, `advance` lets time pass and
 * `finish` settles the generation with a trip, a failure or an error. Each of these runs inside
 * `act`, so the screen has updated before the next check.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated } from 'react-native';

import type { GenerationProgress } from '../../../models/generation_progress';
import type { TripRequest } from '../../../models/trip_form_data';
import { failed, generated, type TripGenerationOutcome } from '../../../models/trip_generation_outcome';
import { ActivityData, DayPlan, TripResponse } from '../../../models/trip_response';
import { TripProvider } from '../../../providers/trip_provider';
import { GenerationProgressStore } from '../../../providers/generation_progress_store';
import type { TopBannerProps } from '../../../components/top_banner';
import { WizardAnswers } from '../../../services/wizard_answers';
import { wizardAnswerStorage } from '../../../services/wizard_answer_storage';
import {
  CONNECTION_FAILED_MESSAGE,
  DAILY_LIMIT_MESSAGE,
  NO_PLAN_MESSAGE,
  PROGRESS_TICK_MS,
  SLOW_GENERATION_MESSAGE,
} from '../../../screens/trip_setup/loading_screen_texts';
import { LoadingScreen } from '../../../screens/trip_setup/loading_screen';
import { ObservableStore } from '../../../utils/observable_store';
import { bannersOf, fakeNavigation, fakeRoute, renderInApp, type FakeNavigation } from '../../support/screen_harness';

/**
 * The interests end in an emoji outside the basic plane, so comparing the request with this object
 * also shows that such text arrives unchanged.
 */
const FORM = {
  destination: 'Kyoto',
  startDate: '2025-06-01',
  endDate: '2025-06-03',
  travelers: 'Couple',
  budget: 'Moderate',
  interests: 'Nature \u{1F332}',
};

/**
 * One planned day is enough although the dates span three: what matters to these tests is that
 * `finish` recognises a `TripResponse` and turns it into a success.
 */
const TRIP = new TripResponse(
  't1',
  'Kyoto',
  '2025-06-01',
  '2025-06-03',
  'Couple',
  'Moderate',
  [
    new DayPlan(1, [
      new ActivityData('09:00', 'Temple walk', 'Kinkaku-ji', 'Culture', 'Gold.', null, 35.0394, 135.7292),
    ]),
  ],
  null,
);

/** A trip service whose generation ends when the test says so, the way the real one does. */
class ControlledTripService extends ObservableStore {
  /**
   * Cleared when a generation starts and set before listeners are told, so whoever reacts to the
   * change finds the new trip here.
   */
  currentTrip: TripResponse | null = null;
  /**
   * `requests` and `signals` grow together: the same index in both belongs to the same call.
   */
  readonly requests: TripRequest[] = [];
  readonly signals: (AbortSignal | undefined)[] = [];
  /**
   * The real store and not a fake, so `report` reaches the screen through the same subscription as
   * in the app.
   */
  readonly generationProgress = new GenerationProgressStore();
  /**
   * Resolves the generation in progress. It is null until the first call, so finishing before then
   * does nothing, and a further call replaces it.
   */
  private _finish: ((outcome: TripGenerationOutcome | Error) => void) | null = null;

  /**
   * The request and its signal are recorded before the first wait, so they can be checked right
   * after rendering. An aborted signal does not end the wait here; a test that cancels has to call
   * `finish` as well.
   */
  async generateTrip(request: TripRequest, signal?: AbortSignal): Promise<TripGenerationOutcome> {
    this.requests.push(request);
    this.signals.push(signal);
    this.currentTrip = null;
    const outcome = await new Promise<TripGenerationOutcome | Error>((resolve) => (this._finish = resolve));
    // Errors travel through the same resolver as outcomes and become a rejection only here, so one
    // callback is enough for every ending.
    if (outcome instanceof Error) throw outcome;
    this.currentTrip = outcome.kind === 'ok' ? outcome.trip : null;
    this.emitChange();
    return outcome;
  }

  /** A trip ends the generation with it; null with no plan. */
  async finish(outcome: TripResponse | null | TripGenerationOutcome | Error): Promise<void> {
    // Null becomes the 'noPlan' failure and a trip a success; ready-made outcomes and errors pass
    // through unchanged.
    const settled =
      outcome === null ? failed('noPlan') : outcome instanceof TripResponse ? generated(outcome) : outcome;
    await act(async () => this._finish?.(settled));
  }
}

/** The wizard's kept answers in the current case, as the app's registry holds them. */
let keptAnswers: WizardAnswers;

/**
 * Default values replace undefined but not null, so a test that passes null really opens the
 * screen with null parameters.
 */
async function renderLoading(params: unknown = { formData: FORM }, navigation: FakeNavigation = fakeNavigation()) {
  const service = new ControlledTripService();
  const rendered = await renderInApp(
    <LoadingScreen navigation={navigation as never} route={fakeRoute('Loading', params)} />,
    [
      [TripProvider, service],
      [WizardAnswers, keptAnswers],
    ],
  );
  return { ...rendered, service, navigation };
}

/**
 * Runs the timers that fall due within the given time, in order, and lets the resulting renders
 * finish before returning.
 */
async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * The number and the percent sign are separate children, so they are joined to give text such as
 * '39%'.
 */
const percent = () => screen.getByTestId('loading-percent').props.children.join('') as string;
const stage = () => screen.getByTestId('loading-stage').props.children as string;

/** The trip service tells the stage its generation has got to. */
async function report(service: ControlledTripService, progress: GenerationProgress | null) {
  await act(async () => service.generationProgress.report(progress));
}
const message = () => screen.getByTestId('loading-message').props.children as string;

beforeEach(() => {
  // A new object for each test, which the test and the rendered screen then share through the
  // registry.
  keptAnswers = new WizardAnswers(wizardAnswerStorage());
  // Starting the clock at 0 makes the faked time equal to the milliseconds passed since the test
  // began.
  jest.useFakeTimers({ now: 0 });
});

/** The action of the one banner on show ("RETRY"), if it has one. */
function bannerAction(overlay: { layers: readonly { layer: { render(): unknown } }[] }) {
  // Banners are not mounted in these tests; the layer's `render` is called directly and the action
  // read from the element's props. The result is null both without a banner and for a banner that
  // has no action.
  const [shown] = overlay.layers;
  return (shown?.layer.render() as ReactElement<TopBannerProps> | undefined)?.props.action ?? null;
}

afterEach(() => {
  jest.useRealTimers();
});

describe('LoadingScreen', () => {
  it('starts the generation once with the six form texts, and names the destination', async () => {
    const { service } = await renderLoading();
    // Comparing the whole list also proves that there was just one request.
    expect(service.requests).toEqual([FORM]);
    expect(percent()).toBe('0%');
    expect(message()).toBe('Analyzing Kyoto for the best experiences...');
    expect(screen.getByTestId('loading-footer').props.children).toBe(
      "Preparing your custom itinerary for Kyoto. Please don't close the app.",
    );
  });

  it('while the first model is asked, creeps on within its stretch and stays short of the next stage', async () => {
    const { service } = await renderLoading();
    await report(service, { stage: 'askingGemini' });
    expect(stage()).toBe('Asking Gemini\u2026');
    // One tick here and 53 below make 54; at 8.1 s for 54 ticks, a tick is 150 ms.
    await advance(PROGRESS_TICK_MS);
    expect(percent()).toBe('0%');
    // The 54th tick, 8.1 s in: past half way to 40.
    await advance(PROGRESS_TICK_MS * 53);
    expect(percent()).toBe('20%');
    expect(screen.getByTestId('loading-status').props.children.join('')).toBe('AI PLANNER ACTIVE: 20%');
    // A model that hangs: the ring slows down short of the next stage instead of sitting at 98.
    await advance(90_000);
    // Far longer than the stretch needs, yet the ring stops at 39 because 40 belongs to the next
    // stage.
    expect(percent()).toBe('39%');
    expect(stage()).toBe('Asking Gemini\u2026');
  });

  it('tells each stage the trip service goes through: its name under the ring, its stretch of the ring at once', async () => {
    const { service } = await renderLoading();
    // Each entry holds the report, the stage text and the percentage expected straight away. The
    // figures agree with 35 points, from 60 to 95, shared by five places at 7 each: the third
    // place starts at 60 + 2 × 7 = 74, and the photos of the first lie half a share on, at 63.5,
    // shown as 63.
    const road: [GenerationProgress, string, string][] = [
      [{ stage: 'askingGemini' }, 'Asking Gemini\u2026', '0%'],
      [{ stage: 'askingChatGpt' }, 'Asking ChatGPT\u2026', '40%'],
      [{ stage: 'checkingPlaces', done: 1, total: 5 }, 'Checking places: 1 of 5', '60%'],
      [{ stage: 'findingPhotos', done: 1, total: 5 }, 'Finding photos: 1 of 5', '63%'],
      [{ stage: 'checkingPlaces', done: 3, total: 5 }, 'Checking places: 3 of 5', '74%'],
      [{ stage: 'coverPhoto' }, 'Finding the cover photo\u2026', '95%'],
    ];
    for (const [progress, text, shown] of road) {
      // No time passes between the report and the check, so any jump comes from the report itself
      // and not from a tick.
      await report(service, progress);
      expect([stage(), percent()]).toEqual([text, shown]);
    }
    // Even a minute in the last stage leaves the ring at 98; 100 is kept for a finished trip.
    await advance(60_000);
    expect(percent()).toBe('98%');
    await service.finish(TRIP);
    expect(percent()).toBe('100%');
  });

  it('never takes the ring back: a stage reported again, or none at the end, leaves it where it is', async () => {
    const { service } = await renderLoading();
    await report(service, { stage: 'askingChatGpt' });
    // The second stretch starts at 40, and 54 ticks bring it to 50.
    await advance(PROGRESS_TICK_MS * 54);
    expect(percent()).toBe('50%');
    // This stage's stretch starts at 0, so a ring that simply took its position from the latest
    // report would fall back. The null report and the extra tick afterwards must not move it
    // either.
    await report(service, { stage: 'askingGemini' });
    await report(service, null);
    await advance(PROGRESS_TICK_MS);
    expect(percent()).toBe('50%');
  });

  it('rotates the eight messages every 4 s, the destination in the first and the last, and wraps', async () => {
    await renderLoading();
    // Eight changes after the first message give nine entries, so the last must equal the first.
    // Checking at 3999 ms and again 1 ms later pins each change to exactly 4 s.
    const seen = [message()];
    for (let i = 0; i < 8; i += 1) {
      await advance(3999);
      expect(message()).toBe(seen[seen.length - 1]);
      await advance(1);
      seen.push(message());
    }
    expect(seen).toEqual([
      'Analyzing Kyoto for the best experiences...',
      'Consulting AI travel experts around the globe...',
      'Checking weather patterns and local vibes...',
      'Mapping out the most efficient transit routes...',
      'Discovering hidden gems most tourists miss...',
      'Curating restaurants, stays & activities for you...',
      'Balancing your budget and preferences perfectly...',
      'Almost done \u{2014} crafting your Kyoto itinerary...',
      'Analyzing Kyoto for the best experiences...',
    ]);
  });

  it('shows 100 % when the trip is ready and replaces itself with the itinerary 500 ms later', async () => {
    const { service, navigation, overlay } = await renderLoading();
    // 3 s is 20 ticks. No stage has been told, so this also shows that the ring moves from the
    // start.
    await advance(3000);
    expect(percent()).toBe('9%');
    await service.finish(TRIP);
    expect(percent()).toBe('100%');
    await advance(499);
    expect(navigation.replace).not.toHaveBeenCalled();
    await advance(1);
    // Replacing takes the loading screen out of the stack, so going back from the itinerary does
    // not return to it.
    expect(navigation.replace).toHaveBeenCalledWith('Itinerary');
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(bannersOf(overlay)).toEqual([]);
  });

  // A network failure returned as an outcome gets the general no-plan message; the connection
  // message is for an error that is thrown. The daily limit is the one returned failure with a
  // text of its own.
  it.each([
    { name: 'no plan (null)', outcome: null, banner: NO_PLAN_MESSAGE },
    { name: 'no key', outcome: failed('noKey'), banner: NO_PLAN_MESSAGE },
    { name: 'a network failure', outcome: failed('network'), banner: NO_PLAN_MESSAGE },
    { name: 'an unreadable answer', outcome: failed('badAnswer'), banner: NO_PLAN_MESSAGE },
    { name: "the relay's daily limit", outcome: failed('dailyLimit'), banner: DAILY_LIMIT_MESSAGE },
    { name: 'an error thrown', outcome: new Error('socket hang up'), banner: CONNECTION_FAILED_MESSAGE },
  ])('on $name shows its own error banner and closes', async ({ outcome, banner }) => {
    const { service, navigation, overlay } = await renderLoading();
    await advance(2000);
    await service.finish(outcome);
    expect(bannersOf(overlay)).toEqual([{ message: banner, isError: true }]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Waits well past the 500 ms that a success takes to open the itinerary, so a late replacement
    // would be caught.
    await advance(1000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'no plan', outcome: null },
    { name: "the relay's daily limit", outcome: failed('dailyLimit') },
    { name: 'an error thrown', outcome: new Error('socket hang up') },
  ])('offers RETRY on the banner after $name, which runs the same request again', async ({ outcome }) => {
    const { service, navigation, overlay } = await renderLoading();
    await service.finish(outcome);
    const action = bannerAction(overlay);
    expect(action?.label).toBe('RETRY');
    // By now the screen has asked to close, so the action has to carry the request itself and open
    // a new loading screen with it.
    await act(async () => action!.onPress());
    expect(navigation.navigate).toHaveBeenCalledWith('Loading', { formData: FORM });
  });

  it('names nothing under the ring before the trip service has told a stage', async () => {
    await renderLoading();
    // The stage element is present but empty; if it were missing, the lookup would throw.
    expect(stage()).toBe('');
  });

  it('after 45 s without an answer says so and offers CANCEL, which stops the request and goes back to the wizard', async () => {
    const { service, navigation, overlay } = await renderLoading();
    await advance(44_999);
    // Checked 1 ms before the limit and again on it, so the offer can come neither early nor late.
    expect(screen.queryByText(SLOW_GENERATION_MESSAGE)).toBeNull();
    expect(screen.queryByTestId('loading-cancel')).toBeNull();
    await advance(1);
    expect(screen.getByText(SLOW_GENERATION_MESSAGE)).toBeTruthy();
    await fireEvent.press(screen.getByTestId('loading-cancel'));
    expect(service.signals[0]?.aborted).toBe(true);
    expect(navigation.replace).toHaveBeenCalledWith('TripSetup');
    // The stopped request still ends with an outcome after the user has left, and that outcome
    // must not raise an error banner.
    await service.finish(failed('cancelled'));
    expect(bannersOf(overlay)).toEqual([]);
  });

  // The first number of each step is the wait since the step before, not the time since opening.
  // The last case thus reports at 40, 41, 42 and 43 s.
  it.each([
    { name: 'Gemini hanging', road: [[0, { stage: 'askingGemini' }]] },
    {
      name: 'Gemini failing at 30 s and ChatGPT hanging',
      road: [
        [0, { stage: 'askingGemini' }],
        [30_000, { stage: 'askingChatGpt' }],
      ],
    },
    {
      name: 'the places checked from 40 s on, one every second',
      road: [
        [0, { stage: 'askingGemini' }],
        [40_000, { stage: 'checkingPlaces', done: 1, total: 9 }],
        [1000, { stage: 'checkingPlaces', done: 2, total: 9 }],
        [1000, { stage: 'findingPhotos', done: 2, total: 9 }],
        [1000, { stage: 'checkingPlaces', done: 3, total: 9 }],
      ],
    },
  ] as { name: string; road: [number, GenerationProgress][] }[])(
    'offers CANCEL 45 s after opening, not later, with $name',
    async ({ road }) => {
      const { service } = await renderLoading();
      let at = 0;
      for (const [after, progress] of road) {
        await advance(after);
        at += after;
        await report(service, progress);
      }
      // Fills up to 44,999 ms since opening whatever the road took: after 43,000 ms of steps, 1999
      // ms are left. If a report restarted the limit, the button would still be absent 1 ms later.
      await advance(44_999 - at);
      expect(screen.queryByTestId('loading-cancel')).toBeNull();
      await advance(1);
      expect(screen.getByTestId('loading-cancel')).toBeTruthy();
      expect(screen.getByText(SLOW_GENERATION_MESSAGE)).toBeTruthy();
    },
  );

  it('forgets the kept wizard answers once a trip has been generated, and keeps them when none was', async () => {
    // Stored once and used by both halves: the failed run must leave the answers for the
    // successful run to clear.
    keptAnswers.remember(FORM, 4);
    const failing = await renderLoading();
    await failing.service.finish(null);
    expect(keptAnswers.current()?.form).toEqual(FORM);
    // Closes the first screen so that the second run is the only one on show.
    await failing.unmount();

    const { service } = await renderLoading();
    await service.finish(TRIP);
    expect(keptAnswers.current()).toBeNull();
  });

  it('says the daily limit in so many words', () => {
    // The banner tests compare against the same constant and would pass whatever it said, so its
    // wording is pinned here.
    expect(DAILY_LIMIT_MESSAGE).toMatch(/daily limit/);
  });

  it('opens nothing when the user leaves during the 500 ms at 100 %', async () => {
    const { service, navigation, unmount } = await renderLoading();
    await service.finish(TRIP);
    // Leaves 200 ms of the delay to run when the screen closes; the full second afterwards would
    // reveal a timer left behind.
    await advance(300);
    await unmount();
    await advance(1000);
    expect(navigation.replace).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'succeeds', outcome: TRIP },
    { name: 'produces nothing', outcome: null },
    { name: 'throws', outcome: new Error('offline') },
  ])('does nothing at all when the user has left and the generation then $name', async ({ outcome }) => {
    const { service, navigation, overlay, unmount } = await renderLoading();
    await advance(7500);
    // The order matters: the screen is gone before the generation ends, so a `goBack` now would
    // close whichever screen the user has moved on to.
    await unmount();
    await service.finish(outcome);
    await advance(1000);
    expect(bannersOf(overlay)).toEqual([]);
    expect(navigation.replace).not.toHaveBeenCalled();
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('releases its timers and both animations when it closes', async () => {
    const intervals = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const loops: { stop: jest.SpyInstance }[] = [];
    // Kept before the spy takes its place; calling `Animated.loop` from inside the mock would call
    // the mock again without end.
    const realLoop = Animated.loop;
    const loop = jest.spyOn(Animated, 'loop').mockImplementation((...args) => {
      const animation = realLoop(...args);
      loops.push({ stop: jest.spyOn(animation, 'stop') });
      return animation;
    });
    try {
      const { unmount } = await renderLoading();
      await advance(1000);
      // The recorded return values are the interval ids, which can be matched with the ids later
      // passed to `clearInterval`.
      const started = intervals.mock.results.map((result) => result.value as unknown);
      // The two counts come first because `every` is true for an empty list, and the checks below
      // would pass if nothing had been started.
      expect(started).toHaveLength(2);
      expect(loops).toHaveLength(2);
      await unmount();
      const stopped = cleared.mock.calls.map(([id]) => id as unknown);
      expect(started.every((id) => stopped.includes(id))).toBe(true);
      expect(loops.every(({ stop }) => stop.mock.calls.length > 0)).toBe(true);
    } finally {
      // Restored even when a check fails, so that later tests do not run with the spies in place.
      loop.mockRestore();
      intervals.mockRestore();
      cleared.mockRestore();
    }
  });

  // The cases cover parameters that are absent, that hold text where an object is expected, and
  // that lack one of the six texts. Each must be refused before the service is asked.
  it.each([
    { name: 'without parameters', params: null },
    { name: 'with the request flattened to text by the address bar', params: { formData: '[object Object]' } },
    { name: 'with a request missing a field', params: { formData: { ...FORM, interests: undefined } } },
  ])('opened $name, leaves at once without generating', async ({ params }) => {
    const { service, navigation } = await renderLoading(params);
    expect(service.requests).toEqual([]);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // The same parameters again with nothing to go back to, where `goBack` would leave the user
    // stuck on this screen; it goes to 'Home' instead.
    const alone = fakeNavigation({ canGoBack: false });
    await renderLoading(params, alone);
    expect(alone.replace).toHaveBeenCalledWith('Home');
  });
});
