/*
 * Drives StoreProvider against a small fake service, with connectivity, the shop list and the
 * per-shop details all read from variables that a case may overwrite before it calls loadStores. A
 * load goes from the list to one details lookup per shop, with cached records taken in place of
 * requests, and the cases watch the requested ids, the notifications and the time spent in pauses.
 * Cases whose load may pause go through loadWithFakeTimers, the others await loadStores directly.
 * The last group loads three shops first and then searches among them.
 */
import { Store } from '../../src/models/store';
import { preferences } from '../../src/platform/preferences';
import { NetworkService } from '../../src/services/network-service';
import { StoreCacheService, type StoreService } from '../../src/services/store-service';
import { offlineNoCacheError, StoreProvider } from '../../src/providers/store-provider';

const shop = (id: number, fields: Record<string, unknown> = {}) => Store.fromJson({ id, business_name: `Shop ${id}`, ...fields });

let online: boolean;
let listed: Store[];
let detailsAsked: number[];
/**
 * A case swaps this function to choose the outcome per shop: a full record, null or a rejected
 * promise.
 */
let details: (id: number) => Promise<Store | null>;

function fakeService(): StoreService {
  return {
    // Reads the variable at call time, so a list assigned after the service was built still
    // counts.
    getStores: async () => listed,
    getStoreDetails: (id: number) => {
      detailsAsked.push(id);
      return details(id);
    },
  } as unknown as StoreService;
}

beforeEach(() => {
  online = true;
  // The closure looks at the flag on each call, so setting it to false inside a case is enough to
  // go offline.
  vi.spyOn(NetworkService, 'isConnected').mockImplementation(async () => online);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  listed = [];
  detailsAsked = [];
  details = async (id) => shop(id, { address: `Street ${id}` });
});

// loadWithFakeTimers leaves the fake clock installed, and the next case would inherit it without
// this.
afterEach(() => vi.useRealTimers());

/** Runs a load to its end under fake timers; the time spent in pauses comes back. */
async function loadWithFakeTimers(provider: StoreProvider): Promise<number> {
  vi.useFakeTimers();
  // Date is faked along with the timers, so the difference at the end holds just the time the
  // timers were moved forward, not the real running time.
  const start = Date.now();
  // Not awaited yet: the load would stand still at its first pause until the timers are run.
  const done = provider.loadStores();
  await vi.runAllTimersAsync();
  await done;
  return Date.now() - start;
}

