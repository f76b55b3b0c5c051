// Value readers shared by the records' JSON readers, so that each rule lives once.
//
// Strict readers throw a JsonTypeError naming the key and the expected type.
// Lenient readers never throw on a missing or oddly typed value; they take the
// caller's default instead.
//
// JSON.parse gives the same number for 3 and 3.0, so an integral real is always
// read as an integer here; only a number with a fraction counts as a real.

/** A decoded JSON object. */
export type JsonMap = Readonly<Record<string, unknown>>;

/** A record's JSON reader met a missing value or a value of the wrong type. */
export class JsonTypeError extends TypeError {
  override readonly name = 'JsonTypeError';

  constructor(
    /** The key read, or a description of the value when it has none. */
    readonly key: string,
    /** What the key must hold, e.g. "a text". */
    readonly expected: string,
    /** What it held, e.g. "nothing" or "a real number". */
    readonly found: string,
  ) {
    super(`"${key}": expected ${expected}, found ${found}`);
  }
}

/** Names the JSON type of a value, for error messages. */
export function describeJsonValue(value: unknown): string {
  if (value === undefined || value === null) return 'nothing';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a real number';
  if (typeof value === 'boolean') return 'a boolean';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a map';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON text decoded when it is an object; undefined for anything else, unreadable text included. */
export function decodeJsonMap(text: string): JsonMap | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonMap(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** The value as a JSON object, or a JsonTypeError under `what`. */
export function asJsonMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) throw new JsonTypeError(what, 'a map', describeJsonValue(value));
  return value;
}

/**
 * The value under `key`, with null read as undefined. Only the map's own keys
 * count, so a key such as "constructor" never reaches the prototype.
 */
export function valueAt(map: JsonMap, key: string): unknown {
  if (!Object.hasOwn(map, key)) return undefined;
  const value = map[key];
  return value === null ? undefined : value;
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

// ---------------------------------------------------------------- strict

/** A text that must be there. */
export function requireText(map: JsonMap, key: string): string {
  const value = valueAt(map, key);
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text', describeJsonValue(value));
  return value;
}

/** A text or nothing; any other type fails. */
export function optionalText(map: JsonMap, key: string): string | undefined {
  const value = valueAt(map, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'a text or nothing', describeJsonValue(value));
  return value;
}

export function textOr(map: JsonMap, key: string, fallback: string): string {
  return optionalText(map, key) ?? fallback;
}

/** An integer or nothing; a real number or a number written as text fails. */
export function optionalInt(map: JsonMap, key: string): number | undefined {
  const value = valueAt(map, key);
  if (value === undefined) return undefined;
  if (!isInteger(value)) throw new JsonTypeError(key, 'an integer or nothing', describeJsonValue(value));
  return value;
}

export function intOr(map: JsonMap, key: string, fallback: number): number {
  return optionalInt(map, key) ?? fallback;
}

/** A boolean or nothing; any other type fails. */
export function boolOr(map: JsonMap, key: string, fallback: boolean): boolean {
  const value = valueAt(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'a boolean or nothing', describeJsonValue(value));
  return value;
}

/** A number (integer or real) truncated toward zero, or the fallback when absent; other types fail. */
export function truncatedIntOr(map: JsonMap, key: string, fallback: number): number {
  const value = valueAt(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new JsonTypeError(key, 'a number or nothing', describeJsonValue(value));
  }
  return Math.trunc(value) || 0; // no -0
}

/** A number read as a real, or the fallback when absent; other types fail. */
export function realOr(map: JsonMap, key: string, fallback: number): number {
  const value = valueAt(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'a number or nothing', describeJsonValue(value));
  return value;
}

/** A list of maps, each read by `read`, or an empty list when absent; anything else fails. */
export function listOfMaps<T>(map: JsonMap, key: string, read: (element: JsonMap) => T): T[] {
  const value = valueAt(map, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list or nothing', describeJsonValue(value));
  return value.map((element, index) => read(asJsonMap(element, `${key}[${index}]`)));
}

/** A map, or an empty map when absent; anything else fails. */
export function mapOrEmpty(map: JsonMap, key: string): JsonMap {
  const value = valueAt(map, key);
  if (value === undefined) return {};
  return asJsonMap(value, key);
}

// ---------------------------------------------------------------- lenient

/** The first of `keys` whose value is present (not null). */
export function firstPresent(map: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = valueAt(map, key);
    if (value !== undefined) return value;
  }
  return undefined;
}

/** The plain text form of a value: a text itself, a number its decimal text, a list or map its JSON text. */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    try {
      const encoded = JSON.stringify(value);
      if (encoded !== undefined) return encoded;
    } catch {
      // fall through to the built-in form
    }
  }
  return String(value);
}

/** The first present value of `keys` in its text form, or undefined. */
export function lenientText(map: JsonMap, keys: readonly string[]): string | undefined {
  const value = firstPresent(map, keys);
  return value === undefined ? undefined : textForm(value);
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** True when the text, trimmed, is a decimal integer (optional sign, digits only). */
export function isDecimalIntegerText(text: string): boolean {
  return DECIMAL_INTEGER.test(text.trim());
}

/**
 * Parses a decimal integer written as text. Unlike parseInt it refuses
 * "15.7", "12abc", "0x1f" and "1e3"; unlike Number it refuses "" and " ".
 * Integers too large to be held exactly give undefined.
 */
export function parseDecimalInt(text: string): number | undefined {
  const trimmed = text.trim();
  if (!DECIMAL_INTEGER.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value || 0 : undefined;
}

/** An integer is taken unchanged; any other present value is read as a decimal integer in its text form. */
export function lenientInt(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (isInteger(value)) return value;
  return parseDecimalInt(textForm(value));
}

/** True only when the value under one of `keys` is the boolean true. */
export function isTrueAt(map: JsonMap, keys: readonly string[]): boolean {
  return keys.some((key) => valueAt(map, key) === true);
}

/** Any present value in its text form, else the fallback. */
export function lenientTextOr(map: JsonMap, key: string, fallback: string): string {
  return lenientText(map, [key]) ?? fallback;
}
