/*
 * Checks how trip documents turn into prices a traveller can read. Raw JSON is read into a trip,
 * an activity's price is chosen from its range, level or estimate, and those prices are added up
 * per person for a day or a trip and compared with a budget band. Amounts pass through exchange
 * rates quoted against the euro and are then formatted for the device's region. The rates and the
 * region are passed in as arguments, so the expected texts do not depend on the clock, the network
 * or the locale of the machine.
 */
import { TripResponse } from '../../models/trip_response';
import { convert, ratesAreFresh, ratesDateText, readExchangeRates } from '../../rules/exchange_rates';
import { moneyRangeText, moneyText } from '../../rules/money_text';
import {
  activityPrice,
  activityPriceText,
  budgetBand,
  costSummaryText,
  dayCostPerPerson,
  dayOverBudget,
  overBudgetText,
  travellerCount,
  tripCostPerPerson,
} from '../../rules/trip_prices';

/**
 * Each number is how much of that currency one euro buys. The euro itself has no entry, and CHF is
 * missing too, which the tests for unknown currencies rely on.
 */
const RATES = { date: '2025-01-02', rates: { USD: 1.09, JPY: 162.5, GBP: 0.85 } };

/**
 * This is raw JSON, not a model object, so the reader's own checks run on it. `extra` is spread
 * last and can therefore replace any default as well as add price keys.
 */
const activity = (type: string, extra: Record<string, unknown> = {}) => ({
  time: '09:00 AM',
  title: 't',
  placeName: `${type} place`,
  type,
  description: 'd',
  photoUrl: null,
  lat: 48.86,
  lng: 2.34,
  ...extra,
});

/**
 * Going through `fromJson` means that badly shaped prices are handled the way they would be in a
 * stored document. `extra` overrides top-level keys such as `travelers`, `budget` or
 * `destination`.
 */
const trip = (days: Record<string, unknown>[][], extra: Record<string, unknown> = {}) =>
  TripResponse.fromJson({
    id: 't',
    destination: 'Paris, France',
    startDate: '2025-06-01',
    endDate: '2025-06-03',
    travelers: 'Couple',
    budget: 'Moderate',
    days: days.map((activities, index) => ({ dayNumber: index + 1, activities })),
    headerImageUrl: null,
    ...extra,
  });

/**
 * Range and level come together here. The first case below adds an estimate of 9 as well, and the
 * range still wins over both.
 */
const RANGE = { priceRange: { currency: 'EUR', low: 25, high: 40 }, priceLevel: 'PRICE_LEVEL_MODERATE' };

