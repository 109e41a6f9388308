/*
 * Checks how order, order line and address JSON become Order, OrderItem and Address objects, and
 * how order dates are shown as text. Missing or null optional keys take defaults, while a missing
 * required key or a value of the wrong type makes the parser throw. The tables pair a small JSON
 * change with the one result it should cause, so a failing row points at one rule. A last group
 * follows an address out through toJson and back through fromJson.
 */
import { Address } from '../../src/models/address';
import { Order, OrderItem, formatOrderDate } from '../../src/models/order';

/**
 * Builds a valid order line. The overrides are spread last, so they replace the defaults or add
 * keys such as original_price.
 */
const line = (over: Record<string, unknown> = {}) => ({ id: 7, quantity: 2, price: 120, product: { name: 'Basmati Rice 5kg' }, ...over });

describe('Order.fromJson', () => {
  it('reads a full order, numeric texts and nested records included', () => {
    const order = Order.fromJson({
      id: 42,
      status: 'shipped',
      total: '1299.00',
      created_at: '2024-03-05T09:07:12.345678Z',
      order_items: [line({ original_price: '150', discount_price: 99.5 })],
      address: { id: 3, city: 'Pune' },
    });
    // The order's id becomes text, 42 to '42', while the line below it keeps its id as the number
    // 7. The total goes the other way, from '1299.00' to 1299.
    expect(order).toMatchObject({ id: '42', status: 'shipped', total: 1299, createdAt: '2024-03-05T09:07:12.345678Z' });
    expect(order.items).toHaveLength(1);
    expect(order.items[0]).toMatchObject({ id: 7, name: 'Basmati Rice 5kg', quantity: 2, price: 120, originalPrice: 150, discountPrice: 99.5 });
    expect(order.address?.city).toBe('Pune');
    expect(order.formattedDate).toBe('5 Mar 2024 at 9:07 AM');
  });

  it('fills the defaults of missing keys', () => {
    const order = Order.fromJson({ total: 10 });
    // A missing id becomes the four-letter text 'null', not a null value. The total has to be
    // given even here, because an order without one is refused.
    expect(order).toMatchObject({ id: 'null', status: 'pending', createdAt: '', address: null });
    expect(order.items).toEqual([]);
    // Null counts as missing for these three keys. If a null list or address were refused, the
    // call would throw before the status is compared.
    expect(Order.fromJson({ total: 10, status: null, order_items: null, address: null }).status).toBe('pending');
  });

  it.each([
    ['no total', { id: 1 }],
    ['a null total', { total: null }],
    ['a total that is no number', { total: 'abc' }],
    ['a numeric status', { total: 1, status: 3 }],
    ['order_items not a list', { total: 1, order_items: {} }],
    ['a line that is not an object', { total: 1, order_items: ['x'] }],
    ['a line without price', { total: 1, order_items: [{ id: 1 }] }],
    ['an address that is no object', { total: 1, address: 'Pune' }],
    ['an address that fails', { total: 1, address: { id: 1, latitude: '28.6' } }],
  ])('fails on %s', (_name, json) => {
    expect(() => Order.fromJson(json)).toThrow();
  });
});

describe('OrderItem.fromJson', () => {
  // The columns are the product, the expected name and the expected image. Once the images list
  // has a first element, that element decides: [{}] gives '' and 'x.jpg' is not used, while an
  // empty list does fall back to it.
  it.each([
    ['no product', {}, 'Unknown', ''],
    ['primary image first', { primary_image: 'p.jpg', images: [{ image: 'i.jpg' }], image: 'x.jpg' }, 'Unknown', 'p.jpg'],
    ['first image object over image', { primary_image: null, images: [{ image: 'i.jpg' }, { image: 'j.jpg' }], image: 'x.jpg' }, 'Unknown', 'i.jpg'],
    ['empty images fall back to image', { primary_image: null, images: [], image: 'x.jpg' }, 'Unknown', 'x.jpg'],
    ['first image without an entry', { images: [{}], image: 'x.jpg' }, 'Unknown', ''],
  ])('%s', (_name, product, name, image) => {
    // An empty product in the table means that the product key is left out altogether, not that an
    // empty object is sent.
    const item = OrderItem.fromJson({ id: 1, price: 5, ...(Object.keys(product).length ? { product } : {}) });
    expect(item.name).toBe(name);
    expect(item.image).toBe(image);
  });

  it('takes defaults and keeps odd quantities as sent', () => {
    expect(OrderItem.fromJson({ id: 1, price: 5, product: null })).toMatchObject({ quantity: 1, originalPrice: null, discountPrice: null, name: 'Unknown' });
    expect(OrderItem.fromJson({ id: 1, price: 5, quantity: -2 }).quantity).toBe(-2);
    // Unreadable text in the optional original price gives null, whereas the same kind of text in
    // price makes the parser throw.
    expect(OrderItem.fromJson({ id: 1, price: 5, original_price: 'n/a' }).originalPrice).toBeNull();
  });

  it.each([
    ['no id', { price: 5 }],
    ['a text id', { id: '1', price: 5 }],
    ['a decimal quantity', { id: 1, price: 5, quantity: 1.5 }],
    ['a text quantity', { id: 1, price: 5, quantity: '2' }],
    ['a price that is no number', { id: 1, price: 'free' }],
    ['a product that is no object', { id: 1, price: 5, product: 'rice' }],
    ['images not a list', { id: 1, price: 5, product: { images: 'a.jpg' } }],
    ['a first image that is no object', { id: 1, price: 5, product: { images: ['a.jpg'] } }],
    ['a numeric primary image', { id: 1, price: 5, product: { primary_image: 3 } }],
  ])('fails on %s', (_name, json) => {
    expect(() => OrderItem.fromJson(json)).toThrow();
  });

  // The result is a whole percent that does not drop below 0. For 66.5 of 100 the cut is 33.5,
  // which rounds up to 34, and 120 of 100 gives 0 instead of -20.
  it.each([
    [75, 100, 25],
    [66.5, 100, 34],
    [100, 100, 0],
    [120, 100, 0],
    [50, null, 0],
  ])('price %s of original %s is %s%% off', (price, original, percent) => {
    expect(OrderItem.fromJson({ id: 1, price, original_price: original }).discountPercentage).toBe(percent);
  });
});

