/*
 * Turns one backend offer object into a read-only Offer and words its badge. Offer.fromJson reads
 * key after key through the small readers above it, which give back a checked value or throw a
 * TypeError, so an Offer is built only after all the reads have passed. Several keys are read just
 * for that check and their values dropped. The readers share no state; the order of the reads
 * decides only which bad key is reported first.
 */
import { isValid, parseISO } from 'date-fns';
import { isJsonObject, isWholeNumber, parseDecimal, textOf } from './json';

type JsonObject = Record<string, unknown>;

// Offers are decoded strictly: a key that is missing or of the wrong kind fails the whole
// record, and the offer list that holds it is given up.

function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${textOf(value)}`);
}

function requireKey(map: JsonObject, key: string, expected: string): unknown {
  // Only own keys count, so an inherited name such as "toString" is missing. The values false, 0
  // and "" pass; the caller then checks the kind.
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) throw new TypeError(`"${key}" must be ${expected}, but it is missing`);
  return v;
}

function text(map: JsonObject, key: string): string {
  const v = requireKey(map, key, 'text');
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

function optional(map: JsonObject, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function textOrNull(map: JsonObject, key: string): string | null {
  const v = optional(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'text or null', v);
  return v;
}

function whole(map: JsonObject, key: string): number {
  const v = requireKey(map, key, 'a whole number');
  // A text such as "3" is refused here, unlike in numberText.
  if (!isWholeNumber(v)) throw wrongKind(key, 'a whole number', v);
  return v;
}

function wholeOrNull(map: JsonObject, key: string): number | null {
  const v = optional(map, key);
  if (v === undefined) return null;
  if (!isWholeNumber(v)) throw wrongKind(key, 'a whole number or null', v);
  return v;
}

function bool(map: JsonObject, key: string): boolean {
  const v = requireKey(map, key, 'true/false');
  if (typeof v !== 'boolean') throw wrongKind(key, 'true/false', v);
  return v;
}

/** A value whose text form is a decimal number (the backend sends decimals as texts). */
function numberText(map: JsonObject, key: string): number {
  const v = requireKey(map, key, 'a number text');
  // Going through textOf lets a JSON number pass as well as a text: 12.5 and "12.5" both give
  // 12.5, while true becomes "true" and is refused.
  const n = parseDecimal(textOf(v));
  if (n === null) throw wrongKind(key, 'a number text', v);
  return n;
}

function numberTextOrNull(map: JsonObject, key: string): number | null {
  // Only a missing or null value gives null; a present one must parse, so "" or "abc" throws.
  return optional(map, key) === undefined ? null : numberText(map, key);
}

function isoDate(map: JsonObject, key: string): void {
  const v = text(map, key);
  // parseISO answers unreadable text with an Invalid Date instead of an exception, so isValid is
  // needed to turn that into a failure.
  if (!isValid(parseISO(v))) throw wrongKind(key, 'an ISO 8601 date', v);
}

export class Offer {
  constructor(
    readonly title: string,
    readonly description: string,
    readonly image: string | null,
    readonly discountType: string,
    readonly discountValue: number,
    /** Seconds left when the backend answered. */
    readonly timeRemaining: number | null,
    readonly productsCount: number,
  ) {}

  /** Throws when a key is missing or holds a value of another kind. */
  static fromJson(map: unknown): Offer {
    if (!isJsonObject(map)) throw new TypeError(`An offer must be an object, got ${textOf(map)}`);
    text(map, 'id');
    const title = text(map, 'title');
    const description = text(map, 'description');
    const image = textOrNull(map, 'image');
    const discountType = text(map, 'discount_type');
    const discountValue = numberText(map, 'discount_value');
    isoDate(map, 'start_date');
    isoDate(map, 'end_date');
    numberText(map, 'min_purchase');
    numberTextOrNull(map, 'max_discount');
    bool(map, 'is_valid');
    const timeRemaining = wholeOrNull(map, 'time_remaining');
    const productsCount = whole(map, 'products_count');
    whole(map, 'usage_limit_per_user');
    whole(map, 'current_usage');
    wholeOrNull(map, 'total_usage_limit');
    return new Offer(title, description, image, discountType, discountValue, timeRemaining, productsCount);
  }

  /** The badge text; the fraction of the value is cut off, not rounded. */
  get discountText(): string {
    // A percentage value of 12.9 shows as "12% OFF".
    const value = String(Math.trunc(this.discountValue));
    if (this.discountType === 'percentage') return `${value}% OFF`;
    if (this.discountType === 'fixed') return `₹${value} OFF`;
    // Every type other than the two above lands here, and the value is left out of the text.
    return 'Buy 1 Get 1';
  }
}
