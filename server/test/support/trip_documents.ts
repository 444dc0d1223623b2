// Trip documents as the app uploads them, for the shared-trip tests.

export interface ActivityJson {
  time: string;
  title: string;
  placeName: string;
  type: string;
  description: string;
  photoUrl: string | null;
  lat: number;
  lng: number;
  /**
   * Lets a document carry fields not listed above, such as the placeCheck that parisTrip sets.
   */
  [key: string]: unknown;
}

/**
 * The given fields are spread last and win over the defaults: activity('Montmartre', { time:
 * '10:00 AM' }) keeps the type 'history' and gets the place name 'Montmartre place'.
 */
export function activity(title: string, fields: Partial<ActivityJson> = {}): ActivityJson {
  return {
    time: '09:00 AM',
    title,
    placeName: `${title} place`,
    type: 'history',
    description: `About ${title}.`,
    photoUrl: null,
    lat: 48.8606,
    lng: 2.3376,
    ...fields,
  };
}

/** Two days in Paris, three activities, one photo with a key and one without. */
export function parisTrip(overrides: Record<string, unknown> = {}) {
  // Overrides replace whole top-level values and are not merged: passing days drops both days
  // below. The default days and activities are built anew on each call, so a test may change them
  // without touching another test's trip.
  return {
    id: 'model-id',
    destination: 'Paris, France',
    startDate: '2025-06-01',
    endDate: '2025-06-03',
    travelers: 'Couple',
    budget: 'Moderate',
    days: [
      {
        dayNumber: 1,
        activities: [
          activity('Louvre Museum', {
            photoUrl:
              'https://maps.example.com/maps/api/place/photo?maxwidth=800&photo_reference=abc&key=AIzaSecret123',
            placeCheck: 'verified',
          }),
          activity('Seine walk', {
            time: '01:30 PM',
            lat: 48.8584,
            lng: 2.2945,
            photoUrl: 'https://upload.example.org/seine.jpg',
            placeCheck: 'moved',
          }),
        ],
      },
      { dayNumber: 2, activities: [activity('Montmartre', { time: '10:00 AM', lat: 48.8867, lng: 2.3431 })] },
    ],
    headerImageUrl: 'https://upload.example.org/paris.jpg',
    ...overrides,
  };
}
