// Whether the device can reach the internet, so reads can fail fast or fall back to the cache.
import { config } from '../config';
import { connectivity } from '../platform/connectivity';

// Callers that ask while a probe is under way share its answer (the home page asks five times
// at once); the next question after it probes again.
let probe: Promise<boolean> | null = null;

export class NetworkService {
  /** Never fails: any failure answers false. */
  static isConnected(): Promise<boolean> {
    probe ??= NetworkService.probe().finally(() => {
      probe = null;
    });
    return probe;
  }

  private static async probe(): Promise<boolean> {
    try {
      const kinds = await connectivity.connectionKinds();
      if (kinds.includes('none')) return false;
      return await connectivity.lookupHost(config.connectivityHost);
    } catch {
      return false;
    }
  }
}
