// Stand-ins for the two reverse-geocoding services the app asks, each answering in its own
// service's format: an OpenStreetMap-style lookup without a key, and a keyed fallback.
import type { FastifyInstance } from 'fastify';
import '../context';
import { sameText } from '../tokens';

/**
 * Used when the server options give no geocoder key of their own; the keyed route below compares
 * the caller's key with whichever one applies.
 */
export const DEFAULT_GEOCODER_KEY = 'local-dev-key';

/**
 * The address keys decide what is shown: placeJson builds the display name from those listed in
 * DISPLAY_ORDER, and the search finds a place through that name alone. A key that a place lacks,
 * such as road for a village, is simply left out.
 */
interface Place {
  latitude: number;
  longitude: number;
  osmId: number;
  address: Record<string, string>;
}

// A few places across India, towns and villages among them, so each kind of label occurs.
const PLACES: Place[] = [
  {
    latitude: 12.9716,
    longitude: 77.5946,
    osmId: 1051873,
    address: {
      road: 'Mahatma Gandhi Road',
      suburb: 'Shivajinagar',
      city: 'Bengaluru',
      county: 'Bangalore North',
      state_district: 'Bengaluru Urban',
      state: 'Karnataka',
      'ISO3166-2-lvl4': 'IN-KA',
      postcode: '560001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 19.076,
    longitude: 72.8777,
    osmId: 1230554,
    address: {
      road: 'Dadabhai Naoroji Road',
      suburb: 'Fort',
      city: 'Mumbai',
      state_district: 'Mumbai City',
      state: 'Maharashtra',
      'ISO3166-2-lvl4': 'IN-MH',
      postcode: '400001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 28.6139,
    longitude: 77.209,
    osmId: 2763541,
    address: {
      road: 'Janpath',
      suburb: 'Connaught Place',
      city: 'New Delhi',
      state_district: 'New Delhi',
      state: 'Delhi',
      'ISO3166-2-lvl4': 'IN-DL',
      postcode: '110001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 13.0827,
    longitude: 80.2707,
    osmId: 3401874,
    address: {
      road: 'Rajaji Salai',
      suburb: 'George Town',
      city: 'Chennai',
      state_district: 'Chennai',
      state: 'Tamil Nadu',
      'ISO3166-2-lvl4': 'IN-TN',
      postcode: '600001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 22.5726,
    longitude: 88.3639,
    osmId: 4120980,
    address: {
      road: 'Brabourne Road',
      suburb: 'Burrabazar',
      city: 'Kolkata',
      state_district: 'Kolkata',
      state: 'West Bengal',
      'ISO3166-2-lvl4': 'IN-WB',
      postcode: '700001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 17.385,
    longitude: 78.4867,
    osmId: 5201365,
    address: {
      road: 'Abids Road',
      suburb: 'Abids',
      city: 'Hyderabad',
      state_district: 'Hyderabad',
      state: 'Telangana',
      'ISO3166-2-lvl4': 'IN-TG',
      postcode: '500001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 13.3525,
    longitude: 74.7928,
    osmId: 6310442,
    address: {
      road: 'Tiger Circle Road',
      town: 'Manipal',
      county: 'Udupi',
      state_district: 'Udupi',
      state: 'Karnataka',
      'ISO3166-2-lvl4': 'IN-KA',
      postcode: '576104',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 19.8876,
    longitude: 85.8263,
    osmId: 7458831,
    address: {
      village: 'Raghurajpur',
      county: 'Puri',
      state_district: 'Puri',
      state: 'Odisha',
      'ISO3166-2-lvl4': 'IN-OD',
      postcode: '752012',
      country: 'India',
      country_code: 'in',
    },
  },
];

// Streets the address search knows beside the places above: enough to type a few letters of
// a real-looking address in each big city and get one or more suggestions.
const STREETS: Place[] = [
  ...PLACES.filter((p) => p.address.road),
  {
    latitude: 12.9352,
    longitude: 77.6245,
    osmId: 8102231,
    address: {
      road: '80 Feet Road',
      suburb: 'Koramangala',
      city: 'Bengaluru',
      state_district: 'Bengaluru Urban',
      state: 'Karnataka',
      postcode: '560034',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 12.9121,
    longitude: 77.6446,
    osmId: 8102232,
    address: {
      road: '27th Main Road',
      suburb: 'HSR Layout',
      city: 'Bengaluru',
      state_district: 'Bengaluru Urban',
      state: 'Karnataka',
      postcode: '560102',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 19.0596,
    longitude: 72.8295,
    osmId: 8102233,
    address: {
      road: 'Linking Road',
      suburb: 'Bandra West',
      city: 'Mumbai',
      state_district: 'Mumbai Suburban',
      state: 'Maharashtra',
      postcode: '400050',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 18.5204,
    longitude: 73.8567,
    osmId: 8102234,
    address: {
      road: 'Fergusson College Road',
      suburb: 'Shivajinagar',
      city: 'Pune',
      state_district: 'Pune',
      state: 'Maharashtra',
      postcode: '411004',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 26.9124,
    longitude: 75.7873,
    osmId: 8102235,
    address: {
      road: 'Mirza Ismail Road',
      suburb: 'C-Scheme',
      city: 'Jaipur',
      state_district: 'Jaipur',
      state: 'Rajasthan',
      postcode: '302001',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 28.5672,
    longitude: 77.2100,
    osmId: 8102236,
    address: {
      road: 'Park Street Market Road',
      suburb: 'Sarojini Nagar',
      city: 'New Delhi',
      state_district: 'South West Delhi',
      state: 'Delhi',
      postcode: '110023',
      country: 'India',
      country_code: 'in',
    },
  },
  {
    latitude: 22.5535,
    longitude: 88.3523,
    osmId: 8102237,
    address: {
      road: 'Park Street',
      suburb: 'Mullick Bazar',
      city: 'Kolkata',
      state_district: 'Kolkata',
      state: 'West Bengal',
      postcode: '700016',
      country: 'India',
      country_code: 'in',
    },
  },
];

/** The search service's default and largest number of results. */
const SEARCH_DEFAULT_LIMIT = 10;
const SEARCH_MAX_LIMIT = 40;

/** Every word of the query (blanks and commas split it) occurs in the place's name. */
function matchesQuery(displayName: string, query: string): boolean {
  // Words match as parts of the name, in any order: "park kol" finds "Park Street, Mullick Bazar,
  // Kolkata, ...". A query of commas alone leaves no words, and the length check then refuses it,
  // because every() on an empty list is true and would match each place.
  const name = displayName.toLowerCase();
  const wanted = query.toLowerCase().split(/[\s,]+/).filter(Boolean);
  return wanted.length > 0 && wanted.every((w) => name.includes(w));
}

/** Farther than this from every known place there is nothing to answer. */
const MAX_DISTANCE_KM = 60;

/**
 * The haversine formula, giving the great-circle distance on a sphere with a radius of 6371 km.
 * Arguments are in degrees. One degree of latitude, say from 12 to 13 on the same meridian, comes
 * to about 111.2 km.
 */
function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const h = Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lon2 - lon1) / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, and
  // asin would then give NaN; the cap prevents that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Measures the distance to each entry of PLACES and keeps the smallest; on a tie the earlier entry
 * stays. The extra search streets are not considered. For 13.0, 77.6 the Bengaluru entry wins at
 * about 3 km, while 0, 0 lies far from them all and gives undefined.
 */
function nearestPlace(latitude: number, longitude: number): Place | undefined {
  let best: { place: Place; km: number } | undefined;
  for (const place of PLACES) {
    const km = distanceKm(latitude, longitude, place.latitude, place.longitude);
    if (!best || km < best.km) best = { place, km };
  }
  // The limit is applied to the winner after the loop, and a distance of exactly 60 km still
  // counts.
  return best && best.km <= MAX_DISTANCE_KM ? best.place : undefined;
}

/** A coordinate from the query, or undefined when it is missing, not a number or out of range. */
function coordinate(raw: unknown, limit: number): number | undefined {
  // Blank text must be caught here, since Number('') is 0 and would pass as a real coordinate. A
  // parameter given twice arrives as an array and is refused by the same test.
  if (typeof raw !== 'string' || raw.trim() === '') return undefined;
  const value = Number(raw);
  // The bounds are inclusive: with a limit of 90, "90" is accepted and "90.1" is not. Text such as
  // "12,5" becomes NaN and fails the finite check.
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

/**
 * The order in which address parts are joined into the display name, from the narrowest to the
 * widest. Codes such as country_code are absent, so they appear in the address object but can't be
 * found by the search.
 */
const DISPLAY_ORDER = ['road', 'suburb', 'village', 'town', 'city', 'county', 'state_district', 'state', 'postcode', 'country'];

/**
 * Builds the answer for both services, which differ in the licence text and in whether the address
 * is included. Coordinates go out as strings. The address is copied, so changing an answer would
 * not alter the shared place table.
 */
function placeJson(place: Place, licence: string, withAddress: boolean) {
  // Missing parts are skipped, so no empty commas appear, but repeated names stay: the village
  // entry reads "Raghurajpur, Puri, Puri, Odisha, 752012, India".
  const displayName = DISPLAY_ORDER.flatMap((key) => (place.address[key] ? [place.address[key]] : [])).join(', ');
  const lat = place.latitude;
  const lon = place.longitude;
  return {
    place_id: 200000000 + place.osmId,
    licence,
    osm_type: 'way',
    osm_id: place.osmId,
    lat: String(lat),
    lon: String(lon),
    display_name: displayName,
    ...(withAddress ? { address: { ...place.address } } : {}),
    boundingbox: [String(lat - 0.0005), String(lat + 0.0005), String(lon - 0.0005), String(lon + 0.0005)],
  };
}

/**
 * Values are unknown because a repeated parameter arrives as an array, so each one is checked to
 * be a string before use.
 */
type Query = Record<string, unknown>;

export function geoRoutes(app: FastifyInstance): void {
  // Read once while the routes are registered; a later change to the option has no effect on the
  // key check.
  const key = app.devOptions.geocoderKey ?? DEFAULT_GEOCODER_KEY;

  app.get('/geo/nominatim/reverse', async (request, reply) => {
    const query = request.query as Query;
    // A request without a format counts as xml and is therefore refused below, so callers must ask
    // for json or jsonv2 explicitly.
    const format = typeof query.format === 'string' ? query.format : 'xml';
    if (format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: { code: 400, message: "Parameter 'format': only json and jsonv2 are served here." } });
    }
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    // Compared with undefined rather than tested for truth, because 0 is a valid latitude and
    // longitude.
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({ error: { code: 400, message: 'Need coordinates or OSM object to lookup.' } });
    }
    const place = nearestPlace(lat, lon);
    // This service answers a miss with 200 and an error text instead of an address.
    if (!place) return reply.send({ error: 'Unable to geocode' });
    const licence = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
    // The address is included unless the caller sends addressdetails=0. The search below has the
    // opposite default and needs addressdetails=1.
    return reply.send(placeJson(place, licence, query.addressdetails !== '0'));
  });

  // Forward search in the same service's format: a JSON list of places, best first.
  app.get('/geo/nominatim/search', async (request, reply) => {
    const query = request.query as Query;
    const format = typeof query.format === 'string' ? query.format : 'xml';
    if (format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: { code: 400, message: "Parameter 'format': only json and jsonv2 are served here." } });
    }
    const q = typeof query.q === 'string' ? query.q.trim() : '';
    if (q === '') return reply.code(400).send({ error: { code: 400, message: "Parameter 'q' is missing." } });
    // An absent parameter gives an empty list, which means no country filter. Codes are compared
    // in lower case, so "IN,US" lets the Indian places through.
    const countries = typeof query.countrycodes === 'string' ? query.countrycodes.toLowerCase().split(',') : [];
    const rawLimit = typeof query.limit === 'string' ? Number(query.limit) : SEARCH_DEFAULT_LIMIT;
    // Odd limits are not refused: "100" is lowered to 40, while "0", "-5", "2.5" and "abc" fall
    // back to 10.
    const limit = Number.isInteger(rawLimit) && rawLimit > 0 ? Math.min(rawLimit, SEARCH_MAX_LIMIT) : SEARCH_DEFAULT_LIMIT;
    const licence = 'Data © OpenStreetMap contributors, ODbL 1.0. http://osm.org/copyright';
    // Places are turned into JSON before matching because the query is tested against the finished
    // display name. The limit is cut last, so it counts matches rather than places looked at.
    // Results keep the order of STREETS.
    const found = STREETS.filter((place) => countries.length === 0 || countries.includes(place.address.country_code ?? ''))
      .map((place) => placeJson(place, licence, query.addressdetails === '1'))
      .filter((json) => matchesQuery(json.display_name, q))
      .slice(0, limit);
    return reply.send(found);
  });

  app.get('/geo/locationiq/reverse', async (request, reply) => {
    const query = request.query as Query;
    // The key is checked before the coordinates, so a wrong or missing key answers 401 even when
    // the rest of the request is also bad.
    if (typeof query.key !== 'string' || !sameText(query.key, key)) return reply.code(401).send({ error: 'Invalid key' });
    const lat = coordinate(query.lat, 90);
    const lon = coordinate(query.lon, 180);
    if (lat === undefined || lon === undefined) return reply.code(400).send({ error: 'Invalid Request' });
    const place = nearestPlace(lat, lon);
    // Unlike the keyless service, a miss here is a real 404, so a caller can tell it from the
    // status code.
    if (!place) return reply.code(404).send({ error: 'Unable to geocode' });
    return reply.send(placeJson(place, 'https://locationiq.com/attribution', true));
  });
}
