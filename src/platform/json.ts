// Small typed readers for data that comes from outside the app (backend answers,
// push data, documents, events). A missing key reads as null; a value of another
// type throws DataError, which lands in the caller's error path.

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown, what = 'answer'): JsonObject {
  if (!isObject(value)) throw new DataError(`${what} is not an object`);
  return value;
}

export function asArray(value: unknown, what = 'answer'): unknown[] {
  if (!Array.isArray(value)) throw new DataError(`${what} is not a list`);
  return value;
}

function field(obj: JsonObject, key: string): unknown {
  const value = obj[key];
  return value === undefined ? null : value;
}

/** Any value of the key, null when absent. */
export function readAny(obj: JsonObject, key: string): unknown {
  return field(obj, key);
}

export function readString(obj: JsonObject, key: string): string | null {
  const value = field(obj, key);
  if (value === null || typeof value === 'string') return value;
  throw new DataError(`"${key}" is not a text`);
}

export function readNumber(obj: JsonObject, key: string): number | null {
  const value = field(obj, key);
  if (value === null) return null;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new DataError(`"${key}" is not a number`);
}

export function readInteger(obj: JsonObject, key: string): number | null {
  const value = readNumber(obj, key);
  if (value === null || Number.isInteger(value)) return value;
  throw new DataError(`"${key}" is not an integer`);
}

export function readBoolean(obj: JsonObject, key: string): boolean | null {
  const value = field(obj, key);
  if (value === null || typeof value === 'boolean') return value;
  throw new DataError(`"${key}" is not a flag`);
}

export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = field(obj, key);
  if (value === null) return null;
  return asObject(value, `"${key}"`);
}

export function readArray(obj: JsonObject, key: string): unknown[] | null {
  const value = field(obj, key);
  if (value === null) return null;
  return asArray(value, `"${key}"`);
}

/** A value's text form, as the screens show numbers or texts alike. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Whether two decoded JSON values are the same: the same keys (in any order) holding the same values. */
export function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (!sameJson(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  for (const key of keys) if (!Object.prototype.hasOwnProperty.call(y, key) || !sameJson(x[key], y[key])) return false;
  return true;
}