describe('formatOrderDate', () => {
  // Times with an offset are shown in UTC: 01:15 at +05:30 is 19:45 on the day before, so 15 July
  // becomes 14 July. Times without an offset are shown as written. Text that is no real date comes
  // back unchanged, so 30 February must not roll over into March.
  it.each([
    ['2024-03-05T09:07:00', '5 Mar 2024 at 9:07 AM'],
    ['2024-12-31T00:05:00', '31 Dec 2024 at 12:05 AM'],
    ['2024-07-14T12:00:00', '14 Jul 2024 at 12:00 PM'],
    ['2024-07-14T23:45:00', '14 Jul 2024 at 11:45 PM'],
    ['2024-07-14T23:45:00Z', '14 Jul 2024 at 11:45 PM'],
    ['2024-07-15T01:15:00+05:30', '14 Jul 2024 at 7:45 PM'],
    ['2024-01-01T03:00:00-04:00', '1 Jan 2024 at 7:00 AM'],
    ['yesterday', 'yesterday'],
    ['2024-02-30T10:00:00', '2024-02-30T10:00:00'],
    ['', ''],
  ])('%s gives "%s"', (text, shown) => {
    expect(formatOrderDate(text)).toBe(shown);
  });
});

describe('Address', () => {
  it('an address with only an id takes every default', () => {
    const a = Address.fromJson({ id: 9 });
    expect(a).toMatchObject({
      id: 9,
      label: 'Home',
      addressType: 'home',
      recipientName: '',
      street: '',
      apartment: null,
      city: '',
      postalCode: '',
      country: 'India',
      latitude: null,
      isDefault: false,
      isActive: true,
      deliveryInstructions: null,
      createdAt: '',
    });
  });

  // Address values are not converted from text: '28.6' is refused as a latitude, although an order
  // total may arrive as text.
  it.each([
    ['no id', {}],
    ['a decimal id', { id: 1.5 }],
    ['a text latitude', { id: 1, latitude: '28.6' }],
    ['a numeric city', { id: 1, city: 411001 }],
    ['a text default flag', { id: 1, is_default: 'true' }],
    ['a numeric active flag', { id: 1, is_active: 1 }],
  ])('fails on %s', (_name, json) => {
    expect(() => Address.fromJson(json)).toThrow();
  });

  it('keeps whole and decimal coordinates and writes the 17 keys in order', () => {
    const a = Address.fromJson({ id: 1, latitude: 28, longitude: 77.2, label: 'Office', created_at: 'x', updated_at: 'y' });
    expect(a.latitude).toBe(28);
    const json = a.toJson();
    // Comparing the key list as an array also fixes its order. The created_at and updated_at
    // values given above must not be among the keys.
    expect(Object.keys(json)).toEqual([
      'id', 'label', 'address_type', 'recipient_name', 'recipient_phone', 'street', 'apartment', 'landmark', 'city',
      'state', 'postal_code', 'country', 'latitude', 'longitude', 'is_default', 'is_active', 'delivery_instructions',
    ]);
    expect(json).toMatchObject({ label: 'Office', apartment: null, longitude: 77.2 });
    // The creation time was not written out, so reading the JSON again gives the default '' in
    // place of 'x'.
    expect(Address.fromJson(json)).toMatchObject({ id: 1, label: 'Office', latitude: 28, createdAt: '' });
  });
});