describe('the price source', () => {
  // Converted amounts are rounded to whole units: 25 and 40 euros times 1.09 are 27.25 and 43.60,
  // shown as $27–44. An estimate of 0 reads "Free", whereas an unreadable amount gives no price,
  // so the two must not be mixed up. A level counts for a café but not for a hotel.
  test.each([
    [
      'a restaurant with a Google range',
      activity('restaurant', { ...RANGE, estimatedCost: { amount: 9, currency: 'EUR' } }),
      '€25–40 (≈ $27–44) per person (Google)',
    ],
    [
      'an open-topped range',
      activity('restaurant', { priceRange: { currency: 'EUR', low: 100, high: null } }),
      '€100+ (≈ $109) per person (Google)',
    ],
    ['a café with only a level', activity('cafe', { priceLevel: 'PRICE_LEVEL_MODERATE' }), '€€ (Google)'],
    [
      'a museum with an estimate',
      activity('museum', { estimatedCost: { amount: 17, currency: 'EUR', per: 'person' } }),
      '≈ €17 (≈ $19) per person (estimate)',
    ],
    [
      'a tour priced for the group',
      activity('walk', { estimatedCost: { amount: 60, currency: 'EUR', per: 'group' } }),
      '≈ €60 (≈ $65) per group (estimate)',
    ],
    ['a free park', activity('nature', { estimatedCost: { amount: 0, currency: 'EUR', per: 'person' } }), 'Free'],
    ['a hotel level is no meal price', activity('hotel', { priceLevel: 'PRICE_LEVEL_VERY_EXPENSIVE' }), null],
    ['nothing known', activity('museum'), null],
    ['an estimate of another shape', activity('museum', { estimatedCost: { amount: 'lots', currency: 'EUR' } }), null],
  ])('%s', (_name, json, expected) => {
    const one = trip([[json]]).days[0]!.activities[0]!;
    const price = activityPrice(one, 'Paris, France');
    // A missing price is passed on as null, since the text function is given only real prices.
    expect(price === null ? null : activityPriceText(price, 'USD', RATES, 'US')).toBe(expected);
  });

  // Without a usable rate the bracket with the converted amount disappears, and the original price
  // stays. A currency missing from the table and a missing table give the same text.
  test('a currency the rates lack shows alone', () => {
    const one = trip([[activity('museum', { estimatedCost: { amount: 17, currency: 'EUR', per: 'person' } })]]).days[0]!
      .activities[0]!;
    expect(activityPriceText(activityPrice(one, 'Paris')!, 'CHF', RATES, 'US')).toBe('≈ €17 per person (estimate)');
    expect(activityPriceText(activityPrice(one, 'Paris')!, 'USD', null, 'US')).toBe('≈ €17 per person (estimate)');
  });

  test('the document keeps the new keys after the old ones and old documents write back unchanged', () => {
    const old = trip([[activity('museum')]]);
    // A document that holds none of the price keys must not gain them as nulls when written back,
    // or untouched old trips would look changed.
    expect(JSON.stringify(old.toJson())).not.toMatch(/estimatedCost|priceRange|dailyBudgetBand/);
    // The odd spellings "eur" and "GROUP" are deliberate input: reading normalises them to "EUR"
    // and "group", as the written document shows below.
    const priced = trip(
      [[activity('restaurant', { ...RANGE, estimatedCost: { amount: 17, currency: 'eur', per: 'GROUP' } })]],
      {
        dailyBudgetBand: { amount: 120, currency: 'EUR' },
      },
    );
    const json = priced.toJson();
    expect(Object.keys(json.days[0]!.activities[0]!).slice(-2)).toEqual(['priceRange', 'estimatedCost']);
    expect(json.days[0]!.activities[0]!.estimatedCost).toEqual({ amount: 17, currency: 'EUR', per: 'group' });
    expect(Object.keys(json).at(-1)).toBe('dailyBudgetBand');
    // Reading and writing again must give the identical text, so the key order and the normalised
    // values have to be stable after one pass.
    expect(TripResponse.fromJsonText(priced.toCompactJson()).toCompactJson()).toBe(priced.toCompactJson());
  });
});

