/**
 * @jest-environment ./__tests__/support/berlin_time_environment.js
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { TripFormData } from '../../../models/trip_form_data';
import { dateLineText } from '../../../rules/trip_dates_text';
import { DatesStep } from '../../../screens/trip_setup/dates_step';
import { TripSetupScreen } from '../../../screens/trip_setup/trip_setup_screen';
import { VibeStep } from '../../../screens/trip_setup/vibe_step';
import { WizardAnswers, type WizardAnswerStorage } from '../../../services/wizard_answers';
import { wizardAnswerStorage } from '../../../services/wizard_answer_storage';
import { bannersOf, fakeNavigation, fakeRoute, renderInApp, type FakeNavigation } from '../../support/screen_harness';

/**
 * The chip's accessible name and the text stored in the form are this whole label, emoji included,
 * so a changed code point here fails both the role lookups and the hand-over checks.
 */
const NATURE = 'Nature \u{1F332}';
const FOODIE = 'Foodie \u{1F35D}';
/**
 * The position in this list is the step index: the parametrised refusal case turns entry 1, the
 * dates message, into step 1, and other cases refer to MESSAGES[0] and MESSAGES[1]. Keep the order
 * in line with the wizard's steps.
 */
const MESSAGES = [
  'Destination is required! \u{1F4CD}',
  'Travel dates are required! \u{1F4C5}',
  'Travelers selection is required! \u{1F465}',
  'Budget selection is required! \u{1F4B0}',
  'At least one interest is required! \u{1F3AD}',
];

/** The wizard's kept answers in the current case, as the app's registry holds them. */
let keptAnswers: WizardAnswers;

/** Starts the kept answers afresh; with `storage`, they are kept there from now on (a new page). */
function keepAnswersIn(storage: WizardAnswerStorage = wizardAnswerStorage()) {
  // A replacement object affects renders made after this point, since renderWizard reads the
  // variable when it is called. Call this before rendering; a wizard already on screen keeps the
  // object it was given.
  keptAnswers = new WizardAnswers(storage);
}

/**
 * Both defaults are evaluated anew on each call, so two renders in one case do not share a
 * navigation fake unless one is passed in. The fake is returned with the render result so that a
 * case can check goBack and replace on it. The kept answers are shared, however: a second render
 * in the same case sees what the first one left there.
 */
async function renderWizard(params?: { initialDestination?: string }, navigation: FakeNavigation = fakeNavigation()) {
  const rendered = await renderInApp(
    <TripSetupScreen navigation={navigation as never} route={fakeRoute('TripSetup', params)} />,
    [[WizardAnswers, keptAnswers]],
  );
  return { ...rendered, navigation };
}

/** A step page on its own, writing into `form` as the wizard does. */
const stepOn = (form: TripFormData) => ({
  formData: form,
  // The answer is merged into the same object, and nothing here renders the parent again. What a
  // case then sees on screen comes from the step page's own update, while the form shows what was
  // reported upwards.
  onAnswer: (answer: Partial<TripFormData>) => Object.assign(form, answer),
});
/**
 * This and the helpers below are functions, not stored elements, so each call looks at the tree as
 * it stands after the latest press. The press helpers hand back the event's promise, which callers
 * await before they check anything.
 */
const title = () => screen.getByTestId('wizard-title').props.children as string;
const next = () => fireEvent.press(screen.getByTestId('wizard-next-button'));
const back = () => fireEvent.press(screen.getByTestId('wizard-back-button'));
const nextLabel = () => screen.getByTestId('wizard-next-label').props.children as string;

/** Lets the page move (and any colour change) run to its end. */
async function settle() {
  // The clock is faked in beforeEach, so an animation makes no progress until time is advanced by
  // hand. Doing so inside act lets the state updates that the timers trigger be applied before the
  // next query.
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
}

