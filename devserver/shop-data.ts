// The marketplace's shops, read from devserver/seed/shops.json and checked on the way in.
import { Reader, type Catalog } from './catalog-data';

export interface Shop {
  id: number;
  username: string;
  business_name: string | null;
  business_type: string | null;
  address: string;
  profile_picture: string | null;
  phone_number: string | null;
  alternate_phone_number: string | null;
  is_verified: boolean;
  /**
   * Read separately from longitude, so one can be null while the other is set; code that needs a
   * position tests both.
   */
  latitude: number | null;
  longitude: number | null;
  /** Catalog product ids, in the order the shop lists them. */
  products: number[];
}

/**
 * The catalog has to be loaded first, because each shop's product ids are looked up in it;
 * DevState.reset keeps that order.
 */
export function loadShops(catalog: Catalog): Shop[] {
  return Reader.root('shops.json').list('shops', (r) => {
    const raw = r.raw();
    const products = raw.products;
    // An empty list passes, since `every` is true of no items, while one id the catalog lacks
    // fails the whole shop. The cast to number[] below rests on this check.
    r.check(Array.isArray(products) && products.every((id) => catalog.product(id) !== undefined), 'products must list catalog product ids');
    return {
      id: r.whole('id'),
      username: r.text('username'),
      business_name: r.textOrNull('business_name'),
      business_type: r.textOrNull('business_type'),
      address: r.text('address'),
      profile_picture: r.textOrNull('profile_picture'),
      phone_number: r.textOrNull('phone_number'),
      alternate_phone_number: r.textOrNull('alternate_phone_number'),
      is_verified: r.bool('is_verified'),
      latitude: r.numberOrNull('latitude'),
      longitude: r.numberOrNull('longitude'),
      products: products as number[],
    };
  });
}