describe('StoreProvider.loadStores', () => {
  it('fills in ten shops one at a time with nine pauses, notifying after each', async () => {
    listed = Array.from({ length: 10 }, (_, i) => shop(i + 1));
    const provider = new StoreProvider(fakeService());
    const seen: { loading: boolean; filled: number }[] = [];
    // The state is copied inside the listener, since reading it after the load would show just the
    // final values.
    provider.addListener(() => seen.push({ loading: provider.isLoading, filled: provider.stores.filter((s) => s.address !== '').length }));
    const paused = await loadWithFakeTimers(provider);
    expect(detailsAsked).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    // Pauses lie between shops, not after the last: ten shops leave nine gaps, 9 * 500 = 4500 ms.
    expect(paused).toBe(9 * 500);
    // Twelve notifications in all: one with the bare list, ten as the filled count climbs from 1
    // to 10, and one when loading turns false.
    expect(seen).toEqual([{ loading: true, filled: 0 }, ...Array.from({ length: 10 }, (_, i) => ({ loading: true, filled: i + 1 })), { loading: false, filled: 10 }]);
    expect(provider.error).toBeNull();
    expect(await StoreCacheService.getCachedStore(3)).toEqual(shop(3, { address: 'Street 3' }));
  });

  it('takes fresh cached records without a request or a pause', async () => {
    listed = Array.from({ length: 10 }, (_, i) => shop(i + 1));
    // The address 'Kept' differs from the 'Street n' the service would give, so the final check
    // shows where each record came from.
    for (const s of listed) await StoreCacheService.cacheStore(shop(s.id, { address: 'Kept' }));
    const provider = new StoreProvider(fakeService());
    expect(await loadWithFakeTimers(provider)).toBe(0);
    expect(detailsAsked).toEqual([]);
    expect(provider.stores.every((s) => s.address === 'Kept')).toBe(true);
  });

  it('keeps a shop whose details fail as listed and caches nothing for it', async () => {
    listed = [shop(1), shop(2)];
    // Shop 1 gets null and shop 2 a rejection; both must end the same way, as the plain listed
    // record and with no error on the provider.
    details = async (id) => (id === 1 ? null : Promise.reject(new Error('boom')));
    const provider = new StoreProvider(fakeService());
    await loadWithFakeTimers(provider);
    expect(provider.stores).toEqual([shop(1), shop(2)]);
    expect(await preferences.getString('store_1')).toBeNull();
    expect(provider.error).toBeNull();
  });

  it.each([
    ['offline with nothing cached', false, [], offlineNoCacheError, true],
    ['online with no shops', true, [], null, false],
  ])('%s', async (_what, isOnline, stores, error, offline) => {
    online = isOnline;
    listed = stores;
    const provider = new StoreProvider(fakeService());
    // Neither case has a shop to fetch, so no pause arises and real timers are enough.
    await provider.loadStores();
    expect({ error: provider.error, isOffline: provider.isOffline, stores: provider.stores, loading: provider.isLoading }).toEqual({ error, isOffline: offline, stores: [], loading: false });
  });

  it('offline with a cached list shows it without an error', async () => {
    online = false;
    listed = [shop(1)];
    details = async () => null;
    const provider = new StoreProvider(fakeService());
    await provider.loadStores();
    expect(provider.isOffline).toBe(true);
    expect(provider.error).toBeNull();
    expect(provider.stores).toEqual([shop(1)]);
  });

  it('reports a failed list as the error and never throws', async () => {
    // The list fails first, so this service needs no getStoreDetails.
    const service = { getStores: async () => Promise.reject(new Error('broken')) } as unknown as StoreService;
    const provider = new StoreProvider(service);
    await expect(provider.loadStores()).resolves.toBeUndefined();
    // The message carries the 'Error: ' prefix that turning an Error into a string gives.
    expect(provider.error).toBe('Error: broken');
    expect(provider.isLoading).toBe(false);
  });

  it('a second call while a load runs joins it', async () => {
    listed = [shop(1)];
    const provider = new StoreProvider(fakeService());
    const first = provider.loadStores();
    const second = provider.loadStores();
    await Promise.all([first, second]);
    // One id for two calls: both promises settle, yet the details of shop 1 were requested once.
    expect(detailsAsked).toEqual([1]);
  });
});

describe('StoreProvider.searchStores', () => {
  // An empty query returns the whole list in its order. 'GROC' hits the type 'grocery' and 'park'
  // hits the address '7 Park Street', so case is ignored on both sides.
  it.each([
    ['', ['Annapurna', 'Rasoi Mart', 'Shringar']],
    ['GROC', ['Annapurna']],
    ['park', ['Rasoi Mart']],
    ['zzz', []],
  ])('"%s" finds by name, address or type, ignoring case', async (query, names) => {
    listed = [
      Store.fromJson({ id: 1, business_name: 'Annapurna', business_type: 'grocery' }),
      Store.fromJson({ id: 2, business_name: 'Rasoi Mart', address: '7 Park Street' }),
      Store.fromJson({ id: 3, business_name: 'Shringar', business_type: 'Beauty' }),
    ];
    // Null details keep the listed records, so the types and addresses searched are those written
    // above.
    details = async () => null;
    const provider = new StoreProvider(fakeService());
    await loadWithFakeTimers(provider);
    expect(provider.searchStores(query).map((s) => s.businessName)).toEqual(names);
  });
});
