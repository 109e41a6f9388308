/*
 * Checks how JSON from the server becomes offers, banners and search suggestions, and which
 * malformed input is refused. Complete sample records serve as the base; each case changes or
 * removes one key, so the outcome can be traced to that key. Offers and banners are strict even
 * about keys they do not keep, while a suggestion fills gaps with defaults. The last block feeds
 * generated JSON to the same decoders and accepts only a usable object or a TypeError. The test
 * functions are not imported, so the runner has to supply them as globals.
 */
import fc from 'fast-check';
import { Banner } from '../../src/models/banner';
import { Offer } from '../../src/models/offer';
import { SearchSuggestion } from '../../src/models/search-suggestion';

/**
 * A record that decodes as it stands. `over` is spread last and therefore wins, which lets a case
 * replace a value but not remove a key.
 */
const offerJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 'diwali-15',
  title: 'Diwali Dhamaka',
  description: 'On all sweets',
  image: 'https://img.example.in/diwali.jpg',
  discount_type: 'percentage',
  discount_value: '15.50',
  start_date: '2025-10-01T00:00:00Z',
  end_date: '2025-10-31',
  min_purchase: '499.00',
  max_discount: '200.00',
  is_valid: true,
  time_remaining: 86400,
  products_count: 12,
  usage_limit_per_user: 1,
  current_usage: 40,
  total_usage_limit: 500,
  ...over,
});

/**
 * Removes the key from a copy, leaving the given record alone. A missing key and a null one are
 * separate cases for the decoders.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Priority, validity and click count do not end up in the decoded banner, yet they must be present
 * and of the right type.
 */
const bannerJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 3,
  title: 'Festive sale',
  image: 'image/upload/v1/banners/festive.jpg',
  link_type: 'category',
  link_id: 'sweets',
  priority: 1,
  is_valid: true,
  click_count: 17,
  ...over,
});

describe('Offer.fromJson', () => {
  it('keeps the shown fields and parses number texts', () => {
    // The text "15.50" becomes the number 15.5. Dates, purchase limits and usage counts are
    // checked while decoding but not kept.
    expect(Offer.fromJson(offerJson())).toEqual(
      new Offer('Diwali Dhamaka', 'On all sweets', 'https://img.example.in/diwali.jpg', 'percentage', 15.5, 86400, 12),
    );
  });

  // What the decoder tolerates: some limits may be absent or null, the discount may be a number or
  // a text, and dates may have an offset, six fraction digits or a space instead of the "T".
  it.each([
    ['"max_discount" missing', without(offerJson(), 'max_discount')],
    ['"max_discount" null', offerJson({ max_discount: null })],
    ['"time_remaining" null', offerJson({ time_remaining: null })],
    ['"total_usage_limit" missing', without(offerJson(), 'total_usage_limit')],
    ['"image" null', offerJson({ image: null })],
    ['"discount_value" a JSON number', offerJson({ discount_value: 20 })],
    ['dates with offsets and fractions', offerJson({ start_date: '2025-10-01T09:30:00.123456+05:30', end_date: '2025-10-31 23:59:59' })],
  ])('decodes with %s', (_name, json) => {
    expect(Offer.fromJson(json)).toBeInstanceOf(Offer);
  });

  it('reads a "discount_value" text of 20 as 20 and a null time as none', () => {
    const offer = Offer.fromJson(offerJson({ discount_value: '20', time_remaining: null, image: null }));
    expect([offer.discountValue, offer.timeRemaining, offer.image]).toEqual([20, null, null]);
  });

  // Several of these keys are never kept, such as "min_purchase" and "start_date", and still a bad
  // value refuses the whole offer. February 30 has the right shape, so a check of the digits alone
  // would let it through.
  it.each([
    ['a numeric "id"', offerJson({ id: 7 })],
    ['"min_purchase" missing', without(offerJson(), 'min_purchase')],
    ['"discount_value" missing', without(offerJson(), 'discount_value')],
    ['"discount_value" not a number text', offerJson({ discount_value: 'ten' })],
    ['"discount_value" true', offerJson({ discount_value: true })],
    ['"max_discount" a list', offerJson({ max_discount: [1] })],
    ['"title" null', offerJson({ title: null })],
    ['"image" a number', offerJson({ image: 5 })],
    ['"start_date" no date', offerJson({ start_date: 'soon' })],
    ['"end_date" an impossible day', offerJson({ end_date: '2025-02-30' })],
    ['"end_date" a number', offerJson({ end_date: 20251031 })],
    ['"is_valid" a text', offerJson({ is_valid: 'true' })],
    ['"time_remaining" a fraction', offerJson({ time_remaining: 1.5 })],
    ['"products_count" a text', offerJson({ products_count: '12' })],
    ['"products_count" missing', without(offerJson(), 'products_count')],
    ['"usage_limit_per_user" null', offerJson({ usage_limit_per_user: null })],
    ['"current_usage" missing', without(offerJson(), 'current_usage')],
    ['"total_usage_limit" a text', offerJson({ total_usage_limit: '500' })],
    ['a list instead of an object', [offerJson()]],
    ['null', null],
  ])('fails with %s', (_name, json) => {
    // The error class is part of the contract; the generated cases at the end accept no other.
    expect(() => Offer.fromJson(json)).toThrow(TypeError);
  });
});

describe('Offer.discountText', () => {
  // Values are cut, not rounded: 15.5 gives 15, 99.99 gives 99 and 0.5 gives 0. A type that is
  // neither percentage nor fixed gets the same wording whatever its value.
  it.each([
    ['percentage', 15.5, '15% OFF'],
    ['percentage', 20, '20% OFF'],
    ['fixed', 100, '₹100 OFF'],
    ['fixed', 99.99, '₹99 OFF'],
    ['fixed', 0.5, '₹0 OFF'],
    ['bogo', 1, 'Buy 1 Get 1'],
    ['', 10, 'Buy 1 Get 1'],
  ])('%s %s gives %s', (type, value, text) => {
    expect(Offer.fromJson(offerJson({ discount_type: type, discount_value: value })).discountText).toBe(text);
  });
});

