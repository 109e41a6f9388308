// Small helpers shared by the record decoders. Backend JSON is never trusted to have the
// kinds it promises, so every read goes through one of these.

export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * The text form of a value: String() for primitives, JSON text for objects and lists.
 * Never throws, so it is safe in error paths too.
 */
export function textOf(v: unknown): string {
  try {
    if (typeof v === 'object' && v !== null) {
      const json = JSON.stringify(v);
      if (typeof json === 'string') return json;
    }
    return String(v);
  } catch {
    try {
      return Object.prototype.toString.call(v);
    } catch {
      return '';
    }
  }
}

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The trimmed text as a finite decimal number, or null when it is no number. */
export function parseDecimal(text: string): number | null {
  const t = text.trim();
  if (!decimalPattern.test(t)) return null;
  const n = Number(t);
  // "1e999" would be Infinity; a price or rating must stay a finite number.
  return Number.isFinite(n) ? n : null;
}

const wholePattern = /^[+-]?\d+$/;

/** The trimmed text as a whole number, or null when it is not one ("12.5" gives null). */
export function parseWholeNumber(text: string): number | null {
  const t = text.trim();
  if (!wholePattern.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON number that counts as a whole number (JSON cannot tell 28 from 28.0). */
export function isWholeNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

/** The value under an own key of an object, with null read as missing. */
export function present(map: Record<string, unknown>, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const v = map[key];
  return v === null ? undefined : v;
}

export function wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`"${key}" must be ${expected}, got ${textOf(value)}`);
}
