// Whether the device can reach the internet, so reads can fail fast or fall back to the cache.
import { config } from '../config';
import { connectivity } from '../platform/connectivity';

export class NetworkService {
  /** Never fails: any failure answers false. */
  static async isConnected(): Promise<boolean> {
    try {
      const kinds = await connectivity.connectionKinds();
      if (kinds.includes('none')) return false;
      return await connectivity.lookupHost(config.connectivityHost);
    } catch {
      return false;
    }
  }
}
