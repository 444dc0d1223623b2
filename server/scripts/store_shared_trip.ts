// Stores a small trip as a live shared link, for checks of a running server that have no
// Firebase ID token to create one over HTTP. It goes through the same snapshot rules and store
// as POST /shared-trips, on the database the server uses (SQLITE_PATH or DATABASE_URL).
//
//   tsx server/scripts/store_shared_trip.ts <id> <destination>

import { sharedTripSnapshot } from '../src/shared_trips/shared_trip_document.js';
import { isSharedTripId } from '../src/shared_trips/shared_trip_id.js';
import { parseStorage } from '../src/server_env.js';
import { openConfigStore } from '../src/storage/open_config_store.js';

const [id, destination] = process.argv.slice(2);
if (!id || !isSharedTripId(id) || !destination) {
  process.stderr.write('usage: store_shared_trip.ts <22-character id> <destination>\n');
  process.exit(2);
}

const { json } = sharedTripSnapshot({
  id: 'check',
  destination,
  startDate: '2026-05-04',
  endDate: '2026-05-05',
  travelers: 'Couple',
  budget: 'Moderate',
  days: [
    {
      dayNumber: 1,
      activities: [
        {
          time: '09:00 AM',
          title: 'Castle walk',
          placeName: 'São Jorge Castle',
          type: 'history',
          description: 'The old walls above the city.',
          photoUrl: null,
          lat: 38.7139,
          lng: -9.1334,
        },
      ],
    },
  ],
  headerImageUrl: null,
});

const store = await openConfigStore(parseStorage(process.env));
try {
  const outcome = await store.createSharedTrip({
    id,
    ownerUid: 'check',
    document: json,
    at: Date.now(),
    maxLivePerOwner: 50,
  });
  if (outcome !== 'created') throw new Error(`the shared trip was not stored: ${outcome}`);
} finally {
  await store.close();
}
