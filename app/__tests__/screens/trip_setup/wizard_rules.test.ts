/**
 * @jest-environment ./__tests__/support/berlin_time_environment.js
 */
import { TripFormData } from '../../../models/trip_form_data';
import { joinInterests, parseInterests, toggleInterest } from '../../../screens/trip_setup/interest_list';
import { readFormData } from '../../../screens/trip_setup/form_data_param';
import { loadingFooter, loadingMessages } from '../../../screens/trip_setup/loading_screen_texts';
import { stepLook } from '../../../screens/trip_setup/step_indicator';
import { localDateText, pickerBounds, tripDayCountText } from '../../../screens/trip_setup/trip_dates';
import { INTEREST_OPTIONS, optionTestId } from '../../../screens/trip_setup/wizard_options';
import {
  GENERATE_LABEL,
  STEP_TITLES,
  firstUnansweredStepBefore,
  missingAnswerMessage,
  nextButtonLabel,
  readInitialDestination,
} from '../../../screens/trip_setup/wizard_rules';

/**
 * Array.from walks a string by code point, so an emoji such as U+1F4CD is one entry, 0x1f4cd,
 * where indexing the string would give two surrogate halves. This lets the cases below slice off
 * the last entries and name an emoji by its number.
 */
const codePoints = (text: string) => Array.from(text, (c) => c.codePointAt(0));

/**
 * Fields that are not given keep the values a new TripFormData starts with, which the rules treat
 * as unanswered. A case therefore names just the answers it is about.
 */
function form(fields: Partial<TripFormData>): TripFormData {
  return Object.assign(new TripFormData(), fields);
}

describe('wizard rules', () => {
  it('titles the five steps and labels the button Continue up to the last one', () => {
    expect(STEP_TITLES).toEqual(['Destination', 'Dates', 'Travelers', 'Budget', 'Interests']);
    expect([0, 1, 2, 3, 4].map(nextButtonLabel)).toEqual([
      'Continue',
      'Continue',
      'Continue',
      'Continue',
      GENERATE_LABEL,
    ]);
    // The label ends in two spaces and then U+2728. Comparing code points makes the double space
    // visible, which is easily lost in the text itself.
    expect(codePoints(GENERATE_LABEL).slice(-3)).toEqual([0x20, 0x20, 0x2728]);
  });

  it.each([
    { step: 0, missing: {}, filled: { destination: 'Rome' }, emoji: 0x1f4cd },
    {
      step: 1,
      missing: { startDate: '2025-03-03' },
      filled: { startDate: '2025-03-03', endDate: '2025-03-05' },
      emoji: 0x1f4c5,
    },
    { step: 2, missing: {}, filled: { travelers: 'Solo' }, emoji: 0x1f465 },
    { step: 3, missing: {}, filled: { budget: 'Luxury' }, emoji: 0x1f4b0 },
    { step: 4, missing: {}, filled: { interests: 'Art \u{1F3A8}' }, emoji: 0x1f3ad },
  ])('checks only step $step, ending its message in one space and its emoji', ({ step, missing, filled, emoji }) => {
    // For step 1 the form here has a start but no end, which must still count as missing: the
    // dates step needs both.
    const message = missingAnswerMessage(step, form(missing));
    expect(message).not.toBeNull();
    expect(codePoints(message!).slice(-2)).toEqual([0x20, emoji]);
    // The filled form answers this one step and leaves the others empty, so a null result shows
    // that the rule does not look at any other step.
    expect(missingAnswerMessage(step, form(filled))).toBeNull();
  });

  it('counts only the empty text as missing, not white space', () => {
    expect(missingAnswerMessage(0, form({ destination: '  ' }))).toBeNull();
    // This is the other half of the dates rule, an end without a start. Together with the table's
    // start without an end, it shows that neither date is enough alone.
    expect(missingAnswerMessage(1, form({ endDate: '2025-03-05' }))).toBe('Travel dates are required! \u{1F4C5}');
  });

  it.each([
    { params: { initialDestination: 'Rome' }, expected: 'Rome' },
    { params: { initialDestination: 7 }, expected: '' },
    { params: undefined, expected: '' },
    { params: null, expected: '' },
  ])('reads the initial destination from $params', ({ params, expected }) => {
    // A number in the field, absent parameters and null parameters all give the empty text, so the
    // caller can put the result in the field without a further check.
    expect(readInitialDestination(params)).toBe(expected);
  });

  it.each([
    [0, 2, 'done'],
    [2, 2, 'current'],
    [3, 2, 'ahead'],
  ] as const)('draws circle %i on step %i as %s', (index, current, look) => {
    // The circle's index is compared with the current step: 0 is below 2 and so done, 2 is equal
    // and current, 3 is above and still ahead.
    expect(stepLook(index, current)).toBe(look);
  });
});

