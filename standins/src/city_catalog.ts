/*
 * Turns any destination text into a city with coordinates, a hotel, an airport, sights and
 * eateries. `cityFor` first looks for a catalogue alias in the whole text and, failing that,
 * builds a city from a hash of the name, so the same text gives the same places each time without
 * anything being stored. The catalogue is fixed data that no function here changes. The other
 * exports expose it as a list of cities, of names, or of single places tagged with their city.
 */
import { hashText, normalizeName } from './seeded_random.js';

/** What kind of visit a place makes; it picks the title wording and the activity `type`. */
export type PlaceKind =
  'food' | 'history' | 'museum' | 'art' | 'nature' | 'view' | 'walk' | 'market' | 'landmark' | 'hike';

/**
 * One point of a city, used alike for hotels, airports, sights and eateries. There is no kind of
 * its own for a hotel or an airport, so both carry 'landmark' and can be told apart only by the
 * `City` field that holds them.
 */
export interface Place {
  /**
   * For an invented city this contains the destination's own words, e.g. "Porto Castle", so it can
   * hold whatever characters the caller sent before the first comma.
   */
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly kind: PlaceKind;
}

/**
 * Catalogued and invented cities share this shape, so a caller can't tell from the type which of
 * the two it received. Arrays and fields are readonly because catalogue entries are handed out as
 * they are, not as copies.
 */
export interface City {
  /** The name used in generated text, e.g. "Kyoto". */
  readonly name: string;
  /**
   * Decimal degrees, south being negative: Cape Town is at -33.9249. Invented cities stay between
   * -40 and 60.
   */
  readonly lat: number;
  /**
   * Decimal degrees, west being negative: New York is at -74.006.
   */
  readonly lng: number;
  readonly hotel: Place;
  readonly airport: Place;
  /**
   * Holds no place of kind 'food'; markets count as sights, under 'market'. The list length
   * differs by city, so index it with its own length.
   */
  readonly sights: readonly Place[];
  /**
   * Places of kind 'food', kept apart from the sights so that meals and visits can be drawn from
   * separate lists.
   */
  readonly eateries: readonly Place[];
}

/**
 * Adds the spellings by which a destination text may name the city. An alias must consist of
 * lower-case a-z, digits and single blanks, because `findKnownCity` reduces the text to just those
 * before comparing; an alias with an accent or a hyphen would never match.
 */
interface CatalogEntry extends City {
  readonly aliases: readonly string[];
}

/**
 * Keeps each catalogue row on one line. Latitude comes before longitude, and as both are plain
 * numbers the compiler won't notice a swapped pair.
 */
const p = (name: string, lat: number, lng: number, kind: PlaceKind): Place => ({ name, lat, lng, kind });

/**
 * Order matters: the first entry with a matching alias wins. The `name` values are also the keys
 * of `CITY_OFFSETS`, so a city added or renamed here needs the same spelling there. Otherwise its
 * offset is worked out from the longitude, which for Paris would give Math.round(2.3522 / 15) * 60
 * = 0 instead of 60.
 */
