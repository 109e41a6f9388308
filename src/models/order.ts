// A placed order and its lines, as the order list shows them.
import { Address } from './address';
import { isJsonObject, textOf } from './json';
import {
  field,
  optionalDecimalText,
  requiredDecimalText,
  requiredWhole,
  requireObject,
  textField,
  wholeField,
  wrongKind,
  type JsonObject,
} from './json-fields';

/**
 * Index 0 is January, so a month counted from 1 needs one taken off.
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Groups 1 to 3 hold the date, 4 to 6 the hour, minute and second, and 7 the zone. The time parts
 * are nested, so a minute needs an hour before it. A fraction of a second is matched but not
 * captured, and the anchors refuse text after the zone.
 */
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The month runs from 1 to 12, unlike a Date's 0 to 11. Seconds are checked while parsing but not
 * kept.
 */
interface ClockFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/**
 * The date and clock time of an ISO 8601 text, as written; one with a zone designator or
 * offset gives UTC time. Null when the text is no date.
 */
export function parseIsoClock(text: string): ClockFields | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // The day has no upper limit here because that depends on the month; the Date below settles it.
  // Hour 24 and second 60 are refused.
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) return null;
  const at = new Date(0);
  // setUTCFullYear takes the year literally, whereas Date.UTC would read 0 to 99 as 1900 to 1999.
  at.setUTCFullYear(year, month - 1, day);
  // A day past the end of the month rolls over: 30 February 2024 becomes 1 March, and 1 is not 30.
  // A year beyond the range of Date gives NaN, which fails the same test.
  if (at.getUTCDate() !== day) return null;
  const zone = m[7];
  if (!zone || zone.toUpperCase() === 'Z') return { year, month, day, hour, minute };
  const sign = zone.startsWith('-') ? -1 : 1;
  // "+05:30" and "+0530" both leave "0530"; "+05" leaves "05", which counts as zero minutes.
  const digits = zone.slice(1).replace(':', '');
  const offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
  // UTC is the written time minus the offset. 02:00 at +05:30 sets minute -330 on hour 2, which
  // setUTCHours carries back to 20:30 of the day before. The day, month and year may change too,
  // so all fields are read back from the Date.
  at.setUTCHours(hour, minute - offsetMinutes, 0, 0);
  return {
    year: at.getUTCFullYear(),
    month: at.getUTCMonth() + 1,
    day: at.getUTCDate(),
    hour: at.getUTCHours(),
    minute: at.getUTCMinutes(),
  };
}

/** "5 Mar 2024 at 9:07 AM"; a text that is no date comes back unchanged. */
export function formatOrderDate(text: string): string {
  const t = parseIsoClock(text);
  if (!t) return text;
  // Hours 0 and 12 both show as 12, and 13 shows as 1.
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const marker = t.hour < 12 ? 'AM' : 'PM';
  return `${t.day} ${months[t.month - 1]} ${t.year} at ${hour12}:${String(t.minute).padStart(2, '0')} ${marker}`;
}

function lineImage(product: JsonObject): string {
  // The first source found wins: the primary image, then the first element of a non-empty list,
  // then the product's own "image". Later list elements are not looked at.
  const primary = field(product, 'primary_image');
  if (primary !== undefined) {
    if (typeof primary !== 'string') throw wrongKind('primary_image', 'text', primary);
    return primary;
  }
  const images = field(product, 'images');
  if (images !== undefined) {
    if (!Array.isArray(images)) throw wrongKind('images', 'a list', images);
    if (images.length > 0) {
      const first: unknown = images[0];
      if (!isJsonObject(first)) throw wrongKind('images', 'a list of objects', first);
      return textField(first, 'image', '');
    }
  }
  return textField(product, 'image', '');
}

export class OrderItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly image: string,
    readonly quantity: number,
    readonly price: number,
    readonly originalPrice: number | null,
    readonly discountPrice: number | null,
  ) {}

  static fromJson(map: unknown): OrderItem {
    const json = requireObject(map, 'An order line');
    const rawProduct = field(json, 'product');
    // An empty object stands in for an absent product, so the name and image reads below need no
    // special case.
    const product = rawProduct === undefined ? {} : requireObject(rawProduct, '"product"');
    return new OrderItem(
      requiredWhole(json, 'id'),
      textField(product, 'name', 'Unknown'),
      lineImage(product),
      wholeField(json, 'quantity', 1),
      requiredDecimalText(json, 'price'),
      optionalDecimalText(json, 'original_price'),
      optionalDecimalText(json, 'discount_price'),
    );
  }

  /** Whole percentage below the original price, halves away from zero; 0 without a saving. */
  get discountPercentage(): number {
    const original = this.originalPrice;
    // Written as negated comparisons so that NaN also ends in 0. An original price above 0 keeps
    // the division below from dividing by zero.
    if (original === null || !(this.price < original) || !(original > 0)) return 0;
    const exact = ((original - this.price) / original) * 100;
    // Cut the binary noise so 66.5 of 100 gives 33.5 → 34, not 33.4999…
    return Math.round(Number(exact.toFixed(9)));
  }
}

export class Order {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly total: number,
    readonly createdAt: string,
    readonly items: readonly OrderItem[],
    readonly address: Address | null,
  ) {
    // Replaces the caller's array with a frozen copy, so later changes to that array do not reach
    // the order.
    this.items = Object.freeze([...items]);
  }

  /** Throws when "total" is missing or unreadable, or a present value has the wrong kind. */
  static fromJson(map: unknown): Order {
    const json = requireObject(map, 'An order');
    const rawItems = field(json, 'order_items');
    if (rawItems !== undefined && !Array.isArray(rawItems)) throw wrongKind('order_items', 'a list', rawItems);
    const rawAddress = field(json, 'address');
    // A line that fails to decode throws out of the map call and fails the whole order.
    return new Order(
      textOf(Object.hasOwn(json, 'id') ? json.id : null),
      textField(json, 'status', 'pending'),
      requiredDecimalText(json, 'total'),
      textField(json, 'created_at', ''),
      (rawItems ?? []).map((item: unknown) => OrderItem.fromJson(item)),
      rawAddress === undefined ? null : Address.fromJson(rawAddress),
    );
  }

  get formattedDate(): string {
    // The text is kept as sent and formatted at each read; an empty one is no date and stays
    // empty.
    return formatOrderDate(this.createdAt);
  }
}
