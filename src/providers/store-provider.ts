// The Stores tab's shared state: the shop list, whether the device was offline at the last load,
// each shop filled in with its details one at a time, and a search over the loaded list.
import type { Store } from '../models/store';
import { clock } from '../platform/clock';
import { errorText, logErrorText } from '../services/api';
import { NetworkService } from '../services/network-service';
import { StoreCacheService, StoreService } from '../services/store-service';
import { ChangeNotifier } from './change-notifier';

/** The pause after each shop whose details came from the backend, to spare it. */
export const storeDetailsPauseMs = 500;
export const offlineNoCacheError = 'No internet connection and no cached data';

export class StoreProvider extends ChangeNotifier {
  private readonly storeService: StoreService;
  #stores: Store[] = [];
  #isLoading = false;
  #error: string | null = null;
  #isOffline = false;
  private running: Promise<void> | null = null;

  constructor(storeService: StoreService = new StoreService()) {
    super();
    this.storeService = storeService;
  }

  get stores(): readonly Store[] {
    return this.#stores;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  get error(): string | null {
    return this.#error;
  }

  get isOffline(): boolean {
    return this.#isOffline;
  }

  /** Never fails. A call while a load runs joins that load instead of starting a second one. */
  loadStores(): Promise<void> {
    this.running ??= this.load().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** The loaded shops whose name, address or type holds the text, ignoring case; all for "". */
  searchStores(query: string): readonly Store[] {
    if (query === '') return this.#stores;
    const wanted = query.toLowerCase();
    return this.#stores.filter((s) => [s.businessName, s.address, s.businessType].some((field) => field.toLowerCase().includes(wanted)));
  }

  private async load(): Promise<void> {
    this.#isLoading = true;
    this.#error = null;
    this.#isOffline = false;
    this.notifyListeners();
    try {
      if (!(await NetworkService.isConnected())) this.#isOffline = true;
      this.#stores = await this.storeService.getStores();
      if (this.#stores.length === 0 && this.#isOffline) this.#error = offlineNoCacheError;
      else await this.loadStoreDetails();
    } catch (e) {
      this.#error = errorText(e);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  private async loadStoreDetails(): Promise<void> {
    for (let i = 0; i < this.#stores.length; i++) {
      const id = this.#stores[i]!.id;
      const cached = await StoreCacheService.getCachedStore(id);
      if (cached !== null) {
        this.replace(i, cached);
        continue;
      }
      try {
        const details = await this.storeService.getStoreDetails(id);
        if (details !== null) {
          await StoreCacheService.cacheStore(details);
          this.replace(i, details);
        }
        if (i < this.#stores.length - 1) await clock.delay(storeDetailsPauseMs);
      } catch (e) {
        console.log(`Error loading store details: ${logErrorText(e)}`);
      }
    }
  }

  private replace(index: number, store: Store): void {
    const next = [...this.#stores];
    next[index] = store;
    this.#stores = next;
    this.notifyListeners();
  }
}