const CATALOG: readonly CatalogEntry[] = [
  {
    name: 'Paris',
    aliases: ['paris'],
    lat: 48.8566,
    lng: 2.3522,
    hotel: p('Hôtel Le Meurice', 48.8651, 2.3281, 'landmark'),
    airport: p('Charles de Gaulle Airport', 49.0097, 2.5479, 'landmark'),
    sights: [
      p('Eiffel Tower', 48.8584, 2.2945, 'view'),
      p('Louvre Museum', 48.8606, 2.3376, 'museum'),
      p("Musée d'Orsay", 48.86, 2.3266, 'art'),
      p('Notre-Dame Cathedral', 48.853, 2.3499, 'history'),
      p('Sacré-Cœur Basilica', 48.8867, 2.3431, 'view'),
      p('Montmartre', 48.8867, 2.3406, 'walk'),
      p('Luxembourg Gardens', 48.8462, 2.3372, 'nature'),
      p('Arc de Triomphe', 48.8738, 2.295, 'history'),
      p('Le Marais', 48.859, 2.362, 'walk'),
      p('Tuileries Garden', 48.8635, 2.3275, 'nature'),
      p('Centre Pompidou', 48.8606, 2.3522, 'art'),
      p('Palais Garnier', 48.872, 2.3316, 'landmark'),
      p('Marché des Enfants Rouges', 48.8629, 2.3617, 'market'),
    ],
    eateries: [
      p('Café de Flore', 48.8541, 2.3326, 'food'),
      p('Le Comptoir du Relais', 48.8521, 2.3389, 'food'),
      p('Angelina Rivoli', 48.865, 2.3284, 'food'),
      p('Bouillon Chartier', 48.8747, 2.3446, 'food'),
      p('Le Train Bleu', 48.8446, 2.3735, 'food'),
    ],
  },
  {
    name: 'Kyoto',
    aliases: ['kyoto'],
    lat: 35.0116,
    lng: 135.7681,
    hotel: p('The Ritz-Carlton Kyoto', 35.0135, 135.7718, 'landmark'),
    airport: p('Kansai International Airport', 34.432, 135.2304, 'landmark'),
    sights: [
      p('Fushimi Inari Taisha', 34.9671, 135.7727, 'hike'),
      p('Kinkaku-ji', 35.0394, 135.7292, 'history'),
      p('Kiyomizu-dera', 34.9949, 135.785, 'view'),
      p('Arashiyama Bamboo Grove', 35.017, 135.6713, 'nature'),
      p('Gion District', 35.0037, 135.7788, 'walk'),
      p('Ginkaku-ji', 35.027, 135.7982, 'history'),
      p("Philosopher's Path", 35.0203, 135.7944, 'walk'),
      p('Nijo Castle', 35.0142, 135.7479, 'history'),
      p('Ryoan-ji', 35.0345, 135.7184, 'landmark'),
      p('Kyoto National Museum', 34.99, 135.773, 'museum'),
      p('Tenryu-ji', 35.0158, 135.6737, 'nature'),
      p('Kyoto Imperial Palace', 35.0254, 135.7621, 'history'),
      p('Nishiki Market', 35.005, 135.7649, 'market'),
    ],
    eateries: [
      p('Pontocho Alley', 35.0056, 135.7709, 'food'),
      p('Omen Ginkakuji', 35.024, 135.793, 'food'),
      p('Kyoto Ramen Koji', 34.9858, 135.7588, 'food'),
      p('Arashiyama Yoshimura', 35.0133, 135.6778, 'food'),
      p('Gion Karyo', 35.0029, 135.7756, 'food'),
    ],
  },
  {
    name: 'Rome',
    aliases: ['rome', 'roma'],
    lat: 41.9028,
    lng: 12.4964,
    hotel: p('Hotel Hassler Roma', 41.9058, 12.4833, 'landmark'),
    airport: p('Leonardo da Vinci–Fiumicino Airport', 41.8003, 12.2389, 'landmark'),
    sights: [
      p('Colosseum', 41.8902, 12.4922, 'history'),
      p('Roman Forum', 41.8925, 12.4853, 'history'),
      p('Pantheon', 41.8986, 12.4769, 'history'),
      p('Trevi Fountain', 41.9009, 12.4833, 'landmark'),
      p('Vatican Museums', 41.9065, 12.4536, 'museum'),
      p("St. Peter's Basilica", 41.9022, 12.4539, 'art'),
      p('Borghese Gallery', 41.9142, 12.4922, 'art'),
      p('Villa Borghese', 41.9128, 12.4852, 'nature'),
      p('Piazza Navona', 41.8992, 12.4731, 'walk'),
      p('Spanish Steps', 41.906, 12.4828, 'landmark'),
      p('Trastevere', 41.8897, 12.47, 'walk'),
      p("Castel Sant'Angelo", 41.9031, 12.4663, 'view'),
      p("Campo de' Fiori Market", 41.8956, 12.4722, 'market'),
    ],
    eateries: [
      p('Roscioli Salumeria', 41.8938, 12.4741, 'food'),
      p('Da Enzo al 29', 41.888, 12.477, 'food'),
      p("Sant'Eustachio Il Caffè", 41.8983, 12.4753, 'food'),
      p('Trattoria Da Teo', 41.8887, 12.4716, 'food'),
      p('Pizzeria Da Remo', 41.8805, 12.4753, 'food'),
    ],
  },
  {
    name: 'New York',
    aliases: ['new york', 'nyc', 'manhattan'],
    lat: 40.7128,
    lng: -74.006,
    hotel: p('The Plaza Hotel', 40.7645, -73.9744, 'landmark'),
    airport: p('John F. Kennedy International Airport', 40.6413, -73.7781, 'landmark'),
    sights: [
      p('Central Park', 40.7829, -73.9654, 'nature'),
      p('The Metropolitan Museum of Art', 40.7794, -73.9632, 'museum'),
      p('Statue of Liberty', 40.6892, -74.0445, 'history'),
      p('Top of the Rock', 40.7593, -73.9794, 'view'),
      p('The High Line', 40.748, -74.0048, 'walk'),
      p('Brooklyn Bridge', 40.7061, -73.9969, 'walk'),
      p('Museum of Modern Art', 40.7614, -73.9776, 'art'),
      p('Times Square', 40.758, -73.9855, 'landmark'),
      p('9/11 Memorial & Museum', 40.7115, -74.0134, 'history'),
      p('Grand Central Terminal', 40.7527, -73.9772, 'landmark'),
      p('American Museum of Natural History', 40.7813, -73.974, 'museum'),
      p('Chelsea Market', 40.7424, -74.006, 'market'),
    ],
    eateries: [
      p("Katz's Delicatessen", 40.7223, -73.9874, 'food'),
      p('Russ & Daughters', 40.7226, -73.9883, 'food'),
      p("Joe's Pizza", 40.7306, -74.0021, 'food'),
      p('Balthazar', 40.7226, -73.9981, 'food'),
      p('Los Tacos No. 1', 40.7425, -74.0061, 'food'),
    ],
  },
  {
    name: 'Istanbul',
    aliases: ['istanbul'],
    lat: 41.0082,
    lng: 28.9784,
    hotel: p('Pera Palace Hotel', 41.0318, 28.9747, 'landmark'),
    airport: p('Istanbul Airport', 41.2753, 28.7519, 'landmark'),
    sights: [
      p('Hagia Sophia', 41.0086, 28.9802, 'history'),
      p('Blue Mosque', 41.0054, 28.9768, 'landmark'),
      p('Topkapı Palace', 41.0115, 28.9834, 'history'),
      p('Basilica Cistern', 41.0084, 28.9779, 'history'),
      p('Galata Tower', 41.0256, 28.9742, 'view'),
      p('Istiklal Avenue', 41.0339, 28.977, 'walk'),
      p('Dolmabahçe Palace', 41.0391, 29.0004, 'history'),
      p('Süleymaniye Mosque', 41.0162, 28.9639, 'view'),
      p('Istanbul Archaeology Museums', 41.0117, 28.9814, 'museum'),
      p('Gülhane Park', 41.0133, 28.9811, 'nature'),
      p('Istanbul Modern', 41.0262, 28.9836, 'art'),
      p('Grand Bazaar', 41.0107, 28.9681, 'market'),
      p('Spice Bazaar', 41.0166, 28.9707, 'market'),
    ],
    eateries: [
      p('Karaköy Lokantası', 41.023, 28.977, 'food'),
      p('Hafız Mustafa 1864', 41.0138, 28.9747, 'food'),
      p('Pandeli', 41.0168, 28.9708, 'food'),
      p('Çiya Sofrası', 40.9905, 29.0263, 'food'),
      p('Van Kahvaltı Evi', 41.0328, 28.9805, 'food'),
    ],
  },
  {
    name: 'Bali',
    aliases: ['bali', 'ubud', 'denpasar', 'seminyak'],
    lat: -8.4095,
    lng: 115.1889,
    hotel: p('Four Seasons Resort Bali at Sayan', -8.5013, 115.245, 'landmark'),
    airport: p('Ngurah Rai International Airport', -8.7482, 115.1675, 'landmark'),
    sights: [
      p('Tanah Lot Temple', -8.6212, 115.0868, 'view'),
      p('Uluwatu Temple', -8.8291, 115.0849, 'view'),
      p('Tegallalang Rice Terraces', -8.4312, 115.2795, 'nature'),
      p('Sacred Monkey Forest Sanctuary', -8.5188, 115.2585, 'nature'),
      p('Ubud Palace', -8.5069, 115.2625, 'history'),
      p('Tirta Empul Temple', -8.4153, 115.3155, 'history'),
      p('Mount Batur', -8.242, 115.375, 'hike'),
      p('Campuhan Ridge Walk', -8.5036, 115.2545, 'walk'),
      p('Blanco Renaissance Museum', -8.5031, 115.2551, 'art'),
      p('Besakih Temple', -8.374, 115.4515, 'landmark'),
      p('Nusa Dua Beach', -8.8008, 115.2317, 'nature'),
      p('Ubud Art Market', -8.5074, 115.2628, 'market'),
    ],
    eateries: [
      p('Warung Babi Guling Ibu Oka', -8.5067, 115.2622, 'food'),
      p('Sisterfields Café', -8.683, 115.162, 'food'),
      p('Jimbaran Bay Seafood', -8.777, 115.166, 'food'),
      p('Clear Cafe Ubud', -8.508, 115.265, 'food'),
      p('La Lucciola', -8.6904, 115.156, 'food'),
    ],
  },
  {
    name: 'Cape Town',
    aliases: ['cape town', 'kaapstad'],
    lat: -33.9249,
    lng: 18.4241,
    hotel: p('The Silo Hotel', -33.9085, 18.4227, 'landmark'),
    airport: p('Cape Town International Airport', -33.9715, 18.6021, 'landmark'),
    sights: [
      p('Table Mountain', -33.9628, 18.4098, 'hike'),
      p('Robben Island', -33.8067, 18.3665, 'history'),
      p('Kirstenbosch National Botanical Garden', -33.9875, 18.4327, 'nature'),
      p('Boulders Beach', -34.1975, 18.451, 'nature'),
      p('Cape of Good Hope', -34.3568, 18.474, 'view'),
      p('Bo-Kaap', -33.9213, 18.4149, 'walk'),
      p('Zeitz MOCAA', -33.9085, 18.4225, 'art'),
      p("Chapman's Peak Drive", -34.088, 18.3597, 'view'),
      p("Lion's Head", -33.935, 18.389, 'hike'),
      p('District Six Museum', -33.9286, 18.4236, 'museum'),
      p("Company's Garden", -33.927, 18.417, 'nature'),
      p('V&A Waterfront', -33.9036, 18.4208, 'market'),
    ],
    eateries: [
      p('V&A Food Market', -33.904, 18.4196, 'food'),
      p('Kloof Street House', -33.932, 18.411, 'food'),
      p('Truth Coffee Roasting', -33.928, 18.424, 'food'),
      p('The Codfather Camps Bay', -33.953, 18.378, 'food'),
      p('Bo-Kaap Kombuis', -33.9205, 18.4125, 'food'),
    ],
  },
  {
    name: 'London',
    aliases: ['london'],
    lat: 51.5074,
    lng: -0.1278,
    hotel: p('The Savoy', 51.5104, -0.1204, 'landmark'),
    airport: p('Heathrow Airport', 51.47, -0.4543, 'landmark'),
    sights: [
      p('British Museum', 51.5194, -0.127, 'museum'),
      p('Tower of London', 51.5081, -0.0759, 'history'),
      p('Westminster Abbey', 51.4993, -0.1273, 'history'),
      p('Hyde Park', 51.5073, -0.1657, 'nature'),
      p('National Gallery', 51.5089, -0.1283, 'art'),
      p('Tate Modern', 51.5076, -0.0994, 'art'),
      p('Buckingham Palace', 51.5014, -0.1419, 'landmark'),
      p('The Shard', 51.5045, -0.0865, 'view'),
      p('Natural History Museum', 51.4967, -0.1764, 'museum'),
      p('South Bank', 51.5055, -0.1165, 'walk'),
      p("Regent's Park", 51.5313, -0.157, 'nature'),
      p('Borough Market', 51.5055, -0.091, 'market'),
    ],
    eateries: [
      p('Dishoom Covent Garden', 51.5124, -0.1268, 'food'),
      p('The Wolseley', 51.5074, -0.141, 'food'),
      p('Padella Borough', 51.505, -0.0905, 'food'),
      p('Flat Iron Soho', 51.513, -0.137, 'food'),
      p('Regency Café', 51.4944, -0.1323, 'food'),
    ],
  },
  {
    name: 'Tokyo',
    aliases: ['tokyo'],
    lat: 35.6762,
    lng: 139.6503,
    hotel: p('Park Hyatt Tokyo', 35.6856, 139.6909, 'landmark'),
    airport: p('Haneda Airport', 35.5494, 139.7798, 'landmark'),
    sights: [
      p('Senso-ji Temple', 35.7148, 139.7967, 'history'),
      p('Meiji Jingu', 35.6764, 139.6993, 'nature'),
      p('Shibuya Crossing', 35.6595, 139.7005, 'landmark'),
      p('Tokyo Skytree', 35.7101, 139.8107, 'view'),
      p('Shinjuku Gyoen National Garden', 35.6852, 139.71, 'nature'),
      p('teamLab Planets', 35.6491, 139.7898, 'art'),
      p('Tokyo National Museum', 35.7188, 139.7765, 'museum'),
      p('Imperial Palace East Gardens', 35.6852, 139.7528, 'history'),
      p('Takeshita Street', 35.6717, 139.7036, 'walk'),
      p('Shibuya Sky', 35.6584, 139.7022, 'view'),
      p('Akihabara', 35.6984, 139.7731, 'walk'),
      p('Tsukiji Outer Market', 35.6654, 139.7707, 'market'),
    ],
    eateries: [
      p('Omoide Yokocho', 35.6933, 139.6995, 'food'),
      p('Ichiran Shibuya', 35.661, 139.701, 'food'),
      p('Afuri Harajuku', 35.6705, 139.707, 'food'),
      p('Gonpachi Nishi-Azabu', 35.659, 139.726, 'food'),
      p('Tsukiji Itadori', 35.6655, 139.771, 'food'),
    ],
  },
];