/** Presses days in the open picker by their date, after giving its calendar a size to draw in. */
async function pickRange(first: [number, number, number], last: [number, number, number]) {
  // The picker has to be closed and the dates page showing when this is called. On return the
  // range is saved, not just marked.
  await fireEvent.press(screen.getByTestId('date-range-opener'));
  const picker = screen.getByTestId('date-range-picker');
  // The test renderer computes no layout, so onLayout handlers would not fire by themselves. Each
  // node that has one is sent the same 360 by 640 box, which must happen before the day cells are
  // looked up.
  for (const node of picker.queryAll((candidate) => typeof candidate.props.onLayout === 'function')) {
    await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
  }
  // Callers write months from 1, as people do, but the picker's test ids count them from 0: [2025,
  // 3, 3] becomes the id ending in 2025-2-3, which is 3 March.
  const day = ([year, month, date]: [number, number, number]) =>
    `react-native-paper-dates-day-${year}-${month - 1}-${date}`;
  // The first press sets the start and the second the end. For a single-day trip both presses hit
  // the same cell, giving a range whose ends are equal.
  await fireEvent.press(screen.getByTestId(day(first)));
  await fireEvent.press(screen.getByTestId(day(last)));
  await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
}

/** Answers the steps up to (not including) `step`, moving forwards with Continue. */
async function answerUpTo(step: number) {
  // Each entry is a function so that its field is looked up when its own step is showing, not when
  // the list is built. The index is the step answered. There are four entries, so the largest
  // usable argument is 4, which ends on the interests with nothing chosen there.
  const answers = [
    async () => fireEvent.changeText(screen.getByTestId('destination-input'), 'Lisbon'),
    async () => pickRange([2025, 3, 3], [2025, 3, 5]),
    async () => fireEvent.press(screen.getByTestId('squad-option-couple')),
    async () => fireEvent.press(screen.getByTestId('budget-option-moderate')),
  ];
  // The loop assumes the wizard stands on step 0. With step 3 it types Lisbon, picks 3 to 5 March,
  // chooses Couple, and stops on Budget, having pressed Continue three times.
  for (let i = 0; i < step; i += 1) {
    await answers[i]!();
    await next();
    // The move has to finish before the next answer is given, because the next field belongs to
    // the page that is just coming in.
    await settle();
  }
}

beforeEach(() => {
  // Fresh kept answers stop a case from opening on the step and with the form that an earlier case
  // left behind in the shared variable.
  keepAnswersIn();
  // 1 March 2025, 10:00 in Berlin.
  jest.useFakeTimers({ now: new Date(2025, 2, 1, 10, 0, 0) });
});

afterEach(() => {
  // Without this, the faked clock and timers would still be in place for whatever runs after the
  // case.
  jest.useRealTimers();
});

