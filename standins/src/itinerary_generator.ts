/*
 * Builds a made-up trip from a read prompt, day by day, out of one catalogued city's hotel,
 * airport, sights and eateries. A single random stream, seeded from the prompt text, feeds the
 * slot tables, the place choices and the sentence templates, so the order in which the functions
 * draw from it is part of the result. Each day picks a slot table. The trip's first slot becomes
 * the hotel check-in, the last slot of a longer trip becomes the flight home, and a day planner
 * that remembers what it has handed out fills the rest. A separate step can afterwards move the
 * closing activity of a finished trip earlier.
 */
import { cityFor, type City, type Place, type PlaceKind } from './city_catalog.js';
import { SeededRandom, hashText, slugify } from './seeded_random.js';
import type { TripPrompt } from './trip_prompt_reader.js';

// Key order matters: the app writes documents back in this order and tests compare texts.
export interface GeneratedActivity {
  /**
   * Twelve-hour clock with a two-digit hour, such as "03:30 PM"; `clockMinutes` accepts no other
   * shape.
   */
  time: string;
  title: string;
  placeName: string;
  /**
   * A word from `TYPE_OF_KIND`, or 'hotel' or 'flight' for the two fixed activities.
   */
  type: string;
  description: string;
  photoUrl: null;
  lat: number;
  lng: number;
  /** Only when the prompt asks for prices; see price_facts.ts. */
  estimatedCost?: { amount: number; currency: string; per: 'person' | 'group' };
}

export interface GeneratedDay {
  dayNumber: number;
  activities: GeneratedActivity[];
}

export interface GeneratedTrip {
  id: string;
  destination: string;
  startDate: string;
  endDate: string;
  travelers: string;
  budget: string;
  days: GeneratedDay[];
  /**
   * `generateItinerary` leaves this out, as it does each activity's `estimatedCost`.
   */
  dailyBudgetBand?: { amount: number; currency: string };
}

/**
 * What a slot asks for. Breakfast and lunch take an eatery, 'sight' takes a sight, and 'evening'
 * is settled by a draw between dinner and a view or walk.
 */
type SlotRole = 'breakfast' | 'sight' | 'lunch' | 'evening';

/**
 * Times must rise through the day and keep the two-digit form: `withTightLastLeg` reads the last
 * two back and does arithmetic on them.
 */
const FIVE_SLOTS: ReadonlyArray<readonly [string, SlotRole]> = [
  ['09:00 AM', 'breakfast'],
  ['10:30 AM', 'sight'],
  ['01:00 PM', 'lunch'],
  ['03:30 PM', 'sight'],
  ['07:00 PM', 'evening'],
];

/**
 * This day has no breakfast, so when it is the first day the hotel check-in takes the place of a
 * sight.
 */
const FOUR_SLOTS: ReadonlyArray<readonly [string, SlotRole]> = [
  ['09:00 AM', 'sight'],
  ['12:30 PM', 'lunch'],
  ['03:00 PM', 'sight'],
  ['07:30 PM', 'evening'],
];

/** The activity `type` words; most are also keywords of the app's category and icon tables. */
const TYPE_OF_KIND: Record<PlaceKind, string> = {
  food: 'restaurant',
  history: 'history',
  museum: 'museum',
  art: 'art',
  nature: 'nature',
  view: 'view',
  walk: 'walk',
  market: 'market',
  landmark: 'sightseeing',
  hike: 'hiking',
};

/**
 * Food has no entry because `sight` turns that kind into 'market' before it looks here.
 */
const SIGHT_TITLES: Record<Exclude<PlaceKind, 'food'>, readonly string[]> = {
  history: ['Explore the history of {place}', 'Guided history tour of {place}'],
  museum: ['Museum visit at {place}', 'Discover the museum collections of {place}'],
  art: ['Art and architecture at {place}', 'Admire the art of {place}'],
  nature: ['Nature walk in {place}', 'Picnic in the park at {place}'],
  view: ['Panoramic view from {place}', 'Take in the view at {place}'],
  walk: ['Walk through {place}', 'Stroll around {place}'],
  market: ['Browse the stalls of {place}', 'Local flavours at {place}'],
  landmark: ['Visit {place}', 'Photo stop at {place}'],
  hike: ['Hiking up {place}', 'Hiking the trails of {place}'],
};