/** The catalogue entry a destination text names, e.g. "Kyoto, Japan" or "NYC". */
function findKnownCity(destination: string): City | undefined {
  // Each run of other characters becomes one blank, and a blank is put at both ends, so that an
  // alias can be compared as whole words. A normalized "kyoto, japan" turns into " kyoto japan ",
  // which contains " kyoto "; "romeo" doesn't contain " rome ". The pattern keeps no capitals, so
  // it relies on `normalizeName` having lowered them.
  const words = ` ${normalizeName(destination).replace(/[^a-z0-9]+/g, ' ')} `;
  // Catalogue order decides between several hits, not the position in the text: "rome, new york"
  // and "new york, rome" both give Rome, which is listed earlier. A text with no letters or digits
  // left matches nothing and yields undefined.
  return CATALOG.find((entry) => entry.aliases.some((alias) => words.includes(` ${alias} `)));
}

/** The catalogued cities themselves (the map stand-in draws their surroundings). */
export function catalogCities(): City[] {
  // The new array lets a caller sort or extend the list without disturbing the lookup order. The
  // entries inside are still the shared catalogue objects and must not be changed.
  return [...CATALOG];
}

/**
 * One name per entry in catalogue order, without the aliases: "New York" is listed, "nyc" is not.
 */
export function knownCityNames(): string[] {
  return CATALOG.map((entry) => entry.name);
}

