import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type ActivityIconName = ComponentProps<typeof MaterialIcons>['name'];

interface KeywordRow<T> {
  readonly keyword: string;
  readonly value: T;
}

/** Tried in this order; the first keyword found anywhere in the lower-cased title decides. */
export const CATEGORY_TABLE: readonly KeywordRow<string>[] = [
  { keyword: 'breakfast', value: 'DINING' },
  { keyword: 'lunch', value: 'DINING' },
  { keyword: 'dinner', value: 'DINING' },
  { keyword: 'eat', value: 'DINING' },
  { keyword: 'restaurant', value: 'DINING' },
  { keyword: 'flight', value: 'TRAVEL' },
  { keyword: 'airport', value: 'TRAVEL' },
  { keyword: 'hotel', value: 'HOTEL' },
  { keyword: 'check-in', value: 'HOTEL' },
  { keyword: 'stay', value: 'HOTEL' },
  { keyword: 'museum', value: 'CULTURE' },
  { keyword: 'art', value: 'CULTURE' },
  { keyword: 'history', value: 'CULTURE' },
  { keyword: 'park', value: 'SIGHTSEEING' },
  { keyword: 'nature', value: 'SIGHTSEEING' },
  { keyword: 'view', value: 'SIGHTSEEING' },
];
export const CATEGORY_FALLBACK = 'ACTIVITY';

/**
 * Not the same keywords as the labels: "walk" and "hiking" only here, "history" and "view" only
 * there, so one title can take its label and its icon from different rows. The icon font has no
 * rounded variants; these are its plain glyphs.
 */
export const ICON_TABLE: readonly KeywordRow<ActivityIconName>[] = [
  { keyword: 'breakfast', value: 'restaurant' },
  { keyword: 'lunch', value: 'restaurant' },
  { keyword: 'dinner', value: 'restaurant' },
  { keyword: 'eat', value: 'restaurant' },
  { keyword: 'restaurant', value: 'restaurant' },
  { keyword: 'flight', value: 'flight' },
  { keyword: 'airport', value: 'flight' },
  { keyword: 'hotel', value: 'hotel' },
  { keyword: 'check-in', value: 'hotel' },
  { keyword: 'stay', value: 'hotel' },
  { keyword: 'walk', value: 'directions-walk' },
  { keyword: 'hiking', value: 'directions-walk' },
  { keyword: 'museum', value: 'museum' },
  { keyword: 'art', value: 'museum' },
  { keyword: 'park', value: 'nature-people' },
  { keyword: 'nature', value: 'nature-people' },
];
export const ICON_FALLBACK: ActivityIconName = 'explore';

/** Plain substring matching, no word boundaries: "theatre" holds "eat". */
function firstMatch<T>(table: readonly KeywordRow<T>[], fallback: T, title: string): T {
  const lower = title.toLowerCase();
  return table.find((row) => lower.includes(row.keyword))?.value ?? fallback;
}

export function _getCategory(title: string): string {
  return firstMatch(CATEGORY_TABLE, CATEGORY_FALLBACK, title);
}

export function _getIconForActivity(title: string): ActivityIconName {
  return firstMatch(ICON_TABLE, ICON_FALLBACK, title);
}
