// A trending destination as it goes out on the wire: the app's get_trending answer, and the
// base of the panel's rows (which add the position). One shape, so the two never drift apart.

import type { TrendingDestination } from '../storage/trending_store.js';

export interface TrendingWire {
  id: number;
  name: string;
  description: string | null;
  image_url: string | null;
}

export function toTrendingWire(d: TrendingDestination): TrendingWire {
  return { id: d.id, name: d.name, description: d.description, image_url: d.imageUrl };
}