/**
 * A believable city for a destination nobody catalogued: a fixed point on land-ish latitudes
 * derived from the name, and landmark names built from it, so any text gives a usable trip.
 */
function inventCity(destination: string): City {
  // Keeps the capitals of the input, since this text goes into the place names shown to the user;
  // only the seed below uses the normalized form.
  const name = cityNameOf(destination);
  // The seed depends on the part before the first comma alone, so "Porto" and "Porto, Portugal"
  // get the same point. The price is that two towns of one name in different countries coincide as
  // well.
  const seed = hashText(normalizeName(name));
  // The low 16 bits, scaled to 0..1, choose a latitude from -40 to 60. With low bits of 0x8000
  // that is 32768 / 65535 * 100 - 40, rounded to 10.0008.
  const lat = round4(-40 + ((seed & 0xffff) / 0xffff) * 100);
  // The high 16 bits choose the longitude, so it varies independently of the latitude's bits. The
  // unsigned shift keeps the value within 0..65535 even when the top bit is set; a signed shift
  // could go negative and leave the -180..180 range. High bits of 0x4000 give -89.9986.
  const lng = round4(-180 + ((seed >>> 16) / 0xffff) * 360);
  // Running state shared by all `near` calls below. Each call replaces it, which makes a place's
  // position depend on the calls made before it.
  let offsetSeed = seed;
  // Places one named spot close to the city's centre. It must be called in a fixed order for the
  // result to be repeatable.
  const near = (placeName: string, kind: PlaceKind): Place => {
    // Hashing the previous seed together with the name spreads the places out while keeping them
    // reproducible. Inserting, renaming or reordering a place therefore moves every place created
    // after it.
    offsetSeed = hashText(`${offsetSeed}:${placeName}`);
    // Scaled to -0.5..0.5 and then to at most 0.03 degrees either way, about 3.3 km north or
    // south. Low bits of 0 give -0.03, low bits of 0xffff give +0.03.
    const dLat = ((offsetSeed & 0xffff) / 0xffff - 0.5) * 0.06;
    // The same 0.03 degree limit, taken from the high bits. In kilometres it shrinks away from the
    // equator, to roughly half at latitude 60.
    const dLng = ((offsetSeed >>> 16) / 0xffff - 0.5) * 0.06;
    return p(placeName, round4(lat + dLat), round4(lng + dLng), kind);
  };
  // Properties are evaluated from top to bottom, so the seed chain runs through hotel, airport,
  // sights and eateries in that order. The airport also lies within 0.03 degrees of the centre,
  // nearer than real ones usually are. No invented sight has the kind 'hike'.
  return {
    name,
    lat,
    lng,
    hotel: near(`Grand Hotel ${name}`, 'landmark'),
    airport: near(`${name} International Airport`, 'landmark'),
    sights: [
      near(`${name} Old Town`, 'walk'),
      near(`${name} National Museum`, 'museum'),
      near(`${name} Cathedral`, 'history'),
      near(`${name} Botanical Garden`, 'nature'),
      near(`${name} Art Gallery`, 'art'),
      near(`${name} Castle`, 'history'),
      near(`${name} Viewpoint`, 'view'),
      near(`${name} Riverside Promenade`, 'walk'),
      near(`${name} City Park`, 'nature'),
      near(`${name} Central Market`, 'market'),
      near(`${name} Town Hall`, 'landmark'),
    ],
    eateries: [
      near(`Café ${name}`, 'food'),
      near(`${name} Food Hall`, 'food'),
      near(`The ${name} Kitchen`, 'food'),
      near(`${name} Harbour Bistro`, 'food'),
    ],
  };
}

