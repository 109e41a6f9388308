// Shop endpoints: the shop list, one shop's details and its products, and a stand-in for the
// outside service that names the place at a shop's coordinates, in that service's own format.
import type { FastifyInstance } from 'fastify';
import '../context';
import { mediaUrl } from '../media';
import { sameText } from '../tokens';
import { longAnswer, productJson, queryText } from './catalog';
import type { Shop } from '../shop-data';
import { DEFAULT_GEOCODER_KEY } from './geo';

/** The list leaves out the contact details and coordinates. */
function listJson(app: FastifyInstance, shop: Shop) {
  // Names each field, so one added to Shop stays out of the answers until it is added here or in
  // detailsJson.
  return {
    id: shop.id,
    username: shop.username,
    business_name: shop.business_name,
    business_type: shop.business_type,
    address: shop.address,
    profile_picture: mediaUrl(app.devOptions.publicBaseUrl, shop.profile_picture),
    is_verified: shop.is_verified,
    product_count: shop.products.length,
  };
}

/**
 * Builds on listJson, so a field added to the list shows up in the details as well.
 */
function detailsJson(app: FastifyInstance, shop: Shop) {
  return {
    ...listJson(app, shop),
    phone_number: shop.phone_number,
    alternate_phone_number: shop.alternate_phone_number,
    latitude: shop.latitude,
    longitude: shop.longitude,
  };
}

/**
 * One known place and the names the geocoder answers with for points near it.
 */
interface Locality {
  latitude: number;
  longitude: number;
  city: string;
  locality: string;
  principalSubdivision: string;
  principalSubdivisionCode: string;
  postcode: string;
}

// Where the seeded shops stand; other points answer as the service does for open country.
const LOCALITIES: Locality[] = [
  { latitude: 12.9716, longitude: 77.5946, city: 'Bengaluru', locality: 'Shanthala Nagar', principalSubdivision: 'Karnataka', principalSubdivisionCode: 'IN-KA', postcode: '560001' },
  { latitude: 28.6139, longitude: 77.209, city: 'New Delhi', locality: 'Connaught Place', principalSubdivision: 'Delhi', principalSubdivisionCode: 'IN-DL', postcode: '110001' },
  { latitude: 19.0596, longitude: 72.8295, city: 'Mumbai', locality: 'Bandra West', principalSubdivision: 'Maharashtra', principalSubdivisionCode: 'IN-MH', postcode: '400050' },
  { latitude: 22.5535, longitude: 88.3522, city: 'Kolkata', locality: 'Park Street', principalSubdivision: 'West Bengal', principalSubdivisionCode: 'IN-WB', postcode: '700016' },
  { latitude: 31.1048, longitude: 77.1734, city: '', locality: 'Shimla', principalSubdivision: 'Himachal Pradesh', principalSubdivisionCode: 'IN-HP', postcode: '171001' },
];
/**
 * Applied to latitude and longitude separately, so each place covers a square of 0.6 degrees a
 * side. 12.8, 77.6 is within 0.18 of the Bengaluru entry on both and matches; a latitude of 13.3
 * is 0.33 away and does not.
 */
const NEAR_DEGREES = 0.3;

/**
 * Follows whatever productJson returns, so the two cannot drift apart.
 */
type ProductJson = ReturnType<typeof productJson>;

/**
 * For measuring a long shop page: `size` in-stock products, copies of the shop's own, in
 * categories of about 50 copies of each (so both the rows and the list of them are long).
 */
function longShop(listed: ProductJson[], size: number): ProductJson[] {
  // Sold-out products are dropped first, and the group size below is worked out from what remains.
  const inStock = listed.filter((p) => p.stock > 0);
  return longAnswer(inStock, size).map((p, i) => {
    // With 4 products in stock a group is 4 * 50 = 200 rows: rows 0 to 199 are group 0 and keep
    // their category name, rows 200 to 399 get " 2" after it, and so on.
    const group = Math.floor(i / (inStock.length * 50));
    // Later groups get new product and category objects. Renaming in place could change the name
    // on other rows that share the same object.
    return group === 0 ? p : { ...p, category: { ...p.category, name: `${p.category.name} ${group + 1}` } };
  });
}

