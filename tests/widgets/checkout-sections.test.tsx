/*
 * Checks the plain functions behind checkout and the address card: how much more a cart needs for
 * free delivery, how a raw charge entry becomes a typed one, which address is picked and how it is
 * written on one line. Each case passes data in and compares the result, with nothing rendered.
 */
import { Address } from '../../src/models/address';
import { fullAddressLine } from '../../src/screens/addresses-screen';
import { breakdownEntry, defaultAddressId, freeDeliveryShortfall } from '../../src/widgets/checkout-sections';

describe('freeDeliveryShortfall', () => {
  // A null means there is nothing to ask for: delivery is already free, the threshold is reached,
  // or the cart is empty. Otherwise the answer is the difference, 499 - 350 = 149.
  it.each([
    [{ isFreeDelivery: false, grocerySubtotal: 350, freeDeliveryThreshold: 499 }, 149],
    [{ isFreeDelivery: false, grocerySubtotal: 0, freeDeliveryThreshold: 499 }, null],
    [{ isFreeDelivery: false, grocerySubtotal: 499, freeDeliveryThreshold: 499 }, null],
    [{ isFreeDelivery: false, grocerySubtotal: 620, freeDeliveryThreshold: 499 }, null],
    [{ isFreeDelivery: true, grocerySubtotal: 350, freeDeliveryThreshold: 499 }, null],
  ])('%o asks for %s more', (cart, more) => {
    expect(freeDeliveryShortfall(cart)).toBe(more);
  });
});

describe('breakdownEntry', () => {
  // toMatchObject compares just the listed fields, so the last two rows are partial. Null, absent
  // and non-numeric values become 0 or an empty string, the text '12.50' is parsed to 12.5, and an
  // argument that is not an object still gives an entry instead of throwing.
  it.each([
    [{ category: 'Groceries', base_charge: 30, total_weight: 2.5, weight_charge_per_unit: 10, weight_charge: 25, total: 55 }, { category: 'Groceries', baseCharge: 30, totalWeight: 2.5, weightChargePerUnit: 10, weightCharge: 25, total: 55 }],
    [{ category: null, base_charge: null }, { category: '', baseCharge: 0, totalWeight: 0, weightChargePerUnit: 0, weightCharge: 0, total: 0 }],
    [{ category: 'Books', total: '12.50', base_charge: 'free' }, { category: 'Books', baseCharge: 0, total: 12.5 }],
    ['not an entry', { category: '', total: 0 }],
  ])('%o', (map, entry) => {
    expect(breakdownEntry(map)).toMatchObject(entry);
  });
});

describe('addresses', () => {
  const a = (json: Record<string, unknown>) => Address.fromJson({ id: 1, ...json });

  it('chooses the default, else the first, else none', () => {
    expect(defaultAddressId([a({ id: 1 }), a({ id: 2, is_default: true })])).toBe(2);
    expect(defaultAddressId([a({ id: 1 }), a({ id: 2 })])).toBe(1);
    expect(defaultAddressId([])).toBeNull();
  });

  // An empty apartment is dropped together with its comma, but a missing city, state or postal
  // code keeps its separator, which is why a bare street ends in ', , , '.
  it.each([
    [{ street: '4 Lake Road', apartment: 'Flat 2', city: 'Pune', state: 'MH', postal_code: '411001' }, '4 Lake Road, Flat 2, Pune, MH, 411001'],
    [{ street: '4 Lake Road', apartment: '', city: 'Pune', state: 'MH', postal_code: '411001' }, '4 Lake Road, Pune, MH, 411001'],
    [{ street: '4 Lake Road' }, '4 Lake Road, , , '],
  ])('the card line of %o', (json, line) => {
    expect(fullAddressLine(a(json))).toBe(line);
  });
});