describe('TripSetupScreen', () => {
  it('starts on step 0 titled Destination with Continue, and titles each step as it moves on', async () => {
    await renderWizard();
    expect(title()).toBe('Destination');
    expect(nextLabel()).toBe('Continue');
    expect(screen.getByTestId('step-circle-1-current')).toBeTruthy();
    expect(screen.getByTestId('step-circle-2-ahead')).toBeTruthy();

    // Four passes of Continue lead from index 0 to index 4. The circles are numbered from 1, so
    // index 4 is circle 5, and circle 4 has become a finished one.
    await answerUpTo(4);
    expect(title()).toBe('Interests');
    expect(nextLabel()).toBe('Generate My Trip  \u{2728}');
    expect(screen.getByTestId('step-circle-4-done')).toBeTruthy();
    expect(screen.getByTestId('step-circle-5-current')).toBeTruthy();
  });

  // One case is made for each message, with its index as the step to be refused. Since answerUpTo
  // leaves the reached step unanswered, the following Continue must fail on exactly that step.
  it.each(MESSAGES.map((message, step) => ({ step, message })))(
    'keeps step $step without its answer and says "$message" in the error look',
    async ({ step, message }) => {
      const { overlay, navigation } = await renderWizard();
      await answerUpTo(step);
      const before = title();
      await next();
      // Comparing the whole list also shows that passing the earlier steps left no other banner
      // behind.
      expect(bannersOf(overlay)).toEqual([{ message, isError: true }]);
      expect(title()).toBe(before);
      expect(navigation.replace).not.toHaveBeenCalled();
    },
  );

  it('moves from Destination to Dates once Lisbon is typed', async () => {
    const { overlay } = await renderWizard();
    // Pressing with the field empty raises the refusal first; otherwise the check for zero banners
    // at the end would pass without showing that anything was removed.
    await next();
    expect(title()).toBe('Destination');
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'Lisbon');
    await next();
    expect(title()).toBe('Dates');
    // The step it spoke of is passed: its banner has gone with it.
    expect(bannersOf(overlay)).toHaveLength(0);
  });

  it("moves on from the destination field with the keyboard's submit (Enter) as Continue does", async () => {
    const { overlay } = await renderWizard();
    // The submit event is sent straight to the field, so this path runs through the field's own
    // handler and not through the Continue button.
    const submit = () => fireEvent(screen.getByTestId('destination-input'), 'submitEditing', { nativeEvent: {} });
    // Nothing typed: the same refusal as Continue's.
    await submit();
    expect(title()).toBe('Destination');
    expect(bannersOf(overlay)).toEqual([{ message: MESSAGES[0], isError: true }]);

    await fireEvent.changeText(screen.getByTestId('destination-input'), 'Lisbon');
    await submit();
    await settle();
    expect(title()).toBe('Dates');
    expect(bannersOf(overlay)).toHaveLength(0);

    // The destination page is still built beside the dates page; a submit from it goes nowhere.
    await fireEvent(screen.getByTestId('destination-input', { includeHiddenElements: true }), 'submitEditing', {
      nativeEvent: {},
    });
    await settle();
    // Had the hidden field's submit been treated as Continue, the dates step, still unanswered,
    // would have been refused with its own banner. The unchanged title and the empty banner list
    // together rule out both a move and a refusal.
    expect(title()).toBe('Dates');
    expect(bannersOf(overlay)).toHaveLength(0);
  });

  // The rule for a given answer is a non-empty text, so three spaces pass. Going back to read the
  // field shows that they were not trimmed on the way into the form either.
  it('counts a destination of spaces as given, and stores it untrimmed', async () => {
    const { navigation } = await renderWizard();
    await fireEvent.changeText(screen.getByTestId('destination-input'), '   ');
    await next();
    expect(title()).toBe('Dates');
    await back();
    await settle();
    expect(screen.getByTestId('destination-input').props.value).toBe('   ');
    // Back on step 1 moves within the wizard; leaving through the navigation is kept for step 0.
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  it('takes an initial destination into the field, passing step 0 without typing, with no chip selected', async () => {
    await renderWizard({ initialDestination: 'Rome' });
    expect(screen.getByTestId('destination-input').props.value).toBe('Rome');
    // Rome is not among the six suggestions, so no chip may look chosen. A chip without a checked
    // state counts as unchecked here.
    for (const chip of ['tokyo', 'paris', 'new-york', 'dubai', 'london', 'bali']) {
      expect(screen.getByTestId(`suggestion-chip-${chip}`).props.accessibilityState?.checked ?? false).toBe(false);
    }
    await next();
    expect(title()).toBe('Dates');
  });

  it.each([{ value: 42 }, { value: ['Rome', 'Paris'] }])(
    'ignores an initial destination that is not a text ($value), as an address bar can hand over',
    async ({ value }) => {
      // The cast gets a value past the type checker that a typed caller could not pass, because
      // route parameters built from an address are not bound by those types.
      await renderWizard({ initialDestination: value as never });
      expect(screen.getByTestId('destination-input').props.value).toBe('');
    },
  );

  // The match is case-sensitive: 'paris' leaves the chip unchecked and 'Paris' checks it.
  it('selects a suggestion only on an exact match, and a tap on it replaces the typed text', async () => {
    await renderWizard();
    const paris = () => screen.getByTestId('suggestion-chip-paris').props.accessibilityState?.checked;
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'paris');
    expect(paris()).toBe(false);
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'Paris');
    expect(paris()).toBe(true);
    // The text is put back to lower case first, so that the tap has something to change. Tapping
    // while the field already read 'Paris' would not show a replacement.
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'paris');
    await fireEvent.press(screen.getByTestId('suggestion-chip-paris'));
    expect(screen.getByTestId('destination-input').props.value).toBe('Paris');
    expect(paris()).toBe(true);
  });

  it('keeps every answer when going back, and shows them again on the pages built anew', async () => {
    await renderWizard();
    await answerUpTo(3);
    expect(title()).toBe('Budget');
    // Three Backs follow from Budget at index 3: to 2, where the couple must still be checked, to
    // 1, and to 0, where Lisbon must still be in the field. Each is settled before the next.
    await back();
    await settle();
    expect(title()).toBe('Travelers');
    expect(screen.getByTestId('squad-option-couple').props.accessibilityState?.checked).toBe(true);
    await back();
    await settle();
    await back();
    await settle();
    expect(title()).toBe('Destination');
    expect(screen.getByTestId('destination-input').props.value).toBe('Lisbon');
    // No date is picked again here. The line shown after this Continue must therefore come from
    // the answers kept while the wizard was at earlier steps.
    await next();
    await settle();
    expect(screen.getByTestId('date-line').props.children).toBe('Mon 3 Mar \u2192 Wed 5 Mar');
  });

  it('closes on Back at step 0, or goes Home when there is nothing to go back to', async () => {
    const { navigation } = await renderWizard();
    await back();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);

    // The fake now reports an empty history. Back must then use replace with Home, as goBack would
    // have nowhere to lead.
    const alone = fakeNavigation({ canGoBack: false });
    await renderWizard(undefined, alone);
    await back();
    expect(alone.replace).toHaveBeenCalledWith('Home');
  });

  it('replaces itself with the progress screen, handing over the six answers', async () => {
    const { navigation } = await renderWizard();
    await answerUpTo(4);
    // Foodie is pressed before Nature, and the expected text has them in that order, so the
    // hand-over follows the order of the taps.
    await fireEvent.press(screen.getByTestId('interest-chip-foodie'));
    await fireEvent.press(screen.getByTestId('interest-chip-nature'));
    // This is the fifth press of the same button, now on the last step, so it leaves the wizard
    // instead of moving to another page. Using replace takes the wizard's own place in the
    // history.
    await next();
    expect(navigation.replace).toHaveBeenCalledTimes(1);
    expect(navigation.replace).toHaveBeenCalledWith('Loading', {
      formData: {
        destination: 'Lisbon',
        startDate: '2025-03-03',
        endDate: '2025-03-05',
        travelers: 'Couple',
        budget: 'Moderate',
        interests: `${FOODIE}, ${NATURE}`,
      },
    });
  });
});