describe('a step reached through the browser history', () => {
  // These fields answer steps 0 to 2 and leave budget and interests empty. The rows below take one
  // answer away from this set to make a gap.
  const answered = { destination: 'Kyoto', startDate: '2027-01-04', endDate: '2027-01-06', travelers: 'Solo' };
  it.each([
    ['the first step, with nothing answered', 0, {}, null],
    ['a later step, every step before it answered', 3, answered, null],
    ['a step past a removed destination', 2, { ...answered, destination: '' }, 0],
    ['a step past dates with no end', 3, { ...answered, endDate: '' }, 1],
    ['the last step, the group unanswered; its own answer not asked for', 4, { ...answered, travelers: '' }, 2],
  ])('%s', (_case, step, fields, expected) => {
    // The result is the lowest unanswered step below the given one, or null when there is none. In
    // the last row travelers and budget are both empty before step 4, and 2 is returned because it
    // comes first. In the second row the empty budget belongs to step 3 itself, so it is not
    // counted.
    expect(firstUnansweredStepBefore(step, form(fields))).toBe(expected);
  });
});

describe('interest list', () => {
  it('keeps the ten labels, four with the emoji presentation selector', () => {
    expect(INTEREST_OPTIONS).toHaveLength(10);
    // The presentation selector is invisible in most editors, so the four labels that end with it
    // are listed by their first word. Losing it would change the stored text and the chip's name
    // without looking any different.
    expect(INTEREST_OPTIONS.filter((label) => label.endsWith('\u{FE0F}')).map((label) => label.split(' ')[0])).toEqual([
      'History',
      'Shopping',
      'Beach',
      'Mountains',
    ]);
  });

  it('appends, removes and joins in the order chosen', () => {
    // The list after each toggle is taken from the return value, so the result must be assigned.
    // An interest not in the list is added at the end; one already there is removed, and the rest
    // keep their order.
    let chosen = toggleInterest([], 'Foodie \u{1F35D}');
    chosen = toggleInterest(chosen, 'Nature \u{1F332}');
    expect(joinInterests(chosen)).toBe('Foodie \u{1F35D}, Nature \u{1F332}');
    chosen = toggleInterest(chosen, 'Foodie \u{1F35D}');
    expect(joinInterests(chosen)).toBe('Nature \u{1F332}');
    expect(joinInterests(toggleInterest(chosen, 'Nature \u{1F332}'))).toBe('');
  });

  it.each([
    ['', []],
    ['Art \u{1F3A8}', ['Art \u{1F3A8}']],
    ['Art \u{1F3A8}, Beach \u{1F3D6}\u{FE0F}', ['Art \u{1F3A8}', 'Beach \u{1F3D6}\u{FE0F}']],
    ['Art \u{1F3A8}, , Beach', ['Art \u{1F3A8}', 'Beach']],
  ])('rebuilds %j as %j', (text, expected) => {
    // Empty pieces are dropped, which covers both the empty text and a doubled separator: 'Art, ,
    // Beach' with its emoji gives two entries. 'Beach' without its emoji is kept as it stands, so
    // the labels are not checked against the options.
    expect(parseInterests(text)).toEqual(expected);
  });

  it.each([
    ['suggestion-chip', 'New York', 'suggestion-chip-new-york'],
    ['interest-chip', 'History \u{1F3DB}\u{FE0F}', 'interest-chip-history'],
    ['squad-option', 'Solo', 'squad-option-solo'],
  ])('names the %s for %s %s', (prefix, label, id) => {
    // The label is put in lower case, its inner space becomes a hyphen, and the emoji goes without
    // leaving a hyphen at the end: 'New York' gives new-york and the History label gives plain
    // history.
    expect(optionTestId(prefix, label)).toBe(id);
  });
});