describe('Banner.fromJson', () => {
  it('keeps the shown fields', () => {
    expect(Banner.fromJson(bannerJson())).toEqual(
      new Banner(3, 'Festive sale', 'image/upload/v1/banners/festive.jpg', 'category', 'sweets'),
    );
  });

  // An undefined `over` marks the case in which the key is removed instead of overwritten.
  it.each([
    ['null', { link_id: null }],
    ['missing', undefined],
  ])('a "link_id" %s gives an empty link id', (_name, over) => {
    const json = over ? bannerJson(over) : without(bannerJson(), 'link_id');
    expect(Banner.fromJson(json).linkId).toBe('');
  });

  // A "link_id" may be null or absent, but a number is refused and not turned into text.
  it.each([
    ['a numeric "link_id"', bannerJson({ link_id: 5 })],
    ['a text "id"', bannerJson({ id: '3' })],
    ['a fractional "id"', bannerJson({ id: 3.5 })],
    ['"image" null', bannerJson({ image: null })],
    ['"link_type" missing', without(bannerJson(), 'link_type')],
    ['"priority" missing', without(bannerJson(), 'priority')],
    ['"is_valid" a number', bannerJson({ is_valid: 1 })],
    ['"click_count" a text', bannerJson({ click_count: '17' })],
    ['a text instead of an object', 'banner'],
  ])('fails with %s', (_name, json) => {
    expect(() => Banner.fromJson(json)).toThrow(TypeError);
  });
});

describe('SearchSuggestion', () => {
  // A missing or null text becomes an empty one, and a missing or null type becomes "keyword".
  // Comparing the output of `toJson` checks both fields at once.
  it.each([
    [{ text: 'saree' }, 'saree', 'keyword'],
    [{ text: 'Tata Tea', type: 'product' }, 'Tata Tea', 'product'],
    [{ type: 'category' }, '', 'category'],
    [{ text: null, type: null }, '', 'keyword'],
    [{}, '', 'keyword'],
  ])('%j decodes to %j / %j', (json, text, type) => {
    const suggestion = SearchSuggestion.fromJson(json);
    expect(suggestion.toJson()).toEqual({ text, type });
  });

  // The defaults cover only absent and null values; a wrong type, or input that is no object,
  // still fails.
  it.each([[{ text: 5 }], [{ type: ['keyword'] }], ['saree'], [null]])('%j fails', (json) => {
    expect(() => SearchSuggestion.fromJson(json)).toThrow(TypeError);
  });
});

describe('decoding arbitrary JSON', () => {
  // Depth 2 is enough to put lists and objects where a plain value belongs, while keeping the
  // samples small.
  const value = fc.jsonValue({ maxDepth: 2 });
  // Mostly the real keys, so decoding gets past the first check often.
  const objectWith = (keys: string[], base: Record<string, unknown>) =>
    fc.oneof(
      value,
      fc.dictionary(fc.constantFrom(...keys), value),
      fc.tuple(fc.constantFrom(...keys), value).map(([k, v]) => ({ ...base, [k]: v })),
    );

  // The strict records may only fail with their decoding error, never with anything else.
  const failsOnlyAsDecoding = (decode: () => unknown) => {
    // A failed expectation inside `decode` also lands in this catch. It is no TypeError, so the
    // check below fails the test and the failure is not swallowed.
    try {
      decode();
    } catch (e) {
      expect(e).toBeInstanceOf(TypeError);
    }
  };

  it('Offer.fromJson gives an offer with a usable badge or a decoding error', () => {
    fc.assert(
      fc.property(objectWith(Object.keys(offerJson()), offerJson()), (json) => {
        failsOnlyAsDecoding(() => {
          const offer = Offer.fromJson(json);
          // A number text must not decode to NaN or an infinity, as the badge is computed from
          // this value.
          expect(Number.isFinite(offer.discountValue)).toBe(true);
          // Takes the number out of the badge: "₹99 OFF" and "15% OFF" yield 99 and 15. The one
          // wording without "OFF" does not match and is compared whole.
          const badge = /^₹?(.+?)%? OFF$/.exec(offer.discountText);
          if (badge) expect(Number.isInteger(Number(badge[1]))).toBe(true);
          else expect(offer.discountText).toBe('Buy 1 Get 1');
        });
      }),
      { numRuns: 400 },
    );
  });

  it('Banner.fromJson gives a banner with text fields or a decoding error', () => {
    fc.assert(
      fc.property(objectWith(Object.keys(bannerJson()), bannerJson()), (json) => {
        failsOnlyAsDecoding(() => {
          const banner = Banner.fromJson(json);
          expect(Number.isInteger(banner.id)).toBe(true);
          // Holds for a null or missing "link_id" too, since those become an empty text.
          expect(typeof banner.linkId).toBe('string');
        });
      }),
      { numRuns: 400 },
    );
  });

  it('SearchSuggestion.fromJson gives text fields or a decoding error', () => {
    fc.assert(
      fc.property(objectWith(['text', 'type'], { text: 'tea' }), (json) => {
        failsOnlyAsDecoding(() => {
          const s = SearchSuggestion.fromJson(json);
          // Both fields must be texts whether they came from the input or from the defaults.
          expect([typeof s.text, typeof s.type]).toEqual(['string', 'string']);
        });
      }),
      { numRuns: 300 },
    );
  });
});
