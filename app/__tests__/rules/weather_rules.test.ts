/*
 * Checks how a forecast is matched to a trip and turned into warnings. An activity's type and
 * title decide whether it is outdoors, and the day's rain, thunder and heat then decide its
 * badges. Other rules work out which trip days lie inside the forecast window, when a stored
 * forecast is too old, and which short texts the screens show. The current time and the
 * destination's zone are passed in, so each case fixes its own "now". The forecast lives in the
 * trip object and has to survive the trip's JSON.
 */
import type { DayForecast } from '../../models/trip_forecast';
import { ActivityData, DayPlan, TripResponse } from '../../models/trip_response';
import {
  conflictLineText,
  dayForecastText,
  forecastAgeText,
  forecastLineText,
  forecastWindow,
  isOutdoorActivity,
  needsForecast,
  rainBadgeChanges,
  weatherConflicts,
  weatherConflictCount,
} from '../../rules/weather_rules';
import { temperatureUnitFor } from '../../services/temperature_unit';

const HOUR = 3_600_000;
const at = (iso: string) => new Date(iso).getTime();

/**
 * The default time of 10:30 AM lies outside the hot hours, so a test about rain cannot pick up a
 * heat badge by accident. The place name appears in the warning sentences.
 */
const activity = (type: string, title = 'Something to do', time = '10:30 AM', placeName = 'Luxembourg Gardens') =>
  new ActivityData(time, title, placeName, type, 'A description.', null, 48.8462, 2.3372);

/**
 * The defaults are a harmless day, below the rain, thunder and heat thresholds. A test therefore
 * changes just the reading it is about.
 */
const forecastDay = (fields: Partial<DayForecast> = {}): DayForecast => ({
  date: '2027-03-30',
  condition: 'PARTLY_CLOUDY',
  rainPercent: 10,
  thunderPercent: 0,
  highC: 20,
  lowC: 10,
  ...fields,
});

/**
 * `activities` is a function so that it runs once per day and the days do not share activity
 * objects.
 */
function trip(startDate: string, days: number, activities: () => ActivityData[] = () => [activity('nature')]) {
  const dayPlans = Array.from({ length: days }, (_, index) => new DayPlan(index + 1, activities()));
  const [year, month, day] = startDate.split('-').map(Number) as [number, number, number];
  // `Date.UTC` rolls days past the end of the month over: three days from 31 March ask for 33
  // March, which is 2 April. Staying in UTC keeps `toISOString` from shifting the date on a device
  // in another zone.
  const end = new Date(Date.UTC(year, month - 1, day + days - 1));
  return new TripResponse(
    't',
    'Paris, France',
    startDate,
    end.toISOString().slice(0, 10),
    'Solo',
    'Moderate',
    dayPlans,
    null,
  );
}

describe('which activities the weather can spoil', () => {
  // Neither field is enough alone. "walk" is outdoors, but not when the title walks to dinner, and
  // "nature" is not when the title is a transfer to the airport. Without a sign of being outdoors
  // the answer is no, so an empty activity gets no warning.
  it.each<[string, string, boolean]>([
    ['nature', 'Picnic in the park', true],
    ['beach', 'Swim at the beach', true],
    ['adventure', 'Zip lines over the valley', true],
    ['walk', 'Walk through Le Marais', true],
    ['walking tour', 'Old town on foot', true],
    ['tour', 'Guided tour of the ramparts', true],
    ['hiking', 'Hiking up Fushimi Inari', true],
    ['view', 'Sunset view at Sacré-Cœur', true],
    ['beach', 'Relax at Barceloneta', true],
    ['restaurant', 'Lunch at Café de Flore', false],
    ['food', 'Street food walk', false],
    ['walk', 'Walk to dinner at Le Train Bleu', false],
    ['museum', 'Museum visit at the Louvre', false],
    ['hotel', 'Check-in at the hotel', false],
    ['travel', 'Departure flight home', false],
    ['nature', 'Transfer to the airport', false],
    ['history', 'Explore Notre-Dame', false],
    ['art', 'Admire the art of Musée d’Orsay', false],
    ['market', 'Browse the stalls', false],
    ['', '', false],
  ])('type %j, title %j: outdoors %s', (type, title, outdoors) => {
    expect(isOutdoorActivity({ type, title })).toBe(outdoors);
  });
});