describe('trip dates', () => {
  it.each([
    { name: 'local midnight, the evening before in UTC', date: new Date(2025, 2, 3), text: '2025-03-03' },
    { name: 'the last moment of a day', date: new Date(2025, 2, 5, 23, 59, 59, 999), text: '2025-03-05' },
    { name: 'a day in summer time', date: new Date(2025, 6, 1), text: '2025-07-01' },
  ])('writes $name as its local calendar day', ({ date, text }) => {
    // In Berlin, midnight on 3 March is 23:00 on 2 March in UTC, and in July the gap is two hours.
    // Taking the date part of a UTC text would therefore give the day before in the first and
    // third rows.
    expect(localDateText(date)).toBe(text);
  });

  it('offers from now until 31536000 seconds later', () => {
    const now = new Date(2025, 2, 1, 10, 0, 0);
    const { first, last } = pickerBounds(now);
    expect(first.getTime()).toBe(now.getTime());
    // The span is 365 days of 86,400 seconds, not a calendar year. No 29 February falls between
    // March 2025 and March 2026, so here it lands on the same date.
    expect(last.getTime() - now.getTime()).toBe(31_536_000_000);
    expect(localDateText(last)).toBe('2026-03-01');
  });

  it.each([
    { start: '2025-03-03', end: '2025-03-05', count: '3 Days Trip' },
    { start: '2025-03-03', end: '2025-03-03', count: '1 Days Trip' },
    { start: '2025-03-29', end: '2025-04-01', count: '4 Days Trip' },
    { start: '2025-10-25', end: '2025-10-28', count: '4 Days Trip' },
    { start: '2024-02-28', end: '2024-03-01', count: '3 Days Trip' },
    { start: '', end: '', count: null },
    { start: 'soon', end: '2025-03-03', count: null },
  ])('counts $start to $end as $count', ({ start, end, count }) => {
    // The count includes both ends and must not depend on the length of the days: 25 to 28 October
    // spans the return to winter time, 73 hours between midnights, and is still 4. The leap day
    // makes 28 February to 1 March 2024 come to 3. A text that is not a date gives null, not a
    // number.
    expect(tripDayCountText(start, end)).toBe(count);
  });
});

describe('progress screen texts', () => {
  it('puts the destination, as typed, into the first and last messages and the footer', () => {
    // The spaces around the name are deliberate input: they reappear as double spaces in the
    // expected messages, which shows that the name is neither trimmed nor capitalised.
    const messages = loadingMessages(' kyoto ');
    expect(messages).toHaveLength(8);
    expect(messages[0]).toBe('Analyzing  kyoto  for the best experiences...');
    expect(messages[7]).toBe('Almost done \u{2014} crafting your  kyoto  itinerary...');
    // The slice covers indexes 1 to 6, the messages between the two that carry the destination.
    expect(messages.slice(1, 7).some((text) => text.includes('kyoto'))).toBe(false);
    expect(loadingFooter('Kyoto')).toBe("Preparing your custom itinerary for Kyoto. Please don't close the app.");
  });

  it.each([
    {
      name: 'six texts',
      value: { destination: 'Rome', startDate: 'a', endDate: 'b', travelers: 'c', budget: 'd', interests: 'e' },
      ok: true,
    },
    { name: 'text from an address bar', value: '[object Object]', ok: false },
    {
      name: 'a number in a field',
      value: { destination: 1, startDate: 'a', endDate: 'b', travelers: 'c', budget: 'd', interests: 'e' },
      ok: false,
    },
    { name: 'nothing', value: undefined, ok: false },
  ])('reads $name as a request: $ok', ({ value, ok }) => {
    // The reader answers null for a value it cannot accept, and one field of the wrong type is
    // enough for that. The text '[object Object]' is what a plain object turns into when it is
    // converted to a string.
    const read = readFormData(value);
    expect(read !== null).toBe(ok);
    // The guard is needed because the same body runs for the refused rows, where there is nothing
    // to compare.
    if (read) expect(read).toEqual(Object.assign(new TripFormData(), value));
  });
});