function shopById(app: FastifyInstance, raw: string): Shop | undefined {
  // The whole text must be one to nine digits, so "12abc" or "-1" finds no shop and the callers
  // answer 404.
  return /^\d{1,9}$/.test(raw) ? app.devState.shops.find((s) => s.id === Number(raw)) : undefined;
}

export function shopRoutes(app: FastifyInstance): void {
  app.get('/api/shopkeeper/list/', async () => app.devState.shops.map((s) => listJson(app, s)));

  app.get('/api/shopkeeper/:id/details/', async (request, reply) => {
    const shop = shopById(app, (request.params as { id: string }).id);
    if (!shop) return reply.code(404).send({ detail: 'Not found.' });
    return detailsJson(app, shop);
  });

  app.get('/api/shopkeeper/:id/products/', async (request, reply) => {
    const shop = shopById(app, (request.params as { id: string }).id);
    if (!shop) return reply.code(404).send({ detail: 'Not found.' });
    const catalog = app.devState.catalog;
    // A product id the catalog does not know gives an empty list, which flatMap drops, so the
    // answer has no gaps.
    const listed = shop.products.flatMap((id) => {
      const p = catalog.product(id);
      return p ? [productJson(app, p)] : [];
    });
    // Without a size set, or with 0, the shop's own products go out, sold-out ones included.
    // `count` is taken afterwards, so it matches the rows sent in either case.
    const results = app.devOptions.longShopSize ? longShop(listed, app.devOptions.longShopSize) : listed;
    return { count: results.length, results };
  });

  app.get('/geo/places/data/reverse-geocode', async (request, reply) => {
    const key = queryText(request, 'key');
    // The key is checked before the coordinates, so a request wrong in both gets the 401. The
    // default key applies when the options set none.
    if (!sameText(key, app.devOptions.geocoderKey ?? DEFAULT_GEOCODER_KEY)) {
      return reply.code(401).send({ status: 401, description: 'Invalid or missing API key' });
    }
    const latitude = Number(queryText(request, 'latitude'));
    const longitude = Number(queryText(request, 'longitude'));
    // The tests for "" are needed because Number('') is 0, which would pass as a real point on the
    // equator or the prime meridian. Text such as "abc" gives NaN and fails isFinite. The limits
    // 90 and 180 themselves are accepted.
    if (queryText(request, 'latitude') === '' || queryText(request, 'longitude') === '' || !Number.isFinite(latitude) || !Number.isFinite(longitude) || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      return reply.code(400).send({ status: 400, description: 'Latitude and longitude must be valid coordinates' });
    }
    // The listed latitudes lie more than 0.6 degrees apart, so at most one place can match. An
    // entry added closer than that would make the order of the list matter.
    const place = LOCALITIES.find((l) => Math.abs(l.latitude - latitude) <= NEAR_DEGREES && Math.abs(l.longitude - longitude) <= NEAR_DEGREES);
    // Only echoed in the answer; the place names are the same for each language.
    const language = queryText(request, 'localityLanguage') || 'en';
    // Valid coordinates far from the listed places still get a normal answer, with the same keys
    // but empty names. `latitude` and `longitude` are the numbers asked for, not those of the
    // place found.
    return {
      latitude,
      longitude,
      lookupSource: 'coordinates',
      plusCode: '',
      localityLanguageRequested: language,
      continent: place ? 'Asia' : '',
      continentCode: place ? 'AS' : '',
      countryName: place ? 'India' : '',
      countryCode: place ? 'IN' : '',
      principalSubdivision: place?.principalSubdivision ?? '',
      principalSubdivisionCode: place?.principalSubdivisionCode ?? '',
      city: place?.city ?? '',
      locality: place?.locality ?? '',
      postcode: place?.postcode ?? '',
      localityInfo: { administrative: [], informative: [] },
    };
  });
}
