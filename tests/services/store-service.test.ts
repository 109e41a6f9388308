/*
 * Exercises the shop list, shop details, shopkeeper products and the per-shop record cache with
 * the network, the connection state and, where age matters, the clock under the test's control.
 * Tests arrange a reply, call the service, and then read the result together with sent,
 * geocoderUrls or the captured log lines. Several tests create a second StoreService on purpose:
 * what it serves offline must come from storage that outlives the first instance. Both caches are
 * therefore emptied before each test.
 */
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { config } from '../../src/config';
import { resetFileCacheForTests } from '../../src/platform/file-cache';
import { preferences } from '../../src/platform/preferences';
import { Store } from '../../src/models/store';
import { CacheService } from '../../src/services/cache-service';
import { NetworkService } from '../../src/services/network-service';
import { StoreCacheService, StoreService } from '../../src/services/store-service';
import { startMswServer } from '../helpers/msw';

const { server, sent } = startMswServer();

/**
 * This shop has the optional fields and the next one lacks business_type and product_count, so the
 * list tests also show that a shop is readable without them.
 */
const annapurna = { id: 1, business_name: 'Annapurna', address: 'Residency Road', business_type: 'Grocery', product_count: 9 };
const rasoi = { id: 4, business_name: 'Rasoi Mart', address: 'Park Street' };
const names = (stores: Store[]) => stores.map((s) => s.businessName);

let online: boolean;
let lines: string[];
let geocoderUrls: URL[];

