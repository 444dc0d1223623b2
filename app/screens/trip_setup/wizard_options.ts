import type MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** One tile of the squad step or card of the budget step; `title` is what goes into the form. */
export interface ChoiceOption {
  readonly title: string;
  readonly icon: MaterialIconName;
  readonly desc: string;
}

export const DESTINATION_SUGGESTIONS = ['Tokyo', 'Paris', 'New York', 'Dubai', 'London', 'Bali'] as const;

// The icon font has outline variants only for the person and the heart; the rest are its filled glyphs.
export const SQUAD_OPTIONS: readonly ChoiceOption[] = [
  { title: 'Solo', icon: 'person-outline', desc: 'Me, myself and I' },
  { title: 'Couple', icon: 'favorite-border', desc: 'Two people travel' },
  { title: 'Family', icon: 'family-restroom', desc: 'Traveling with kids' },
  { title: 'Friends', icon: 'group', desc: 'Group of friends' },
];

export const BUDGET_OPTIONS: readonly ChoiceOption[] = [
  { title: 'Economy', icon: 'savings', desc: 'Lowest possible price' },
  { title: 'Moderate', icon: 'payments', desc: 'Value for money' },
  { title: 'Luxury', icon: 'diamond', desc: 'Premium experience' },
];

/** Four of these carry the emoji presentation selector U+FE0F, written out so no editor drops it. */
export const INTEREST_OPTIONS = [
  'Nature \u{1F332}',
  'History \u{1F3DB}\u{FE0F}',
  'Adventure \u{1F9D7}',
  'Foodie \u{1F35D}',
  'Relaxation \u{1F9D8}',
  'Shopping \u{1F6CD}\u{FE0F}',
  'Nightlife \u{1F57A}',
  'Art \u{1F3A8}',
  'Beach \u{1F3D6}\u{FE0F}',
  'Mountains \u{1F3D4}\u{FE0F}',
] as const;

/** A stable id for tests from a label: its words in lower case joined by "-", emoji dropped. */
export function optionTestId(prefix: string, label: string): string {
  const words = label.toLowerCase().match(/[a-z0-9]+/g) ?? [];
  return `${prefix}-${words.join('-')}`;
}