/**
 * Partial on purpose: an evening sight asks for a view or walk but may get another kind when none
 * is left in the pool, and then the daytime titles serve.
 */
const EVENING_TITLES: Partial<Record<PlaceKind, readonly string[]>> = {
  view: ['Sunset view at {place}', 'Golden hour view from {place}'],
  walk: ['Evening walk through {place}', 'Night stroll around {place}'],
};

const MEAL_TITLES: Record<'breakfast' | 'lunch' | 'dinner', readonly string[]> = {
  breakfast: ['Breakfast at {place}', 'Morning coffee and breakfast at {place}'],
  lunch: ['Lunch at {place}', 'Local lunch at {place}'],
  dinner: ['Dinner at {place}', 'Evening dinner at {place}'],
};

/**
 * Keyed by how the description opens. The three meals open differently but share the 'food' list
 * for their second sentence.
 */
const FIRST_SENTENCES: Record<PlaceKind | 'breakfast' | 'lunch' | 'dinner' | 'hotel' | 'flight', readonly string[]> = {
  breakfast: [
    'Start the day with fresh pastries and strong coffee at {place}.',
    'Ease into the morning with a hearty breakfast at {place}.',
  ],
  lunch: [
    'Tuck into regional dishes at {place}, a long-time local favourite.',
    'Refuel at midday with a relaxed lunch at {place}.',
  ],
  dinner: ['Settle in for a memorable evening meal at {place}.', 'End the day with the flavours of {city} at {place}.'],
  food: ['Enjoy a relaxed meal at {place}.'],
  history: [
    "Walk through centuries of stories at {place}, one of {city}'s most important historic sites.",
    'Step back in time at {place}.',
  ],
  museum: ['Spend a few hours among the highlights of {place}.', 'Discover the collections that make {place} famous.'],
  art: ['Admire masterpieces and striking architecture at {place}.', 'Take in the art and design of {place}.'],
  nature: ['Take a breather among the trees and lawns of {place}.', 'Enjoy fresh air and green space at {place}.'],
  view: ['Head up to {place} for sweeping views over {city}.', 'Catch one of the best outlooks in {city} at {place}.'],
  walk: ['Wander the lanes of {place} at your own pace.', 'Explore the streets around {place} on foot.'],
  market: ['Browse local produce, crafts and snacks at {place}.', 'Dive into the colour and bustle of {place}.'],
  landmark: ["See one of {city}'s best-known sights at {place}.", 'Make time for the famous {place}.'],
  hike: [
    'Set out on a rewarding hike at {place}.',
    'Climb through the trails of {place} for a view you will remember.',
  ],
  hotel: ['Drop your bags and settle in at {place}.', 'Check in at {place} and freshen up before exploring.'],
  flight: ['Head to {place} for your flight home.', 'Transfer to {place} in good time for your departure.'],
};

/**
 * These are added as they stand, without `fill`, so a {place} or {city} marker here would reach
 * the reader unreplaced.
 */
const SECOND_SENTENCES: Record<PlaceKind | 'hotel' | 'flight', readonly string[]> = {
  food: ['Booking ahead is wise at busy times.', 'Ask the staff for the dish of the day.'],
  history: ['A guided tour brings the stories to life.', 'Arrive early to enjoy it before the crowds.'],
  museum: [
    'Arrive early to beat the queues and pick up an audio guide.',
    'Plan at least two hours for the main galleries.',
  ],
  art: ['Allow at least two hours to take it all in.', 'Look out for the temporary exhibitions.'],
  nature: ['It is a calm spot to slow down between sights.', 'Bring a snack and enjoy the quiet.'],
  view: ['Late afternoon light makes it perfect for photos.', 'Clear days give the best visibility.'],
  walk: ['Small shops and cafés make it easy to linger.', 'Comfortable shoes are a must.'],
  market: ['Bring some cash, as smaller stalls may not take cards.', 'Mornings have the freshest choice.'],
  landmark: ['It is busiest at midday, so go early or late.', 'Take your time for photos from every side.'],
  hike: ['Wear good shoes and bring water for the climb.', 'Start early to avoid the midday heat.'],
  hotel: ['Its location makes the rest of the trip easy to reach.', 'The staff can help with tickets and tips.'],
  flight: ['Leave plenty of time for check-in and security.', 'Keep some local currency for the journey.'],
};

/**
 * Keys are lower case because `describe` trims and lower-cases the prompt's word first. A word not
 * listed simply gets no group sentence.
 */
