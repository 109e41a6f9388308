// What the lists of the user's own reviews and questions share: loading and opening a product.
import { useCallback, useEffect, useState } from 'react';
import { messenger } from '../navigation/messenger';
import { useAuth } from '../navigation/providers-context';
import { useRoute } from '../navigation/route-context';
import { isJsonObject } from '../models/json';
import { Product } from '../models/product';
import { errorText } from '../services/api';
import { AuthService, type CommunityListResult } from '../services/auth-service';
import { CacheService } from '../services/cache-service';

export type CommunityEntry = Record<string, unknown>;

/** The list, its loading flag and a reload, read with `read` on a fresh service. */
export function useCommunityList(read: (service: AuthService, token: string) => Promise<CommunityListResult>) {
  const route = useRoute();
  const auth = useAuth();
  const [entries, setEntries] = useState<CommunityEntry[]>([]);
  const [isLoading, setIsLoading] = useState(true);

  const load = useCallback(async () => {
    const token = auth.token;
    // Reached only while signed in; without a token the spinner stays.
    if (!token) return;
    setIsLoading(true);
    const result = await read(new AuthService(CacheService.getInstance()), token);
    if (route.signal.aborted) return;
    setEntries(result.data);
    setIsLoading(false);
    // The reader is a module-level function; the page loads once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [auth, route]);

  useEffect(() => {
    void load();
  }, [load]);

  return { entries, isLoading, load };
}

/** The product of a card, or the message bar that says why it cannot be opened. */
export function productOf(entry: CommunityEntry): Product | null {
  try {
    if (!isJsonObject(entry.product)) throw new TypeError('The product is not a JSON object');
    return Product.fromJson(entry.product);
  } catch (e) {
    messenger.show({ text: `Error opening product: ${errorText(e)}`, durationMs: 4000 });
    return null;
  }
}