describe('the weather badges', () => {
  const badges = (item: ActivityData, day: DayForecast | null, unit: 'C' | 'F' = 'C') =>
    weatherConflicts(item, day, unit).map((conflict) => conflict.badge);

  // Both limits are inclusive: 60 % for rain and 40 % for thunderstorms. Either one brings the
  // single rain badge. It names the rain chance if that is high enough itself, otherwise the
  // thunderstorm chance. A missing reading counts as no warning.
  it.each<[string, Partial<DayForecast>, string[]]>([
    ['59 % rain', { rainPercent: 59 }, []],
    ['60 % rain', { rainPercent: 60 }, ['Rain likely (60 %)']],
    ['80 % rain', { rainPercent: 80 }, ['Rain likely (80 %)']],
    ['39 % thunderstorms with little rain', { rainPercent: 20, thunderPercent: 39 }, []],
    ['40 % thunderstorms with little rain', { rainPercent: 20, thunderPercent: 40 }, ['Rain likely (40 %)']],
    ['both, the rain chance named', { rainPercent: 90, thunderPercent: 50 }, ['Rain likely (90 %)']],
    ['no rain reading at all', { rainPercent: null, thunderPercent: null }, []],
  ])('a park walk on a day of %s', (_name, day, expected) => {
    expect(badges(activity('nature'), forecastDay(day))).toEqual(expected);
  });

  // Heat needs at least 35 °C and a start in the hot part of the day: noon and 3:30 PM count,
  // 10:30 AM and 6 PM do not. An unreadable time gives no badge, since nothing shows that the
  // activity falls in those hours.
  it.each<[string, number | null, string, string[]]>([
    ['34.9 °C at 1 PM', 34.9, '01:00 PM', []],
    ['35 °C at 1 PM', 35, '01:00 PM', ['Very hot (35°)']],
    ['37 °C at 3:30 PM', 37, '03:30 PM', ['Very hot (37°)']],
    ['37 °C at noon', 37, '12:00 PM', ['Very hot (37°)']],
    ['37 °C at 10:30 AM', 37, '10:30 AM', []],
    ['37 °C at 6 PM', 37, '06:00 PM', []],
    ['37 °C at a time that is no time', 37, 'Afternoon', []],
    ['no high', null, '01:00 PM', []],
  ])('an outdoor activity with a high of %s', (_name, highC, time, expected) => {
    expect(badges(activity('nature', 'Picnic', time), forecastDay({ highC }))).toEqual(expected);
  });

  // 37 °C are 98.6 °F, shown as 99. The unit changes the text alone; comparing the converted
  // number with 35 would make nearly every day hot.
  it('names the heat in °F where the device reads °F, the threshold staying 35 °C', () => {
    expect(badges(activity('beach', 'Beach', '02:00 PM'), forecastDay({ highC: 37 }), 'F')).toEqual(['Very hot (99°)']);
  });

  // The order is fixed, rain before heat, and the tests that take the first conflict depend on it.
  it('gives rain and heat together, and nothing indoors or without a forecast', () => {
    const stormyHeat = forecastDay({ rainPercent: 70, highC: 36 });
    expect(badges(activity('walk', 'Walk', '02:00 PM'), stormyHeat)).toEqual(['Rain likely (70 %)', 'Very hot (36°)']);
    expect(badges(activity('museum', 'Museum visit', '02:00 PM'), stormyHeat)).toEqual([]);
    expect(badges(activity('walk', 'Walk', '02:00 PM'), null)).toEqual([]);
  });

  it('explains each badge in a sentence naming the place', () => {
    const [rain] = weatherConflicts(activity('nature'), forecastDay({ rainPercent: 80 }), 'C');
    // Rain of 20 % is below its limit, so the 45 % for thunderstorms causes this one. The badge
    // would still say rain, but the sentence names the real reason.
    const [storm] = weatherConflicts(activity('nature'), forecastDay({ rainPercent: 20, thunderPercent: 45 }), 'C');
    expect(rain!.sentence).toBe('Rain is likely on this day (80 %), and "Luxembourg Gardens" is outdoors.');
    expect(storm!.sentence).toBe('Thunderstorms are likely on this day (45 %), and "Luxembourg Gardens" is outdoors.');
  });
});

