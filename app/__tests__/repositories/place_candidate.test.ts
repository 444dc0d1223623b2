/*
 * Checks how an already parsed Find Place answer is reduced to id, address, location and business
 * status, with plain values and no server. Two results must stay apart: null when there is no
 * first candidate to read, and an object with null in single fields when the candidate exists but
 * a part is absent or unusable.
 */
import { firstCandidate } from '../../repositories/google_places_repository';

const LOUVRE = { lat: 48.8606, lng: 2.3376 };

describe('what the first Places candidate says about the place', () => {
  // Values are neither converted nor clamped: the text '48.8' does not become a number, and
  // latitude 91, beyond the limit of 90, drops the whole location.
  it.each<[string, unknown, ReturnType<typeof firstCandidate>]>([
    [
      'every check field',
      {
        candidates: [
          {
            business_status: 'CLOSED_PERMANENTLY',
            formatted_address: 'Rue de Rivoli, Paris',
            geometry: { location: LOUVRE },
            place_id: 'ChIJ1',
          },
        ],
      },
      { placeId: 'ChIJ1', address: 'Rue de Rivoli, Paris', location: LOUVRE, businessStatus: 'CLOSED_PERMANENTLY' },
    ],
    [
      'only the first candidate',
      { candidates: [{ place_id: 'A' }, { place_id: 'B' }] },
      { placeId: 'A', address: null, location: null, businessStatus: null },
    ],
    ['a refusal', { candidates: [], status: 'REQUEST_DENIED' }, null],
    ['no candidates key', { status: 'ZERO_RESULTS' }, null],
    ['a candidate that is no object', { candidates: ['x'] }, null],
    // Odd parts are left out, never thrown over: the check must not cost the activity its photo.
    [
      'a location of texts',
      { candidates: [{ geometry: { location: { lat: '48.8', lng: '2.3' } } }] },
      { placeId: null, address: null, location: null, businessStatus: null },
    ],
    [
      'a location off the globe',
      { candidates: [{ geometry: { location: { lat: 91, lng: 2 } } }] },
      { placeId: null, address: null, location: null, businessStatus: null },
    ],
    [
      'geometry without a location',
      { candidates: [{ geometry: { viewport: {} }, place_id: 'C' }] },
      { placeId: 'C', address: null, location: null, businessStatus: null },
    ],
    [
      'empty and mistyped texts',
      { candidates: [{ place_id: '', formatted_address: 7, business_status: null }] },
      { placeId: null, address: null, location: null, businessStatus: null },
    ],
    ['an answer that is no object', ['candidates'], null],
  ])('%s', (_name, answer, expected) => {
    // toEqual tells null from undefined, so a part that was left out has to be an explicit null.
    expect(firstCandidate(answer)).toEqual(expected);
  });
});
