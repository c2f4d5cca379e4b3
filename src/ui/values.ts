/** A string-keyed JSON object as the backend sends it. */
export type JsonMap = Record<string, unknown>;

const DECIMAL_INTEGER = /^[+-]?\d+$/;
const DECIMAL_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * An integer from a number with an integral value or from the text of a decimal integer
 * (optional sign, surrounding blanks ignored); anything else, or an integer beyond the safe
 * range, is null. "12.5", "1e3", "0x10" and "" are not integers.
 */
export function toIntOrNull(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_INTEGER.test(text)) return null;
    n = Number(text);
  } else return null;
  if (!Number.isSafeInteger(n)) return null;
  return n === 0 ? 0 : n; // no -0
}

/** A finite number from a number or from decimal text ("12.5", "-3", "1e3"); else null. */
export function toDoubleOrNull(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL_NUMBER.test(text)) return null;
    n = Number(text);
  } else return null;
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n;
}

/**
 * The text form of a value: a string as it is, a number in its shortest form (an integral
 * value without ".0"), "true"/"false", "" for null and undefined, JSON for objects and lists.
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value) ?? String(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}

/** Like {@link textOf}, but null for null and undefined. */
export function textOrNull(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/** A "1"/"0" flag compared on its text form: "1" and 1 are set, true is not. */
export function isOneFlag(value: unknown): boolean {
  return textOf(value) === '1';
}

/** A flag that accepts true, 1 or "1". */
export function isTruthyFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

function isPlainObject(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The value itself when it is a plain object, else null. */
export function asMap(value: unknown): JsonMap | null {
  return isPlainObject(value) ? value : null;
}

/** The value itself when it is a list, else null. */
export function asList(value: unknown): unknown[] | null {
  return Array.isArray(value) ? value : null;
}

/** One map per item of a list (an object item copied, any other item an empty map); [] for a non-list. */
export function asMapList(value: unknown): JsonMap[] {
  if (!Array.isArray(value)) return [];
  return value.map((item) => (isPlainObject(item) ? { ...item } : {}));
}