const GROUP_SENTENCES: Record<string, string> = {
  solo: 'It is easy and safe to enjoy on your own.',
  couple: 'It is a lovely, romantic spot for two.',
  family: 'Children usually love it, and there is room to rest.',
  friends: 'It is great fun to share with a group of friends.',
};

const BUDGET_SENTENCES: Record<string, string> = {
  economy: 'It is good value and fits an economy budget.',
  moderate: 'Prices are fair for a moderate budget.',
  luxury: 'Reserve the premium experience for a touch of luxury.',
};

/** Interest words mapped to the kinds of places a planner would favour for them. */
const INTEREST_KINDS: ReadonlyArray<readonly [RegExp, readonly PlaceKind[]]> = [
  [/nature|adventure|hik|outdoor|beach/, ['nature', 'hike', 'view']],
  [/culture|history|histor|heritage/, ['history', 'museum', 'landmark']],
  [/art|museum/, ['art', 'museum']],
  [/food|cuisine|culinary/, ['market']],
  [/shop/, ['market', 'walk']],
  [/night|party/, ['walk', 'view']],
  [/relax|wellness|spa/, ['nature', 'view']],
];

/** A plausible itinerary for any prompt; the same prompt text always yields the same trip. */
export function generateItinerary(prompt: TripPrompt, promptText: string): GeneratedTrip {
  // Shared by the planner and the sentence helpers. One draw added, removed or moved changes what
  // follows it for the same prompt.
  const random = new SeededRandom(hashText(promptText));
  const city = cityFor(prompt.destination);
  // One planner serves the whole trip, so a place used on day 1 is not offered again on day 2
  // while others remain.
  const planner = new DayPlanner(city, random, preferredKinds(prompt.interests));
  const context: SentenceContext = { city: city.name, travelers: prompt.travelers, budget: prompt.budget };

  const days: GeneratedDay[] = [];
  for (let dayNumber = 1; dayNumber <= prompt.days; dayNumber += 1) {
    const slots = random.chance(0.5) ? FIVE_SLOTS : FOUR_SLOTS;
    const activities = slots.map(([time, role], index): GeneratedActivity => {
      // The check-in is tested first and the flight needs more than one day, so a one-day trip has
      // a check-in but ends with an ordinary evening.
      if (dayNumber === 1 && index === 0) return hotelActivity(time, city.hotel, random, context);
      if (dayNumber === prompt.days && index === slots.length - 1 && prompt.days > 1) {
        return flightActivity(time, city.airport, random, context);
      }
      return planner.activityFor(time, role, context);
    });
    days.push({ dayNumber, activities });
  }

  // The example's id is kept only in the compact format. Otherwise the id joins the catalogue's
  // city name and the low 24 bits of the hash as six hex digits: 0x1200ab3f gives "00ab3f". The
  // mask also keeps a negative hash from putting a minus sign in the id. `destination` stays as
  // the prompt wrote it.
  return {
    id:
      prompt.exampleId && prompt.format === 'compact'
        ? prompt.exampleId
        : `trip_${slugify(city.name).replace(/-/g, '_')}_${(hashText(promptText) & 0xffffff).toString(16).padStart(6, '0')}`,
    destination: prompt.destination,
    startDate: prompt.startDate,
    endDate: prompt.endDate,
    travelers: prompt.travelers,
    budget: prompt.budget,
    days,
  };
}

/**
 * The trip as a model writes it that reckons the way to the airport at motorway speed, a minute a
 * kilometre in a straight line (rounded down to 5 minutes, at least 5), when the city's traffic
 * takes far longer: the last activity of the last day (the flight home) starts that soon after the
 * one before it, or as planned when that is sooner. Every other activity stays as generated.
 */
export function withTightLastLeg(trip: GeneratedTrip): GeneratedTrip {
  const last = trip.days[trip.days.length - 1];
  const before = last?.activities[last.activities.length - 2];
  const final = last?.activities[last.activities.length - 1];
  // A trip without days, or whose last day has fewer than two activities, has no leg to shorten
  // and comes back untouched.
  if (before === undefined || final === undefined) return trip;
  // A leg of 23.7 km gives 20 minutes; one of 3 km rounds down to 0 and is raised to 5.
  const reckoned = Math.max(5, Math.floor(straightKm(before, final) / 5) * 5);
  // Changes the trip passed in rather than a copy. With 03:30 PM before it and 20 minutes
  // reckoned, a 07:00 PM flight moves to 03:50 PM (930 + 20 = 950, below 1140).
  final.time = planClock(Math.min(clockMinutes(final.time), clockMinutes(before.time) + reckoned));
  return trip;
}

