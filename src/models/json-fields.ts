// Strict readers for the fields of a backend record: a missing or null key takes the given
// default, a key present with a value of the wrong kind fails the whole decode.
import { isJsonObject, isWholeNumber, parseDecimal, textOf } from './json';

export type JsonObject = Record<string, unknown>;

/** The value under an own key, with null read as missing. */
export function field(map: JsonObject, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${textOf(value)}`);
}

export function requireObject(map: unknown, what: string): JsonObject {
  if (!isJsonObject(map)) throw new TypeError(`${what} must be an object, got ${textOf(map)}`);
  return map;
}

export function textField(map: JsonObject, key: string, fallback: string): string {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function optionalText(map: JsonObject, key: string): string | null {
  const v = field(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function flagField(map: JsonObject, key: string, fallback: boolean): boolean {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (typeof v !== 'boolean') throw wrongKind(key, 'true/false', v);
  return v;
}

export function wholeField(map: JsonObject, key: string, fallback: number): number {
  const v = field(map, key);
  if (v === undefined) return fallback;
  if (!isWholeNumber(v)) throw wrongKind(key, 'a whole number', v);
  return v;
}

export function requiredWhole(map: JsonObject, key: string): number {
  const v = field(map, key);
  if (!isWholeNumber(v)) throw wrongKind(key, 'a whole number', v ?? null);
  return v;
}

/** A JSON number taken as a decimal; a text is refused. */
export function optionalNumber(map: JsonObject, key: string): number | null {
  const v = field(map, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  return v;
}

/** The text form of the value read as a decimal, so 120, 99.5 and "99.50" are all accepted. */
export function requiredDecimalText(map: JsonObject, key: string): number {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  const n = v === undefined ? null : parseDecimal(textOf(v));
  if (n === null) throw wrongKind(key, 'a number', v ?? null);
  return n;
}

/** As requiredDecimalText, but missing, null or unreadable values give none. */
export function optionalDecimalText(map: JsonObject, key: string): number | null {
  const v = field(map, key);
  return v === undefined ? null : parseDecimal(textOf(v));
}