describe('the forecast window', () => {
  // 10:00 in Paris on 28 March 2027; the window runs to 6 April.
  const NOW = at('2027-03-28T08:00:00Z');

  // The window is ten days including today. `dayIndexes` counts trip days from 0, while
  // `daysToAsk` counts from today to the last day wanted: for a trip from 31 March to 2 April that
  // is 28 March to 2 April, six days. A trip already under way drops its past days.
  it.each<[string, string, number, number[], number]>([
    ['a trip inside it', '2027-03-31', 3, [0, 1, 2], 6],
    ['a trip starting today', '2027-03-28', 2, [0, 1], 2],
    ['a trip across its end', '2027-04-05', 4, [0, 1], 10],
    ['a trip beyond it', '2027-04-07', 3, [], 0],
    ['a trip that has ended', '2027-03-20', 3, [], 0],
    ['a trip that began yesterday', '2027-03-27', 3, [1, 2], 2],
  ])('%s', (_name, start, days, dayIndexes, daysToAsk) => {
    const window = forecastWindow(trip(start, days), NOW, 'Europe/Paris');
    expect([window.today, window.lastDay]).toEqual(['2027-03-28', '2027-04-06']);
    expect(window.dayIndexes).toEqual(dayIndexes);
    expect(window.daysToAsk).toBe(daysToAsk);
  });

  it('counts today where the destination is, not where the device is', () => {
    // 23:30 on 30 June in New York is already 1 July in Tokyo.
    const late = at('2027-07-01T03:30:00Z');
    // The trip starts on 10 July. With today at 1 July in Tokyo the window ends on that day and
    // index 0 is in it. Counted from 30 June in New York it ends on the 9th, and nothing is.
    const tokyoTrip = trip('2027-07-10', 2);
    expect(forecastWindow(tokyoTrip, late, 'Asia/Tokyo')).toMatchObject({ today: '2027-07-01', dayIndexes: [0] });
    expect(forecastWindow(tokyoTrip, late, 'America/New_York')).toMatchObject({ today: '2027-06-30', dayIndexes: [] });
  });
});

describe('when the forecast is fetched again', () => {
  const NOW = at('2027-03-28T08:00:00Z');
  // The list of days stays empty because the decision rests on `fetchedAt` and the trip's dates,
  // not on what the forecast says.
  const withForecast = (start: string, fetchedAt: number | null) => {
    const made = trip(start, 3);
    made.forecast = fetchedAt === null ? null : { fetchedAt, days: [] };
    return made;
  };

  // Six hours is the limit, and exactly six already counts as old. The window is checked as well:
  // a trip that has ended, or is still too far off, is not fetched for however old its forecast
  // is.
  it.each<[string, string, number | null, boolean]>([
    ['never fetched, inside the window', '2027-03-30', null, true],
    ['fetched 5 h 59 min ago', '2027-03-30', NOW - 6 * HOUR + 60_000, false],
    ['fetched exactly 6 h ago', '2027-03-30', NOW - 6 * HOUR, true],
    ['fetched yesterday', '2027-03-30', NOW - 24 * HOUR, true],
    ['never fetched, beyond the window', '2027-04-20', null, false],
    ['ended, fetched long ago', '2027-03-01', NOW - 400 * HOUR, false],
  ])('%s', (_name, start, fetchedAt, expected) => {
    expect(needsForecast(withForecast(start, fetchedAt), NOW, 'Europe/Paris')).toBe(expected);
  });
});

describe('the texts', () => {
  // Values are rounded after conversion: 14 °C are 57.2 °F, shown as 57. A low of -0.4 must read
  // "0°" without a minus sign. A missing rain reading removes its part along with the umbrella and
  // the dot, and with no readings the line is null, not empty.
  it.each<[string, Partial<DayForecast>, 'C' | 'F', string | null]>([
    ['a full day', { rainPercent: 80, highC: 14, lowC: 8 }, 'C', '\u2602 80 % \u00b7 14° / 8°'],
    ['in °F', { rainPercent: 80, highC: 14, lowC: 8 }, 'F', '\u2602 80 % \u00b7 57° / 46°'],
    ['rounded', { rainPercent: 12.5, highC: 14.6, lowC: -0.4 }, 'C', '\u2602 13 % \u00b7 15° / 0°'],
    ['without rain', { rainPercent: null, highC: 14, lowC: 8 }, 'C', '14° / 8°'],
    ['nothing', { rainPercent: null, highC: null, lowC: null }, 'C', null],
  ])('the tab line of %s', (_name, day, unit, expected) => {
    expect(dayForecastText(forecastDay(day), unit)).toBe(expected);
  });

  // Under a day the age is told in whole units, and the odd minute beyond two hours is dropped.
  // From 24 hours on, the line switches to a date, as the next test shows.
  it.each<[string, number, string]>([
    ['seconds ago', 30_000, 'Forecast updated just now'],
    ['25 minutes ago', 25 * 60_000, 'Forecast updated 25 min ago'],
    ['2 hours ago', 2 * HOUR + 60_000, 'Forecast updated 2 h ago'],
    ['23 hours ago', 23 * HOUR, 'Forecast updated 23 h ago'],
  ])('the forecast’s age %s', (_name, age, expected) => {
    expect(forecastAgeText(at('2027-03-28T08:00:00Z') - age, at('2027-03-28T08:00:00Z'))).toBe(expected);
  });

  it('dates a forecast a day old or more, and tells when a trip beyond the window gets one', () => {
    const now = at('2027-03-28T12:00:00Z');
    const far = trip('2027-05-08', 3);
    // The window reaches nine days past today, so 8 May comes into it on 29 April. That is the
    // date promised here.
    expect(forecastLineText(far, now, 'Europe/Paris')).toBe('Forecast from 29 Apr');
    const near = trip('2027-03-30', 2);
    // Inside the window but without a forecast there is nothing to date or to promise, so the line
    // stays away.
    expect(forecastLineText(near, now, 'Europe/Paris')).toBeNull();
    near.forecast = { fetchedAt: at('2027-03-26T12:00:00Z'), days: [forecastDay({ date: '2027-03-30' })] };
    expect(forecastLineText(near, now, 'Europe/Paris')).toBe('Forecast of 26 Mar');
  });

  // The opening-hours text arrives ready-made and is kept as it is; the weather part adds its own
  // singular or plural. A count of 0 adds nothing, not even the dot.
  it.each<[string | null, number, string | null]>([
    ['1 opening-hours conflict', 0, '1 opening-hours conflict'],
    [null, 1, '1 weather warning'],
    ['2 opening-hours conflicts', 3, '2 opening-hours conflicts \u00b7 3 weather warnings'],
    [null, 0, null],
  ])('the conflict line of %j and %d weather warnings', (other, weather, expected) => {
    expect(conflictLineText(other, weather)).toBe(expected);
  });

  // The region decides, not the language: Spanish in the US reads °F and English in Britain °C. A
  // locale without a region falls back to °C, and a script subtag, as in zh-Hant-TW, must not be
  // taken for the region.
  it.each<[string, 'C' | 'F']>([
    ['en-US', 'F'],
    ['es-US', 'F'],
    ['en-GB', 'C'],
    ['fr-FR', 'C'],
    ['en', 'C'],
    ['zh-Hant-TW', 'C'],
    ['en-LR', 'F'],
  ])('a device in %s reads °%s', (locale, unit) => expect(temperatureUnitFor(locale)).toBe(unit));
});

