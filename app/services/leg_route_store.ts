/*
 * Keeps routed legs and the car-or-transit choice by string key, in AsyncStorage or in memory. A
 * leg is stored as JSON and its fields are checked when it is read back; a choice is written for
 * its trip and as the default, then looked up in that order. With AsyncStorage, a failed read
 * counts as nothing kept and a rejected write is dropped. No leg expires here: savedAtMs goes back
 * to the caller with it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RoutedTime, TravelChoice } from '../rules/routed_leg';

/** A routed leg as kept on the device, with when it was asked. */
export interface KeptLeg {
  readonly route: RoutedTime;
  readonly savedAtMs: number;
}

/** The device's copy of routed legs and the traveller's way of getting around. */
export interface LegRouteStore {
  getLeg(key: string): Promise<KeptLeg | null>;
  setLeg(key: string, leg: KeptLeg): Promise<void>;
  getChoice(tripKey: string | null): Promise<TravelChoice | null>;
  /** Kept for the trip, and as the default for the next one. */
  setChoice(tripKey: string | null, choice: TravelChoice): Promise<void>;
}

const LEG_PREFIX = 'routes.leg.';
const CHOICE_PREFIX = 'routes.choice.';
const DEFAULT_CHOICE = 'routes.choice';

/**
 * Any other stored text counts as no choice, so getChoice moves on to the default.
 */
const asChoice = (raw: string | null): TravelChoice | null => (raw === 'car' || raw === 'transit' ? raw : null);

export class AsyncStorageLegRouteStore implements LegRouteStore {
  async getLeg(key: string): Promise<KeptLeg | null> {
    try {
      const raw = await AsyncStorage.getItem(LEG_PREFIX + key);
      if (raw === null) return null;
      const kept = JSON.parse(raw) as Partial<KeptLeg> & { route?: Partial<RoutedTime> };
      // Stored text that parses to null throws here and ends in the catch, as malformed JSON does.
      const { route, savedAtMs } = kept;
      if (
        typeof savedAtMs !== 'number' ||
        typeof route?.seconds !== 'number' ||
        typeof route.distanceMeters !== 'number'
      )
        return null;
      // Built anew from the checked fields, so anything else in the stored JSON stays behind.
      return { route: { seconds: route.seconds, distanceMeters: route.distanceMeters }, savedAtMs };
    } catch {
      return null;
    }
  }

  async setLeg(key: string, leg: KeptLeg): Promise<void> {
    await AsyncStorage.setItem(LEG_PREFIX + key, JSON.stringify(leg)).catch(() => undefined);
  }

  async getChoice(tripKey: string | null): Promise<TravelChoice | null> {
    try {
      const own = tripKey === null ? null : asChoice(await AsyncStorage.getItem(CHOICE_PREFIX + tripKey));
      // With nothing kept for the trip and "transit" as the default, the answer is "transit".
      return own ?? asChoice(await AsyncStorage.getItem(DEFAULT_CHOICE));
    } catch {
      return null;
    }
  }

  async setChoice(tripKey: string | null, choice: TravelChoice): Promise<void> {
    // The writes run side by side; if one fails, the other may still have been stored.
    await Promise.all([
      ...(tripKey === null ? [] : [AsyncStorage.setItem(CHOICE_PREFIX + tripKey, choice)]),
      AsyncStorage.setItem(DEFAULT_CHOICE, choice),
    ]).catch(() => undefined);
  }
}

/** For tests and for a process without storage. */
export class MemoryLegRouteStore implements LegRouteStore {
  readonly legs = new Map<string, KeptLeg>();
  readonly choices = new Map<string, TravelChoice>();

  async getLeg(key: string): Promise<KeptLeg | null> {
    return this.legs.get(key) ?? null;
  }

  async setLeg(key: string, leg: KeptLeg): Promise<void> {
    // Holds the object itself, not a JSON copy.
    this.legs.set(key, leg);
  }

  async getChoice(tripKey: string | null): Promise<TravelChoice | null> {
    // The default sits in the same map, under the empty key.
    return (tripKey === null ? undefined : this.choices.get(tripKey)) ?? this.choices.get('') ?? null;
  }

  async setChoice(tripKey: string | null, choice: TravelChoice): Promise<void> {
    if (tripKey !== null) this.choices.set(tripKey, choice);
    this.choices.set('', choice);
  }
}