describe('per person and for the group', () => {
  // A number in brackets is taken as the count. "Family" has no known size and gives null, not a
  // guess.
  test.each([
    ['Solo', 1],
    ['Couple', 2],
    ['Friends (4)', 4],
    ['Family', null],
  ])('%s travels as %s', (travelers, count) => expect(travellerCount(travelers)).toBe(count));

  // One day with each kind of price: a range, a price per person, a price for the group, a free
  // visit, and a hotel without a price that adds nothing.
  const day = [
    activity('restaurant', RANGE),
    activity('museum', { estimatedCost: { amount: 17, currency: 'EUR', per: 'person' } }),
    activity('walk', { estimatedCost: { amount: 60, currency: 'EUR', per: 'group' } }),
    activity('nature', { estimatedCost: { amount: 0, currency: 'EUR', per: 'person' } }),
    activity('hotel'),
  ];

  // The group price of 60 is divided by the travellers: for a couple 25 + 17 + 30 = 72 up to 40 +
  // 17 + 30 = 87, and twice that for both. With an unknown count the full 60 stays in the sum, and
  // the total for the group is left out.
  test.each([
    ['Couple', { low: 25 + 17 + 30, high: 40 + 17 + 30 }, '€72–87 (≈ $78–95) per person · €144–174 (≈ $157–190) for 2'],
    ['Solo', { low: 25 + 17 + 60, high: 40 + 17 + 60 }, '€102–117 (≈ $111–128) per person'],
    ['Family', { low: 25 + 17 + 60, high: 40 + 17 + 60 }, '€102–117 (≈ $111–128) per person'],
  ])('a day for %s', (travelers, expected, text) => {
    const planned = trip([day], { travelers });
    const cost = dayCostPerPerson(planned.days[0]!, planned, 'EUR', RATES)!;
    expect({ low: cost.low, high: cost.high }).toEqual(expected);
    expect(costSummaryText(cost, travelers, 'USD', RATES, 'US')).toBe(text);
  });

  // 10.90 dollars divided by 1.09 are 10 euros, which lifts 72–87 to 82–97. Without rates that
  // museum is skipped and the sum is too low by its price, yet still given. A trip with nothing
  // priced gives null, which differs from a trip that costs 0.
  test('a trip adds its days; prices in another currency are converted, or left out without rates', () => {
    const planned = trip([
      day,
      [activity('museum', { estimatedCost: { amount: 10.9, currency: 'USD', per: 'person' } })],
    ]);
    expect(tripCostPerPerson(planned, 'EUR', RATES)).toEqual({ currency: 'EUR', low: 82, high: 97 });
    expect(tripCostPerPerson(planned, 'EUR', null)).toEqual({ currency: 'EUR', low: 72, high: 87 });
    expect(tripCostPerPerson(trip([[activity('hotel')]]), 'EUR', RATES)).toBeNull();
  });
});

describe('the budget band', () => {
  // For a couple this is 25 + 225 = 250 up to 40 + 225 = 265. The least cost decides whether the
  // day is over the band, while the text names the middle, 257.5, rounded to 258.
  const pricey = [
    activity('restaurant', RANGE),
    activity('history', { estimatedCost: { amount: 450, currency: 'EUR', per: 'group' } }),
  ];
  // The range of 100–150 has its middle at 125, above the band of 120, yet brings no notice
  // because its low end is below. A day is reported only when even its cheapest reading is too
  // dear.
  test.each([
    ['a day whose least cost is above the band', pricey, 'Moderate', 'Above a Moderate budget (≈ €258 vs €120)'],
    ['the same day at Luxury', pricey, 'Luxury', null],
    [
      'a range that only reaches past the band',
      [activity('restaurant', { priceRange: { currency: 'EUR', low: 100, high: 150 } })],
      'Moderate',
      null,
    ],
    [
      'a day below the band',
      [activity('museum', { estimatedCost: { amount: 17, currency: 'EUR' } })],
      'Moderate',
      null,
    ],
    ['a day with nothing priced', [activity('museum')], 'Moderate', null],
  ])('%s', (_name, activities, budget, expected) => {
    const planned = trip([activities], { budget });
    const over = dayOverBudget(planned.days[0]!, planned, RATES);
    expect(over === null ? null : overBudgetText(over, 'US')).toBe(expected);
  });

  // A band stored in the document helps where the city is not in the table. Kyoto gets its 9000
  // yen without one, while Porto without one gives null, so no budget notice can be made there.
  test('outside the table the model’s band serves, else there is none', () => {
    expect(
      budgetBand(trip([[]], { destination: 'Porto, Portugal', dailyBudgetBand: { amount: 90, currency: 'EUR' } })),
    ).toEqual({ amount: 90, currency: 'EUR' });
    expect(budgetBand(trip([[]], { destination: 'Porto, Portugal' }))).toBeNull();
    expect(budgetBand(trip([[]], { destination: 'Kyoto, Japan', budget: 'Economy' }))).toEqual({
      amount: 9000,
      currency: 'JPY',
    });
  });
});

