import { config } from '../config';
import { isJsonObject, isWholeNumber, textOf } from './json';

type JsonObject = Record<string, unknown>;

// Banners are decoded strictly: a key that is missing or of the wrong kind fails the record,
// and the banner list that holds it is given up.

function required<T>(map: JsonObject, key: string, expected: string, ok: (v: unknown) => v is T): T {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  if (v === undefined || v === null) throw new TypeError(`"${key}" must be ${expected}, but it is missing`);
  if (!ok(v)) throw new TypeError(`"${key}" must be ${expected}, got ${textOf(v)}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';

export class Banner {
  constructor(
    readonly id: number,
    readonly title: string,
    /** As sent; the carousel completes relative paths. */
    readonly image: string,
    /** "category" opens the category's offers. */
    readonly linkType: string,
    /** The category's slug for a category link; empty when not sent. */
    readonly linkId: string,
  ) {}

  /** Throws when a key is missing or holds a value of another kind. */
  static fromJson(map: unknown): Banner {
    if (!isJsonObject(map)) throw new TypeError(`A banner must be an object, got ${textOf(map)}`);
    const id = required(map, 'id', 'a whole number', isWholeNumber);
    const title = required(map, 'title', 'text', isText);
    const image = required(map, 'image', 'text', isText);
    const linkType = required(map, 'link_type', 'text', isText);
    const link = Object.hasOwn(map, 'link_id') ? map.link_id : null;
    if (link !== null && link !== undefined && !isText(link)) {
      throw new TypeError(`"link_id" must be text or null, got ${textOf(link)}`);
    }
    required(map, 'priority', 'a whole number', isWholeNumber);
    required(map, 'is_valid', 'true/false', isBool);
    required(map, 'click_count', 'a whole number', isWholeNumber);
    return new Banner(id, title, image, linkType, link ?? '');
  }
}

/**
 * The carousel's own rule for a banner picture: only a relative "image/upload/" path gets the
 * image host in front (simpler than the catalog's rule, and meant to be).
 */
export function bannerImageUrl(url: string): string {
  if (url === '') return url;
  if (!url.startsWith('http') && url.startsWith('image/upload/')) return `${config.imageHostBase}${config.imageAccount}/${url}`;
  return url;
}
