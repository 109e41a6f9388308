/*
 * Decodes one search suggestion and writes it back in the same two-key shape. fromJson fills a
 * missing or null key with its fallback through textField, so what toJson writes reads back as an
 * equal suggestion.
 */
import { isJsonObject, textOf } from './json';

function textField(map: Record<string, unknown>, key: string, fallback: string): string {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  // An empty text is not missing: it is kept and does not take the fallback.
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be text, got ${textOf(v)}`);
  return v;
}

export interface SearchSuggestionJson {
  text: string;
  type: string;
}

export class SearchSuggestion {
  constructor(
    readonly text: string,
    /** The search page picks the icon by it. */
    readonly type: string = 'keyword',
  ) {}

  /** Throws when "text" or "type" is present but not text. */
  static fromJson(map: unknown): SearchSuggestion {
    if (!isJsonObject(map)) throw new TypeError(`A suggestion must be an object, got ${textOf(map)}`);
    return new SearchSuggestion(textField(map, 'text', ''), textField(map, 'type', 'keyword'));
  }

  toJson(): SearchSuggestionJson {
    return { text: this.text, type: this.type };
  }
}