describe('money by region', () => {
  // The region places the symbol and picks the separators, not the currency: 25 euros read "€25"
  // in the US and "25 €" in Germany. Cents show on small amounts that have them, and 1234.4 loses
  // them. The escapes spell out no-break spaces, which look like ordinary ones but would fail the
  // comparison.
  test.each([
    [25, 'EUR', 'US', '€25'],
    [25, 'EUR', 'DE', '25\u00a0€'],
    [4.5, 'USD', 'US', '$4.50'],
    [4.5, 'EUR', 'DE', '4,50\u00a0€'],
    [1234.4, 'USD', 'US', '$1,234'],
    [1234.4, 'EUR', 'FR', '1\u202f234\u00a0€'],
    [1200.6, 'JPY', 'US', '¥1,201'],
    [3.4, 'JPY', 'JP', '¥3'],
    [12, 'CHF', 'US', 'CHF\u00a012'],
    [150000, 'IDR', 'ID', 'Rp\u00a0150.000'],
    [19.99, 'GBP', 'GB', '£19.99'],
    [25, 'EUR', null, '€25'],
  ])('%s %s in %s', (amount, currency, region, text) => expect(moneyText(amount, currency, region)).toBe(text));

  // The symbol is written once for the whole range, on the side the region wants. A null upper end
  // becomes a plus sign, and equal ends collapse into one amount.
  test.each([
    [25, 40, 'EUR', 'US', '€25–40'],
    [25, 40, 'EUR', 'DE', '25–40\u00a0€'],
    [100, null, 'EUR', 'US', '€100+'],
    [30, 30, 'EUR', 'US', '€30'],
    [1500, 3000, 'JPY', 'US', '¥1,500–3,000'],
  ])('%s–%s %s in %s', (low, high, currency, region, text) =>
    expect(moneyRangeText(low, high, currency, region)).toBe(text),
  );
});

describe('rates', () => {
  // Rates stay fresh for four days: those of 2 January still serve on the 6th but not on the 7th.
  // The year appears only when it differs from today's.
  test.each([
    ['2025-01-02', '2025-01-03', 'rates of 2 Jan', true],
    ['2025-01-02', '2025-01-06', 'rates of 2 Jan', true],
    ['2025-01-02', '2025-01-07', 'rates of 2 Jan', false],
    ['2024-12-31', '2025-01-02', 'rates of 31 Dec 2024', true],
  ])('rates of %s read on %s', (date, today, text, fresh) => {
    expect(ratesDateText(date, today)).toBe(text);
    expect(ratesAreFresh({ date, rates: { USD: 1 } }, today)).toBe(fresh);
  });

  // 109 dollars are 100 euros at 1.09, and those are 85 pounds at 0.85. Converting a currency to
  // itself needs no rates, so it works with null. The close comparison allows for floating-point
  // rounding.
  test('converts through the euro and knows what it lacks', () => {
    expect(convert(25, 'EUR', 'USD', RATES)).toBeCloseTo(27.25);
    expect(convert(109, 'USD', 'GBP', RATES)).toBeCloseTo(85);
    expect(convert(10, 'EUR', 'CHF', RATES)).toBeNull();
    expect(convert(10, 'EUR', 'EUR', null)).toBe(10);
    expect(ratesAreFresh(null, '2025-01-02')).toBe(false);
  });

  // Single bad entries are dropped and the rest is kept: a code that is not three letters long, or
  // a negative rate. An unreadable date discards the whole set, because its age could no longer be
  // judged.
  test('reads kept rates leniently', () => {
    expect(readExchangeRates({ date: '2025-01-02', rates: { USD: 1.09, XX: 2, JPY: -1 } })).toEqual({
      date: '2025-01-02',
      rates: { USD: 1.09 },
    });
    expect(readExchangeRates({ date: 'soon', rates: { USD: 1 } })).toBeNull();
    expect(readExchangeRates(null)).toBeNull();
  });
});