describe("the wizard's banners do not go stale", () => {
  it('takes the validation banner away once its step is passed', async () => {
    const { overlay } = await renderWizard();
    await next();
    expect(bannersOf(overlay)).toEqual([{ message: MESSAGES[0], isError: true }]);
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'Lisbon');
    await next();
    expect(bannersOf(overlay)).toEqual([]);
  });

  it("takes it away when the date picker opens, so that it covers none of the picker's buttons", async () => {
    const { overlay } = await renderWizard({ initialDestination: 'Lisbon' });
    // The given destination lets this press pass step 0. The second press is then refused for want
    // of dates, which puts up the banner that opening the picker has to remove, although no answer
    // has been given yet.
    await next();
    await settle();
    await next();
    expect(bannersOf(overlay)).toEqual([{ message: MESSAGES[1], isError: true }]);
    await fireEvent.press(screen.getByTestId('date-range-opener'));
    expect(bannersOf(overlay)).toEqual([]);
    expect(screen.getByTestId('react-native-paper-dates-save')).toBeTruthy();
  });

  it('shows one banner for a step refused twice, not two on top of each other', async () => {
    const { overlay } = await renderWizard();
    // Both presses fail on the same empty destination. The second refusal must take the place of
    // the first one's banner, leaving a count of 1.
    await next();
    await next();
    expect(bannersOf(overlay)).toHaveLength(1);
  });
});

