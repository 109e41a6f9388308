/*
 * Checks that store JSON is read into a Store, written back unchanged and refused when a value has
 * the wrong type. Optional keys take defaults, while the id is required and must be a whole
 * number.
 */
import { Store } from '../../src/models/store';

describe('Store.fromJson', () => {
  it('reads every key and writes them back in the same form', () => {
    const json = {
      id: 7,
      business_name: 'Rasoi Mart',
      address: '7 Park Street',
      business_type: 'Kitchen',
      profile_picture: 'https://img.example.in/r.png',
      phone_number: '+91 98300 77889',
      alternate_phone_number: null,
      is_verified: false,
      product_count: 5,
    };
    const store = Store.fromJson(json);
    expect(store.toJson()).toEqual(json);
    // toEqual ignores the order of keys, so the key lists are compared as arrays to fix the order
    // as well.
    expect(Object.keys(store.toJson())).toEqual(Object.keys(json));
    expect(Store.fromJson(store.toJson())).toEqual(store);
  });

  // A null business name counts as missing, so the user name takes its place. When both are
  // present, the business name wins.
  it.each([
    ['only "id"', { id: 1 }, { businessName: '', address: '', businessType: 'General', profilePicture: null, isVerified: true, productCount: 0 }],
    ['a user name in place of a business name', { id: 1, username: 'gadgetghar' }, { businessName: 'gadgetghar' }],
    ['a null business name beside a user name', { id: 1, business_name: null, username: 'gadgetghar' }, { businessName: 'gadgetghar' }],
    ['a business name beside a user name', { id: 1, business_name: 'Gadget Ghar', username: 'gadgetghar' }, { businessName: 'Gadget Ghar' }],
  ])('fills in the defaults for %s', (_what, json, expected) => {
    expect(Store.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['no id', { business_name: 'A' }],
    ['an id that is text', { id: '1' }],
    ['a fractional id', { id: 1.5 }],
    ['a number as the address', { id: 1, address: 12 }],
    ['a text as is_verified', { id: 1, is_verified: 'true' }],
    ['a fractional product count', { id: 1, product_count: 2.5 }],
    ['no object at all', [1]],
  ])('fails on %s', (_what, json) => {
    // The error must be a TypeError. The array row matters because typeof also reports 'object'
    // for an array.
    expect(() => Store.fromJson(json)).toThrow(TypeError);
  });
});