/**
 * Gives a city for any text, including an empty one. A catalogue hit returns the shared entry,
 * whereas an invented city is a new object on each call, so compare cities by name and not by
 * identity. The catalogue is searched with the full text, which lets "Shinjuku, Tokyo" find Tokyo
 * although its first part is no alias.
 */
export function cityFor(destination: string): City {
  return findKnownCity(destination) ?? inventCity(destination);
}

/** "Porto, Portugal" → "Porto"; an empty destination still needs a name to build places from. */
function cityNameOf(destination: string): string {
  // `split` gives at least one element even for an empty string; the fallback to '' is there for
  // the type checker.
  const first = (destination.split(',')[0] ?? '').trim();
  // Also covers blank text and a leading comma: ", Portugal" has an empty first part and becomes
  // "Local", giving names such as "Local Castle".
  return first.length > 0 ? first : 'Local';
}

/**
 * Four decimals are about 11 m of latitude, in line with the precision of the catalogue rows.
 */
function round4(value: number): number {
  return Math.round(value * 10000) / 10000;
}

/**
 * `city` holds the catalogue name, not an alias, so it can serve directly as a key into tables
 * such as `CITY_OFFSETS`.
 */
export interface CatalogPlace extends Place {
  readonly city: string;
}

/** Every catalogued place, plus each city itself, for matching names that services are asked. */
export function allKnownPlaces(): CatalogPlace[] {
  // Builds new objects on each call, so a caller's changes don't reach the catalogue. Within a
  // city the order is the city itself, hotel, airport, sights, eateries; Paris gives 1 + 1 + 1 +
  // 13 + 5 = 21 rows. The city's own row has the kind 'landmark' and names itself as `city`, so a
  // search for "Kyoto" alone can find a point too. Invented cities never appear here.
  return CATALOG.flatMap((entry) => [
    { name: entry.name, lat: entry.lat, lng: entry.lng, kind: 'landmark' as const, city: entry.name },
    ...[entry.hotel, entry.airport, ...entry.sights, ...entry.eateries].map((place) => ({
      ...place,
      city: entry.name,
    })),
  ]);
}