describe('the wizard keeps its answers', () => {
  // These values are what answerUpTo(4) followed by the Foodie and Nature chips produces. A change
  // to the answers in that helper has to be made here as well.
  const KEPT = {
    destination: 'Lisbon',
    startDate: '2025-03-03',
    endDate: '2025-03-05',
    travelers: 'Couple',
    budget: 'Moderate',
    interests: `${FOODIE}, ${NATURE}`,
  };

  it('keeps the answers it handed over, and opens again with them on the step it was left at', async () => {
    const { navigation, unmount } = await renderWizard();
    await answerUpTo(4);
    await fireEvent.press(screen.getByTestId('interest-chip-foodie'));
    await fireEvent.press(screen.getByTestId('interest-chip-nature'));
    await next();
    expect(navigation.replace).toHaveBeenCalledWith('Loading', { formData: KEPT });
    // Unmounting throws away the component's own state, so what the second render shows can come
    // from nowhere but the kept answers, which are the same object for both renders.
    await unmount();

    // The generation failed (or was cancelled): the wizard opens again as it was left.
    await renderWizard();
    expect(title()).toBe('Interests');
    expect(screen.getByTestId('interest-chip-foodie').props.accessibilityState?.checked).toBe(true);
    // One step back from Interests is Budget, which shows that the reopened wizard holds the
    // earlier answers too, not just those of the page it opens on.
    await back();
    await settle();
    expect(screen.getByTestId('budget-option-moderate').props.accessibilityState?.checked).toBe(true);
  });

  it('keeps each change as it is made, step included, so that a reload comes back to it', async () => {
    const written: (string | null)[] = [];
    // Reading null stands for a storage with nothing in it. Each write is appended to the list, so
    // its last entry is the state a reload would find.
    keepAnswersIn({ read: () => null, write: (text) => written.push(text) });
    await renderWizard();
    await fireEvent.changeText(screen.getByTestId('destination-input'), 'Oslo');
    await next();
    await settle();
    // The last write has to hold the step reached after Continue, 1, and not the 0 at which the
    // text was typed. The form is spread into a plain object to match what JSON parsing yields.
    expect(JSON.parse(written.at(-1)!)).toEqual({ form: { ...new TripFormData('Oslo') }, step: 1 });

    // A new page (a reload) reads them back.
    keepAnswersIn({ read: () => written.at(-1)!, write: () => undefined });
    // A new WizardAnswers object was made just before, so nothing is carried over in memory: the
    // step and the text Oslo have both gone through the stored JSON.
    await renderWizard();
    expect(title()).toBe('Dates');
    await back();
    await settle();
    expect(screen.getByTestId('destination-input').props.value).toBe('Oslo');
  });

  it('starts afresh at step 0 when opened for another destination, keeping the other answers', async () => {
    // This sets the state of a wizard left on the last step for Lisbon. The different destination
    // in the route must then win over both the kept destination and the kept step.
    keptAnswers.remember(KEPT, 4);
    const { navigation, overlay } = await renderWizard({ initialDestination: 'Rome' });
    expect(title()).toBe('Destination');
    expect(screen.getByTestId('destination-input').props.value).toBe('Rome');
    // Every other step passes with the kept answer.
    for (let step = 0; step < 5; step += 1) {
      await next();
      await settle();
    }
    expect(bannersOf(overlay)).toEqual([]);
    expect(navigation.replace).toHaveBeenCalledWith('Loading', { formData: { ...KEPT, destination: 'Rome' } });
  });

  it('reads stored answers that are not six texts as nothing kept', async () => {
    // The destination is a number and the other five fields are absent. The record is dropped as a
    // whole: its step 2 is not used either, so the wizard opens on Destination.
    keepAnswersIn({ read: () => '{"form":{"destination":3},"step":2}', write: () => undefined });
    await renderWizard();
    expect(title()).toBe('Destination');
    expect(screen.getByTestId('destination-input').props.value).toBe('');
  });
});

describe('the wizard for screen readers', () => {
  it('names Back, tells the step reached, and offers the suggestions as radio buttons with their checked state', async () => {
    await renderWizard();
    // Comparing the element found by role and name with the one found by test id ties the spoken
    // name to the very button the other cases press.
    expect(screen.getByRole('button', { name: 'Back' })).toBe(screen.getByTestId('wizard-back-button'));
    // The props are read afresh on each call, because the text for index 0, 'Step 1 of 5', has to
    // change once the wizard moves on.
    const steps = () => screen.getByTestId('step-indicator').props;
    expect([steps().role, steps()['aria-label'], steps()['aria-valuetext']]).toEqual([
      'progressbar',
      'Trip setup progress',
      'Step 1 of 5',
    ]);

    await fireEvent.press(screen.getByRole('radio', { name: 'Paris' }));
    // Collecting the radios as name and state pairs checks their order, their names and that Paris
    // alone is chosen, in one comparison.
    const suggestions = screen
      .getAllByRole('radio')
      .map((chip) => [chip.props.accessibilityLabel, chip.props.accessibilityState?.checked]);
    expect(suggestions).toEqual([
      ['Tokyo', false],
      ['Paris', true],
      ['New York', false],
      ['Dubai', false],
      ['London', false],
      ['Bali', false],
    ]);
    await next();
    await settle();
    expect(steps()['aria-valuetext']).toBe('Step 2 of 5');
    // Named by what it shows, so the dates read out as they stand.
    expect(screen.getByRole('button', { name: /Choose Dates/ })).toBe(screen.getByTestId('date-range-opener'));
  });

  it('offers the interests as checkboxes named by their words, checked once chosen', async () => {
    await renderInApp(<VibeStep {...stepOn(new TripFormData())} />);
    // The lookup uses the full label with its emoji, the same text that is stored. After the
    // press, the role query filters on the checked state, so an unchecked Foodie chip would not be
    // found at all.
    await fireEvent.press(screen.getByRole('checkbox', { name: FOODIE }));
    expect(screen.getByRole('checkbox', { name: FOODIE, checked: true })).toBe(
      screen.getByTestId('interest-chip-foodie'),
    );
    expect(screen.getByRole('checkbox', { name: NATURE, checked: false })).toBe(
      screen.getByTestId('interest-chip-nature'),
    );
  });
});