beforeEach(async () => {
  online = true;
  // The mock reads the variable at each call, so a test goes offline halfway through just by
  // setting online to false.
  vi.spyOn(NetworkService, 'isConnected').mockImplementation(async () => online);
  lines = [];
  // Each console.log call becomes one line with its arguments joined by spaces, which lets a test
  // search the whole output for text that must not be there.
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void lines.push(args.map(String).join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  geocoderUrls = [];
  // A list kept by an earlier test would otherwise be served by the offline and fallback paths,
  // and a test expecting an empty list would depend on the order of the tests.
  await resetFileCacheForTests();
  CacheService.resetForTests();
});

/**
 * The leading "*" matches any host, so the tests do not depend on the configured backend address.
 */
const answer = (path: string, body: JsonBodyType, status = 200) => server.use(http.get(`*${path}`, () => HttpResponse.json(body, { status })));
const answerList = (body: JsonBodyType, status = 200) => answer('/api/shopkeeper/list/', body, status);
/**
 * Records the full URL of each lookup, so a test can check the query parameters and also prove
 * that no lookup took place.
 */
function geocoder(body: JsonBodyType, status = 200) {
  server.use(
    http.get(`${config.shopGeocoderUrl}/data/reverse-geocode`, ({ request }) => {
      geocoderUrls.push(new URL(request.url));
      return HttpResponse.json(body, { status });
    }),
  );
}

describe('getStores', () => {
  it('answers the list in order, without a token, and keeps it for offline use', async () => {
    answerList([annapurna, rasoi]);
    const service = new StoreService();
    expect(names(await service.getStores())).toEqual(['Annapurna', 'Rasoi Mart']);
    expect(sent[0]!.headers.get('Authorization')).toBeNull();
    online = false;
    expect(names(await service.getStores())).toEqual(['Annapurna', 'Rasoi Mart']);
    // Still one request after two calls, so the second answer came from the kept copy and not from
    // the network.
    expect(sent).toHaveLength(1);
  });

  it('offline with nothing kept: an empty list and no request', async () => {
    online = false;
    expect(await new StoreService().getStores()).toEqual([]);
    expect(sent).toHaveLength(0);
  });

  it('skips a shop that cannot be read and keeps only the readable ones', async () => {
    answerList([annapurna, { id: 'x' }, rasoi]);
    expect(names(await new StoreService().getStores())).toEqual(['Annapurna', 'Rasoi Mart']);
    // Going offline shows what was kept: the unreadable entry was dropped before the list was
    // stored, not only from the returned value.
    online = false;
    expect(names(await new StoreService().getStores())).toEqual(['Annapurna', 'Rasoi Mart']);
  });

  // Each row is a way for the list request to go wrong after a good one. A list with entries but
  // no readable shop belongs here as well, so it does not replace the kept copy with an empty
  // list.
  it.each([
    ['a server error', () => answerList({ detail: 'x' }, 500)],
    ['an object in place of the list', () => answerList({ results: [annapurna] })],
    ['a list whose every shop is unreadable', () => answerList([{ id: null }, 'shop'])],
    ['text that is not JSON', () => server.use(http.get('*/api/shopkeeper/list/', () => new HttpResponse('<html>')))],
    ['a lost connection', () => server.use(http.get('*/api/shopkeeper/list/', () => HttpResponse.error()))],
  ])('after %s serves the last good copy, whatever its age, and keeps it', async (_what, fail) => {
    answerList([annapurna]);
    await new StoreService().getStores();
    // Only Date is faked; timers stay real so that the mocked requests can still complete. The
    // next line moves the clock 48 hours on, 172,800,000 ms, to show that age does not disqualify
    // the copy as a fallback.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 48 * 60 * 60 * 1000);
    try {
      // Installed only now, after the good list has been stored, and it takes precedence over the
      // handler from answerList.
      fail();
      expect(names(await new StoreService().getStores())).toEqual(['Annapurna']);
      // A second read, now offline, shows that the failed answer did not overwrite or remove the
      // kept copy.
      online = false;
      expect(names(await new StoreService().getStores())).toEqual(['Annapurna']);
    } finally {
      // In a finally block because a failed assertion would otherwise leave the moved clock in
      // place for later tests.
      vi.useRealTimers();
    }
  });

  it('an empty list from the backend is a real answer', async () => {
    answerList([]);
    expect(await new StoreService().getStores()).toEqual([]);
  });
});

describe('getStoreDetails', () => {
  const details = (body: JsonBodyType, status = 200) => answer('/api/shopkeeper/2/details/', body, status);

  it('completes a blank address from the coordinates: city, else locality, then state and country', async () => {
    // Three spaces count as a blank address. The city is null in the geocoder's reply, so the
    // locality takes its place: "Connaught Place", "Delhi" and "India" are joined with commas.
    details({ id: 2, username: 'gadgetghar', address: '   ', latitude: 28.61, longitude: 77.21 });
    geocoder({ locality: 'Connaught Place', principalSubdivision: 'Delhi', countryName: 'India', city: null });
    const store = await new StoreService().getStoreDetails(2);
    expect(store?.address).toBe('Connaught Place, Delhi, India');
    const url = geocoderUrls[0]!;
    // Comparing the whole query also proves that no further parameter is sent.
    expect(Object.fromEntries(url.searchParams)).toEqual({ latitude: '28.61', longitude: '77.21', localityLanguage: 'en', key: config.shopGeocoderKey });
  });

  // JavaScript prints the number 28 as "28", so the service has to add the ".0" itself; plain
  // string conversion would fail here.
  it('writes whole coordinates with ".0" and accepts them', async () => {
    details({ id: 2, latitude: 28, longitude: 77 });
    geocoder({ city: 'New Delhi', principalSubdivision: 'Delhi', countryName: 'India' });
    expect((await new StoreService().getStoreDetails(2))?.address).toBe('New Delhi, Delhi, India');
    expect(geocoderUrls[0]!.searchParams.get('latitude')).toBe('28.0');
  });

  // An empty city is not the same as a null one: it blocks the fallback to "Shimla" and is then
  // dropped from the joined parts, which leaves "Himachal Pradesh, India" without a leading comma.
  // If all parts are empty the address is an empty string.
  it.each([
    ['an empty city, which wins over the locality', { city: '', locality: 'Shimla', principalSubdivision: 'Himachal Pradesh', countryName: 'India' }, 'Himachal Pradesh, India'],
    ['nothing named', { city: '', principalSubdivision: '', countryName: '' }, ''],
  ])('takes %s', async (_what, place, address) => {
    details({ id: 2, address: '', latitude: 31.1, longitude: 77.17 });
    geocoder(place);
    expect((await new StoreService().getStoreDetails(2))?.address).toBe(address);
  });

  it('never asks the geocoder for a shop with an address, nor without coordinates', async () => {
    details({ id: 2, address: 'Janpath', latitude: 28.61, longitude: 77.21 });
    geocoder({ city: 'New Delhi' });
    expect((await new StoreService().getStoreDetails(2))?.address).toBe('Janpath');
    // One coordinate alone is not enough: with a null longitude the shop is still returned, but no
    // lookup is made. The missing address reads as an empty string, not null.
    details({ id: 2, latitude: 28.61, longitude: null });
    expect((await new StoreService().getStoreDetails(2))?.address).toBe('');
    expect(geocoderUrls).toHaveLength(0);
  });

  // A failed lookup must not lose the shop itself. The key is part of the lookup URL, so logging
  // that URL or an error that quotes it would break the last assertion.
  it('keeps the blank address when the geocoder fails, and logs no key', async () => {
    details({ id: 2, address: '', latitude: 28.61, longitude: 77.21 });
    server.use(http.get(`${config.shopGeocoderUrl}/data/reverse-geocode`, () => HttpResponse.error()));
    expect((await new StoreService().getStoreDetails(2))?.address).toBe('');
    expect(lines.some((l) => l.startsWith('Error reverse geocoding: '))).toBe(true);
    expect(lines.join('\n')).not.toContain(config.shopGeocoderKey);
  });

  // All of these end in null, so a caller cannot tell a shop that does not exist from a failed
  // connection. Coordinates sent as text make the whole shop unreadable, whereas a null coordinate
  // is accepted.
  it.each([
    ['a 404', () => details({ detail: 'Not found.' }, 404)],
    ['text coordinates', () => details({ id: 2, address: '', latitude: '28.6', longitude: '77.2' })],
    ['a shop that cannot be read', () => details({ id: 'two' })],
    ['a lost connection', () => server.use(http.get('*/api/shopkeeper/2/details/', () => HttpResponse.error()))],
  ])('gives none for %s', async (_what, arrange) => {
    arrange();
    expect(await new StoreService().getStoreDetails(2)).toBeNull();
  });
});

describe('getShopkeeperProducts', () => {
  const products = (body: JsonBodyType, status = 200) => answer('/api/shopkeeper/3/products/', body, status);
  const tea = { id: 7, title: 'Assam Tea', price: '120', stock: 3 };

  // The backend may wrap the products in an object or send them bare. Null or absent results mean
  // no products and not an error. The numeric id 7 becomes the text "7" in the model.
  it.each([
    ['"results" of an object', { count: 1, results: [tea] }, ['7']],
    ['a bare list', [tea], ['7']],
    ['null results', { results: null }, []],
    ['no results', { count: 0 }, []],
  ])('reads %s', async (_what, body, ids) => {
    products(body);
    expect((await new StoreService().getShopkeeperProducts(3)).map((p) => p.id)).toEqual(ids);
  });

  // A failure looks the same to the caller as a shopkeeper who has no products.
  it('gives an empty list on a failed request', async () => {
    products({}, 500);
    expect(await new StoreService().getShopkeeperProducts(3)).toEqual([]);
  });
});

describe('StoreCacheService', () => {
  const store = Store.fromJson(annapurna);
  const t0 = new Date('2026-01-01T08:00:00Z').getTime();

  // The clock stands still at t0, so ages can be tested to the millisecond.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(t0);
  });
  afterEach(() => vi.useRealTimers());

  it('serves a record up to exactly 24 h old, then drops it', async () => {
    await StoreCacheService.cacheStore(store);
    // The record sits under "store_" plus the shop id, with the time of writing in milliseconds
    // beside it. Changing this layout makes records already stored on a device unreadable.
    expect(JSON.parse((await preferences.getString('store_1'))!)).toEqual({ store: store.toJson(), timestamp: t0 });
    // The limit is inclusive: at 86,400,000 ms the record is still served, and one millisecond
    // later it is a miss. The read that finds it too old also deletes it.
    vi.setSystemTime(t0 + 24 * 60 * 60 * 1000);
    expect(await StoreCacheService.getCachedStore(1)).toEqual(store);
    vi.setSystemTime(t0 + 24 * 60 * 60 * 1000 + 1);
    expect(await StoreCacheService.getCachedStore(1)).toBeNull();
    expect(await preferences.getString('store_1')).toBeNull();
  });

  // Each row breaks one thing only. The second holds a readable shop but no timestamp, and the
  // third is stamped t0, the current time, so age cannot be the reason for the miss.
  it.each([
    ['text that is not JSON', '{'],
    ['no timestamp', JSON.stringify({ store: annapurna })],
    ['a shop that cannot be read', JSON.stringify({ store: { id: 'x' }, timestamp: t0 })],
  ])('counts an entry with %s as a miss and removes it', async (_what, text) => {
    // Written straight to the preferences, because cacheStore would only produce well-formed
    // entries.
    await preferences.setString('store_1', text);
    expect(await StoreCacheService.getCachedStore(1)).toBeNull();
    expect(await preferences.getString('store_1')).toBeNull();
  });
});
