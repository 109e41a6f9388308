// Whether the device can reach the internet, so reads can fail fast or fall back to the cache.
import { config } from '../config';
import { connectivity } from '../platform/connectivity';

// The network kind is asked at every question; callers that ask while a host lookup is under
// way share its answer (the home page asks five times at once), and the next one looks again.
let lookup: Promise<boolean> | null = null;

function lookupHost(): Promise<boolean> {
  lookup ??= connectivity.lookupHost(config.connectivityHost).finally(() => {
    lookup = null;
  });
  return lookup;
}

export class NetworkService {
  /** Whether the device has any network at all: a local question, no lookup. Never fails. */
  static async hasConnection(): Promise<boolean> {
    try {
      return !(await connectivity.connectionKinds()).includes('none');
    } catch {
      return false;
    }
  }

  /** Never fails: any failure answers false. */
  static async isConnected(): Promise<boolean> {
    if (!(await NetworkService.hasConnection())) return false;
    try {
      return await lookupHost();
    } catch {
      return false;
    }
  }
}