/**
 * Great-circle distance by the haversine formula, in kilometres; 12742 is twice the Earth's mean
 * radius of 6371 km. One degree of latitude comes to about 111 km.
 */
function straightKm(from: { lat: number; lng: number }, to: { lat: number; lng: number }): number {
  const rad = (degrees: number) => (degrees * Math.PI) / 180;
  const h =
    Math.sin(rad(to.lat - from.lat) / 2) ** 2 +
    Math.cos(rad(from.lat)) * Math.cos(rad(to.lat)) * Math.sin(rad(to.lng - from.lng) / 2) ** 2;
  return 12742 * Math.asin(Math.sqrt(h));
}

/** Minutes of the day of a slot time as the plans write it ("03:30 PM"). */
function clockMinutes(clock: string): number {
  // The remainder by 12 turns hour 12 into 0 before the PM half is added, so "12:30 PM" is 750 and
  // "12:30 AM" is 30. Text of another shape makes the match null and the destructuring throws.
  const [, hours, minutes, half] = /^(\d{2}):(\d{2}) ([AP])M$/.exec(clock)!;
  return ((Number(hours) % 12) + (half === 'P' ? 12 : 0)) * 60 + Number(minutes);
}

/**
 * The inverse of `clockMinutes` for 0 to 1439. Later values wrap past midnight: 1450 becomes
 * "12:10 AM".
 */
