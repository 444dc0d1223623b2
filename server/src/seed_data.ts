// What a brand-new database starts with. The trending photos are served by a separate
// photo host under photos/trending/<slug>.jpg.

import type { SeedEnv } from './server_env.js';
import type { SeedData } from './storage/config_store.js';

interface SeedDestination {
  slug: string;
  name: string;
  description: string;
}

export const SEED_DESTINATIONS: readonly SeedDestination[] = [
  {
    slug: 'kyoto',
    name: 'Kyoto, Japan',
    description: 'Thousands of temples, quiet Zen gardens and lantern-lit lanes in the old imperial capital.',
  },
  {
    slug: 'santorini',
    name: 'Santorini, Greece',
    description: 'Whitewashed cliff villages and blue domes above a flooded volcanic caldera.',
  },
  {
    slug: 'paris',
    name: 'Paris, France',
    description: 'World-class museums, riverside walks and café terraces in the City of Light.',
  },
  {
    slug: 'machu-picchu',
    name: 'Machu Picchu, Peru',
    description: 'The fifteenth-century Inca citadel set high on a ridge in the Andes.',
  },
  {
    slug: 'reykjavik',
    name: 'Reykjavík, Iceland',
    description: 'Gateway to glaciers, geysers, black-sand beaches and the northern lights.',
  },
  {
    slug: 'cape-town',
    name: 'Cape Town, South Africa',
    description: 'Table Mountain, penguin beaches and winelands where two oceans meet.',
  },
];

export function trendingPhotoUrl(photoBaseUrl: string, slug: string): string {
  return `${photoBaseUrl}/photos/trending/${slug}.jpg`;
}

export function buildSeedData(seed: SeedEnv): SeedData {
  return {
    settings: seed.settings,
    appKeys: seed.appKeys,
    trending: SEED_DESTINATIONS.map((d) => ({
      name: d.name,
      description: d.description,
      imageUrl: seed.photoBaseUrl ? trendingPhotoUrl(seed.photoBaseUrl, d.slug) : null,
    })),
  };
}