describe('DatesStep', () => {
  // The form is returned because the page writes into it: a case can compare the stored dates with
  // what is on screen. A caller may pass a form that already holds dates.
  async function renderDates(form = new TripFormData()) {
    await renderInApp(<DatesStep {...stepOn(form)} />);
    return form;
  }

  it('shows Choose Dates and no day count before anything is picked', async () => {
    await renderDates();
    expect(screen.getByTestId('date-line').props.children).toBe('Choose Dates');
    expect(screen.queryByTestId('day-count')).toBeNull();
  });

  // Berlin is an hour ahead of UTC: local midnight there is the evening before in UTC, so reading
  // the days through UTC would give 2 to 4 March.
  it.each([
    {
      name: '3 to 5 March',
      first: [2025, 3, 3],
      last: [2025, 3, 5],
      start: '2025-03-03',
      end: '2025-03-05',
      count: '3 Days Trip',
    },
    {
      name: 'a single day',
      first: [2025, 3, 3],
      last: [2025, 3, 3],
      start: '2025-03-03',
      end: '2025-03-03',
      count: '1 Days Trip',
    },
    {
      name: 'across the change to summer time',
      first: [2025, 3, 29],
      last: [2025, 4, 1],
      start: '2025-03-29',
      end: '2025-04-01',
      count: '4 Days Trip',
    },
  ] as const)(
    'picking $name stores the local days and counts both ends',
    async ({ first, last, start, end, count }) => {
      const form = await renderDates();
      // The table is declared as const, which makes its dates read-only tuples; the copies satisfy
      // the helper's mutable parameter types.
      await pickRange([...first], [...last]);
      expect([form.startDate, form.endDate]).toEqual([start, end]);
      // The expected line is built with the same dateLineText, so this checks that the page shows
      // the right days. The wording itself is pinned elsewhere, by the case that expects 'Mon 3
      // Mar' to 'Wed 5 Mar'.
      expect(screen.getByTestId('date-line').props.children).toBe(dateLineText(start, end));
      // Both ends count: 29, 30 and 31 March and 1 April make 4. Clocks go forward on 30 March, so
      // only 71 hours lie between the two midnights, and whole 24-hour spans rounded down would
      // lose a day.
      expect(screen.getByTestId('day-count').props.children).toBe(count);
      expect(screen.queryByTestId('date-range-picker')).toBeNull();
    },
  );

  it('lets today be picked but no day before it', async () => {
    await renderDates();
    await fireEvent.press(screen.getByTestId('date-range-opener'));
    const picker = screen.getByTestId('date-range-picker');
    // The calendar needs its size here as well. The loop is repeated because pickRange would go on
    // to press days and save, while this case looks at the cells without choosing.
    for (const node of picker.queryAll((candidate) => typeof candidate.props.onLayout === 'function')) {
      await fireEvent(node, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } });
    }
    const disabled = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled ?? false;
    // Months in these ids count from 0, so 2025-1-28 is 28 February and 2025-2-1 is 1 March,
    // today. Today stays open although its midnight is ten hours before the faked time.
    expect(disabled('react-native-paper-dates-day-2025-1-28')).toBe(true);
    expect(disabled('react-native-paper-dates-day-2025-2-1')).toBe(false);
  });

  it('leaves earlier dates untouched when the picker is dismissed, and saves nothing half-picked', async () => {
    const form = new TripFormData();
    form.startDate = '2025-04-10';
    form.endDate = '2025-04-12';
    // The form starts with a complete range, 10 to 12 April, so that a dismissal which cleared or
    // overwrote it would show.
    await renderDates(form);
    await fireEvent.press(screen.getByTestId('date-range-opener'));
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-close'));
    expect(screen.queryByTestId('date-range-picker')).toBeNull();

    await fireEvent.press(screen.getByTestId('date-range-opener'));
    // Save is disabled straight after opening, even though the form holds both dates. The range
    // being picked is thus separate from the stored one, and has to be completed before it can be
    // saved.
    expect(screen.getByTestId('react-native-paper-dates-save').props.accessibilityState?.disabled).toBe(true);
    // The close button was tried above; pressing the backdrop is the second way out. The check on
    // the form comes after both, so neither may have written anything.
    await fireEvent.press(screen.getByTestId('date-range-picker-backdrop'));
    expect(screen.queryByTestId('date-range-picker')).toBeNull();
    expect([form.startDate, form.endDate]).toEqual(['2025-04-10', '2025-04-12']);
    expect(screen.getByTestId('day-count').props.children).toBe('3 Days Trip');
  });
});

