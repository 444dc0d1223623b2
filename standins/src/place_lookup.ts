import { allKnownPlaces, type CatalogPlace } from './city_catalog.js';
import { hashText, normalizeName } from './seeded_random.js';

const KNOWN = allKnownPlaces()
  .map((place) => ({ place, key: comparable(place.name) }))
  // Longest names first, so "Louvre Museum" wins over a city name inside the same text.
  .sort((a, b) => b.key.length - a.key.length);

/** The catalogued place a free text names, if any: "Louvre Museum Paris, France" → Louvre Museum. */
export function findKnownPlace(text: string): CatalogPlace | undefined {
  const haystack = ` ${comparable(text)} `;
  return KNOWN.find(({ key }) => key.length > 0 && haystack.includes(` ${key} `))?.place;
}

/** The name a search service would answer with: the catalogued name or the text tidied up. */
export function canonicalName(text: string): string {
  const known = findKnownPlace(text);
  if (known) return known.name;
  const head = (text.split(',')[0] ?? '').trim().replace(/\s+/g, ' ');
  return head.replace(/(^|\s)(\p{Ll})/gu, (_, space: string, letter: string) => space + letter.toUpperCase());
}

/**
 * How a lookup ends, fixed per text so runs are repeatable: most texts find a picture, about one
 * in ten finds nothing and about one in ten finds an entry that has no picture.
 */
export type LookupOutcome = 'picture' | 'no_picture' | 'nothing';

export function lookupOutcome(service: string, text: string): LookupOutcome {
  const bucket = hashText(`${service}:${normalizeName(text)}`) % 10;
  if (bucket === 0) return 'nothing';
  if (bucket === 1) return 'no_picture';
  return 'picture';
}

export function isPlaceCondition(mode: string): mode is PlaceCondition {
  return mode === 'far_away' || mode === 'closed' || mode === 'closed_temporarily' || mode === 'missing_fields';
}

/**
 * How one Places lookup ends under the call's scenario mode. A test that asks for a kind of place
 * (or for a place that is simply `found`)
 * gets one, even for a text that usually finds nothing; a place a test has described through the
 * control routes exists and stands where it was asked for while the description holds, so a
 * journey that names a place never depends on where its name happens to hash. Catalogued
 * landmarks are where the catalogue puts them; only invented places stray.
 */
export function placeLookup(
  text: string,
  mode: string,
  described: boolean,
): { outcome: LookupOutcome; condition: PlaceCondition } {
  if (mode === 'found') return { outcome: 'picture', condition: 'near' };
  const forced = isPlaceCondition(mode);
  const usual = lookupOutcome('places', text);
  const outcome =
    mode === 'no_results' ? 'nothing' : (forced || described) && usual === 'nothing' ? 'no_picture' : usual;
  const condition: PlaceCondition = forced ? mode : described || findKnownPlace(text) ? 'near' : placeCondition(text);
  return { outcome, condition };
}

function comparable(text: string): string {
  return normalizeName(text)
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/**
 * What a found place is like, fixed per text: most sit where they were asked for and are open;
 * about one in twelve lies far from the asked point (a namesake elsewhere), about one in twelve
 * is reported closed. Catalogued places are always where the catalogue puts them.
 */
export type PlaceCondition = 'near' | 'far_away' | 'closed' | 'closed_temporarily' | 'missing_fields';

export function placeCondition(text: string): PlaceCondition {
  const bucket = hashText(`places-condition:${normalizeName(text)}`) % 24;
  if (bucket < 2) return 'far_away';
  if (bucket === 2) return 'closed';
  if (bucket === 3) return 'closed_temporarily';
  return 'near';
}