function planClock(minutes: number): string {
  const hour = Math.floor(minutes / 60) % 24;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${String(twelve).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * `travelers` and `budget` are the prompt's own words; `describe` normalises them before looking
 * them up.
 */
interface SentenceContext {
  readonly city: string;
  readonly travelers: string;
  readonly budget: string;
}

/** Hands out places without repeating one until the city's list is used up. */
class DayPlanner {
  /**
   * What is left of the current round, kept apart for sights and eateries so that meals never use
   * up sights. An empty pool means the next `take` starts a new round.
   */
  private sightPool: Place[] = [];
  private eateryPool: Place[] = [];
  private lastPlace = '';

  constructor(
    private readonly city: City,
    private readonly random: SeededRandom,
    private readonly preferred: readonly PlaceKind[],
  ) {}

  /**
   * An evening is a view or walk three times in ten, otherwise dinner.
   */
  activityFor(time: string, role: SlotRole, context: SentenceContext): GeneratedActivity {
    if (role === 'breakfast' || role === 'lunch') return this.meal(time, role, context);
    if (role === 'evening') {
      return this.random.chance(0.3)
        ? this.sight(time, context, ['view', 'walk'], true)
        : this.meal(time, 'dinner', context);
    }
    // An empty list means no preference, so four times in ten the next sight in shuffled order is
    // taken whatever the interests are. This keeps some variety in a trip with a narrow interest.
    return this.sight(time, context, this.random.chance(0.6) ? this.preferred : [], false);
  }

  private meal(time: string, meal: 'breakfast' | 'lunch' | 'dinner', context: SentenceContext): GeneratedActivity {
    // The place is taken before the title and description are drawn; swapping these steps would
    // change the trip a prompt yields.
    const place = this.take('eatery', []);
    return activity(
      time,
      fill(this.random.pick(MEAL_TITLES[meal]), place.name, context),
      place,
      TYPE_OF_KIND.food,
      describe(meal, 'food', place.name, this.random, context),
    );
  }

  private sight(
    time: string,
    context: SentenceContext,
    kinds: readonly PlaceKind[],
    evening: boolean,
  ): GeneratedActivity {
    const place = this.take('sight', kinds);
    // Besides supplying a title key, this makes the activity's type 'market' and picks the market
    // sentences for a food place listed among the sights.
    const kind = place.kind === 'food' ? 'market' : place.kind;
    const titles = (evening ? EVENING_TITLES[kind] : undefined) ?? SIGHT_TITLES[kind];
    return activity(
      time,
      fill(this.random.pick(titles), place.name, context),
      place,
      TYPE_OF_KIND[kind],
      describe(kind, kind, place.name, this.random, context),
    );
  }

  /**
   * Removes one place from the matching pool and returns it, refilling the pool first if needed.
   * The city must have at least one sight and one eatery: an empty source leaves nothing to splice
   * out, and reading the name would throw.
   */
  private take(which: 'sight' | 'eatery', kinds: readonly PlaceKind[]): Place {
    const source = which === 'sight' ? this.city.sights : this.city.eateries;
    let pool = which === 'sight' ? this.sightPool : this.eateryPool;
    if (pool.length === 0) {
      // The pool is cut down in place below, so it has to be an array of its own and not the
      // city's list.
      pool = this.random.shuffled(source);
      // A fresh round must not open with the place just visited.
      if (pool.length > 1 && pool[0]?.name === this.lastPlace) pool.push(pool.shift() as Place);
    }
    // Pool order decides, not the order of `kinds`: with museum, view, art left and view or walk
    // wanted, index 1 is taken and museum, art remain. With no match, the front of the pool is
    // used, so a wish never fails.
    let index = kinds.length > 0 ? pool.findIndex((place) => kinds.includes(place.kind)) : -1;
    if (index < 0) index = 0;
    const [place] = pool.splice(index, 1) as [Place];
    // Written back because a refill made a new array that the field does not yet hold.
    if (which === 'sight') this.sightPool = pool;
    else this.eateryPool = pool;
    this.lastPlace = place.name;
    return place;
  }
}

/**
 * Bypasses the planner, so the hotel uses up no place in the pools. The title is fixed and only
 * the description draws from the random stream.
 */
function hotelActivity(time: string, hotel: Place, random: SeededRandom, context: SentenceContext): GeneratedActivity {
  return activity(
    time,
    `Hotel check-in at ${hotel.name}`,
    hotel,
    'hotel',
    describe('hotel', 'hotel', hotel.name, random, context),
  );
}

function flightActivity(
  time: string,
  airport: Place,
  random: SeededRandom,
  context: SentenceContext,
): GeneratedActivity {
  return activity(
    time,
    'Departure flight home',
    airport,
    'flight',
    describe('flight', 'flight', airport.name, random, context),
  );
}

/**
 * The key order of this literal, not that of the interface, is what a serialised activity shows.
 */
function activity(time: string, title: string, place: Place, type: string, description: string): GeneratedActivity {
  return { time, title, placeName: place.name, type, description, photoUrl: null, lat: place.lat, lng: place.lng };
}

/**
 * Joins an opening about the place with a closing sentence that may speak to the travellers or the
 * budget instead.
 */
function describe(
  opening: keyof typeof FIRST_SENTENCES,
  closing: keyof typeof SECOND_SENTENCES,
  placeName: string,
  random: SeededRandom,
  context: SentenceContext,
): string {
  const first = fill(random.pick(FIRST_SENTENCES[opening]), placeName, context);
  const roll = random.next();
  const group = GROUP_SENTENCES[context.travelers.trim().toLowerCase()];
  const budget = BUDGET_SENTENCES[context.budget.trim().toLowerCase()];
  // Drawn even when it is about to be replaced, so the stream advances alike whichever sentence
  // wins.
  let second = random.pick(SECOND_SENTENCES[closing]);
  // With both words known, a fifth of the descriptions get the group sentence and a further 15%
  // the budget one. When the group is unknown, a roll of 0.1 falls through to the budget sentence,
  // which then covers everything below 0.35.
  if (roll < 0.2 && group) second = group;
  else if (roll < 0.35 && budget) second = budget;
  return `${first} ${second}`;
}

function fill(template: string, placeName: string, context: SentenceContext): string {
  return template.replaceAll('{place}', placeName).replaceAll('{city}', context.city);
}

/**
 * Collects kinds in table order, without duplicates: "Nature and nightlife" gives nature, hike,
 * view, then walk, as view is already there. Patterns match inside words, so "hik" covers both
 * hike and hiking. Text that matches nothing gives an empty list, which the planner treats as no
 * preference.
 */
function preferredKinds(interests: string): PlaceKind[] {
  const text = interests.toLowerCase();
  const kinds: PlaceKind[] = [];
  // The patterns carry no `g` flag; with one, `test` would remember its position between calls and
  // could miss a match on the next prompt.
  for (const [pattern, matches] of INTEREST_KINDS) {
    if (pattern.test(text)) kinds.push(...matches.filter((kind) => !kinds.includes(kind)));
  }
  return kinds;
}