describe('VibeStep', () => {
  // The labels come back in the order the chips stand on the page, not the order they were chosen
  // in, so this cannot be used to check the order of the taps.
  const chosenLabels = () =>
    screen
      .getAllByRole('checkbox')
      .filter((chip) => chip.props.accessibilityState?.checked)
      .map((chip) => chip.props.accessibilityLabel as string);

  it('keeps interests in the order chosen, and a tap on a chosen one takes it out', async () => {
    const form = new TripFormData();
    await renderInApp(<VibeStep {...stepOn(form)} />);
    await fireEvent.press(screen.getByTestId('interest-chip-foodie'));
    await fireEvent.press(screen.getByTestId('interest-chip-nature'));
    expect(form.interests).toBe(`${FOODIE}, ${NATURE}`);
    // The first-chosen interest is removed while the second stays, leaving no stray separator: the
    // text goes from both labels to Nature alone. Removing that one too gives the empty text,
    // which the wizard treats as unanswered.
    await fireEvent.press(screen.getByTestId('interest-chip-foodie'));
    expect(form.interests).toBe(NATURE);
    await fireEvent.press(screen.getByTestId('interest-chip-nature'));
    expect(form.interests).toBe('');
  });

  it('is rebuilt from the form when built again, in the same order', async () => {
    const form = new TripFormData();
    const { unmount } = await renderInApp(<VibeStep {...stepOn(form)} />);
    await fireEvent.press(screen.getByTestId('interest-chip-mountains'));
    await fireEvent.press(screen.getByTestId('interest-chip-art'));
    // The form object outlives the page. It is the one thing both renders share, so the second
    // page has to read its choice back out of the joined text.
    await unmount();

    await renderInApp(<VibeStep {...stepOn(form)} />);
    // Both sides are sorted because this line is about which chips are checked. The order is
    // checked next: a further tap must add Beach after Mountains and Art.
    expect(chosenLabels().sort()).toEqual(['Art \u{1F3A8}', 'Mountains \u{1F3D4}\u{FE0F}'].sort());
    await fireEvent.press(screen.getByTestId('interest-chip-beach'));
    expect(form.interests).toBe('Mountains \u{1F3D4}\u{FE0F}, Art \u{1F3A8}, Beach \u{1F3D6}\u{FE0F}');
  });

  it('keeps the same interests in the same order through Back and forward in the wizard', async () => {
    const navigation = fakeNavigation();
    await renderInApp(<TripSetupScreen navigation={navigation as never} route={fakeRoute('TripSetup', undefined)} />, [
      [WizardAnswers, keptAnswers],
    ]);
    await answerUpTo(4);
    await fireEvent.press(screen.getByTestId('interest-chip-nightlife'));
    await fireEvent.press(screen.getByTestId('interest-chip-history'));
    // From index 4 the two Backs lead to 2 and the two Continues return to 4, so the interests
    // page is left and reached again before the hand-over.
    for (const move of [back, back, next, next]) {
      await move();
      await settle();
    }
    expect(title()).toBe('Interests');
    await next();
    // The second argument of the first replace call holds the route parameters. It is read
    // directly so that the case depends on the interests text and not on the other five answers.
    expect(navigation.replace.mock.calls[0][1].formData.interests).toBe(
      'Nightlife \u{1F57A}, History \u{1F3DB}\u{FE0F}',
    );
  });
});