describe('what a fresh forecast changed', () => {
  it('counts the places whose rain badge came or went, and the warnings of a trip', () => {
    // Each of the three days has a park and a museum, so a count that ignored the outdoor rule
    // would come out too high. Forecast days are matched by date: the first entry below belongs to
    // day 2, and day 1 has none, which means no badge.
    const before = trip('2027-03-30', 3, () => [activity('nature'), activity('museum', 'Museum visit')]);
    before.forecast = {
      fetchedAt: 0,
      days: [
        forecastDay({ date: '2027-03-31', rainPercent: 80 }),
        forecastDay({ date: '2027-04-01', rainPercent: 10 }),
      ],
    };
    // A copy made through JSON gives `after` its own objects, so setting its forecast leaves
    // `before` as it was.
    const after = TripResponse.fromJsonText(before.toCompactJson());
    after.forecast = {
      fetchedAt: 1,
      days: [
        forecastDay({ date: '2027-03-30', rainPercent: 70 }),
        forecastDay({ date: '2027-04-01', rainPercent: 90 }),
      ],
    };
    // Day 1 gains it, day 2 loses it, day 3 gains it; the museums never have one.
    expect(rainBadgeChanges(before, after)).toBe(3);
    expect(rainBadgeChanges(after, after)).toBe(0);
    // Before, only the park of day 2 is warned about (80 %); 10 % on day 3 is too little. After,
    // it is the parks of day 1 and day 3. Gains and losses both count as changes, while this
    // number is just the current warnings.
    expect([weatherConflictCount(before), weatherConflictCount(after)]).toEqual([1, 2]);
  });

  it('keeps the forecast in the trip document, and reads an odd one as none', () => {
    const kept = trip('2027-03-30', 1);
    // The high of 14.5 is stored unrounded; rounding belongs to the display texts. The expected
    // string also fixes the order of the keys, which the comparison of the rewritten document
    // depends on.
    kept.forecast = { fetchedAt: 5, days: [forecastDay({ highC: 14.5, rainPercent: 80 })] };
    const json = kept.toCompactJson();
    expect(json).toContain(
      '"forecast":{"fetchedAt":5,"days":[{"date":"2027-03-30","condition":"PARTLY_CLOUDY","rainPercent":80,"thunderPercent":0,"highC":14.5,"lowC":10}]}',
    );
    expect(TripResponse.fromJsonText(json).toCompactJson()).toBe(json);
    const odd = JSON.parse(json) as { forecast: unknown };
    // A `fetchedAt` that is no number makes the age impossible to judge. The forecast is dropped,
    // but the trip around it is still read, so a damaged forecast does not cost the user the plan.
    odd.forecast = { fetchedAt: 'yesterday', days: [] };
    expect(TripResponse.fromJson(odd).forecast).toBeNull();
  });
});
