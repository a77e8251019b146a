// Document store values in their REST (proto3 JSON) form: reading them from a
// request, comparing them as the store does, turning plain data into them and
// back, and field paths ("a.b", "`odd-name`.c").
import { isRecord } from './http';

/**
 * A value carries exactly one key, and readValue enforces that for client input, so the code below
 * narrows with `in` tests. Integers travel as strings because 64-bit integers do not fit a JSON
 * number exactly; the doubles JSON has no literal for, such as NaN, travel as strings too.
 */
export type FsValue =
  | { nullValue: 'NULL_VALUE' }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { stringValue: string }
  | { bytesValue: string }
  | { referenceValue: string }
  | { geoPointValue: { latitude: number; longitude: number } }
  | { arrayValue: { values: FsValue[] } }
  | { mapValue: { fields: FsFields } };

export type FsFields = Record<string, FsValue>;

/** A request the store refuses; status is the canonical error name. */
export class RpcError extends Error {
  /**
   * The HTTP status and the canonical name travel together, so a handler that catches the error
   * can build the answer from it; invalidArgument pairs 400 with INVALID_ARGUMENT.
   */
  constructor(
    readonly httpStatus: number,
    readonly status: string,
    message: string,
  ) {
    super(message);
  }
}

export const invalidArgument = (message: string): RpcError => new RpcError(400, 'INVALID_ARGUMENT', message);

// ---- reading values sent by a client

function timestampText(raw: unknown): string {
  // A well-formed UTC text is kept as sent, with however many fraction digits it has;
  // timestampParts evens those out when comparing.
  if (typeof raw === 'string' && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/.test(raw)) return raw;
  // The other accepted form is a record of seconds and nanos, where a missing part counts as 0: {
  // nanos: 5 } becomes 1970-01-01T00:00:00.000000005Z.
  if (isRecord(raw)) {
    const seconds = Number(raw.seconds ?? 0);
    const nanos = Number(raw.nanos ?? 0);
    if (Number.isFinite(seconds) && Number.isFinite(nanos)) return isoFromParts(seconds, nanos);
  }
  throw invalidArgument('invalid timestamp value');
}

/** Checks one value of a request and puts it in the stored form. */
export function readValue(raw: unknown): FsValue {
  if (!isRecord(raw)) throw invalidArgument('a value is not an object');
  const keys = Object.keys(raw);
  // Both an empty object and one with two kinds are refused here, so the switch can rely on
  // keys[0] alone.
  if (keys.length !== 1) throw invalidArgument('a value must have exactly one kind');
  const v = raw[keys[0]];
  switch (keys[0]) {
    case 'nullValue':
      return { nullValue: 'NULL_VALUE' };
    case 'booleanValue':
      if (typeof v === 'boolean') return { booleanValue: v };
      break;
    case 'integerValue':
      // Digits may come as a string or as a whole number, and both are stored as a string: 5 and
      // "5" each give "5". A fraction such as 1.5 falls through to the error.
      if ((typeof v === 'string' && /^-?\d+$/.test(v)) || (typeof v === 'number' && Number.isInteger(v))) {
        return { integerValue: String(v) };
      }
      break;
    case 'doubleValue':
      // NaN and the infinities arrive as these three strings; another string, even "1.5", is
      // refused.
      if (typeof v === 'number' || v === 'NaN' || v === 'Infinity' || v === '-Infinity') return { doubleValue: v };
      break;
    case 'timestampValue':
      return { timestampValue: timestampText(v) };
    case 'stringValue':
      if (typeof v === 'string') return { stringValue: v };
      break;
    case 'bytesValue':
      if (typeof v === 'string') return { bytesValue: v };
      break;
    case 'referenceValue':
      if (typeof v === 'string') return { referenceValue: v };
      break;
    case 'geoPointValue':
      if (isRecord(v))
        return { geoPointValue: { latitude: Number(v.latitude ?? 0), longitude: Number(v.longitude ?? 0) } };
      break;
    case 'arrayValue':
      if (isRecord(v)) {
        // proto3 JSON leaves out empty lists, so a missing `values` means an empty array rather
        // than an error.
        const values = v.values ?? [];
        // Elements go back through readValue, so one bad value at whatever depth refuses the whole
        // request.
        if (Array.isArray(values)) return { arrayValue: { values: values.map(readValue) } };
      }
      break;
    case 'mapValue':
      if (isRecord(v)) return { mapValue: { fields: readFields(v.fields) } };
      break;
  }
  // Reached by a known kind whose payload has the wrong type, through `break`, and by a kind the
  // switch does not know.
  throw invalidArgument(`invalid ${keys[0]}`);
}

/**
 * Absent or null fields read as an empty map, which is how an empty map or a document without
 * fields arrives. The result is a new object; `raw` is not changed.
 */
export function readFields(raw: unknown): FsFields {
  if (raw === undefined || raw === null) return {};
  if (!isRecord(raw)) throw invalidArgument('fields is not an object');
  const fields: FsFields = {};
  for (const [key, value] of Object.entries(raw)) fields[key] = readValue(value);
  return fields;
}

// ---- comparing, as filters and ordering do

function typeOrder(v: FsValue): number {
  if ('nullValue' in v) return 0;
  if ('booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v) return 2;
  if ('timestampValue' in v) return 3;
  if ('stringValue' in v) return 5;
  if ('bytesValue' in v) return 6;
  if ('referenceValue' in v) return 7;
  if ('geoPointValue' in v) return 8;
  if ('arrayValue' in v) return 9;
  return 10;
}

/**
 * Number() also turns the strings "NaN" and "Infinity" into the numbers they name. A value that is
 * not a number gives NaN.
 */
export function numberOf(v: FsValue): number {
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  return NaN;
}

export function isNaNValue(v: FsValue): boolean {
  return 'doubleValue' in v && Number.isNaN(Number(v.doubleValue));
}

function timestampParts(text: string): [number, number] {
  const fraction = /\.(\d+)Z$/.exec(text);
  // The fraction is padded to nine digits and then cut there, so ".5" becomes 500000000 and equals
  // ".500". Digits past the ninth are dropped.
  const nanos = fraction ? Number((fraction[1] + '000000000').slice(0, 9)) : 0;
  // Nanoseconds are kept apart because a Date holds only milliseconds. Rounding down keeps them
  // positive before 1970: 23:59:59.5 on 1969-12-31 is -500 ms, which gives second -1 and 500000000
  // nanos.
  return [Math.floor(new Date(text).getTime() / 1000), nanos];
}

/**
 * Reduces a difference to -1, 0 or 1. NaN fails both tests and gives 0, so Infinity minus Infinity
 * counts as equal.
 */
function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The store's total order of values: first by kind, then within the kind. */
export function compareValues(a: FsValue, b: FsValue): number {
  const byType = typeOrder(a) - typeOrder(b);
  if (byType !== 0) return sign(byType);
  if ('booleanValue' in a && 'booleanValue' in b) return Number(a.booleanValue) - Number(b.booleanValue);
  if (typeOrder(a) === 2) {
    const x = numberOf(a);
    const y = numberOf(b);
    // NaN sorts before every other number and level with itself. It has to be settled before the
    // subtraction, where a NaN result would read as equal.
    if (Number.isNaN(x)) return Number.isNaN(y) ? 0 : -1;
    if (Number.isNaN(y)) return 1;
    return sign(x - y);
  }
  if ('timestampValue' in a && 'timestampValue' in b) {
    const [s1, n1] = timestampParts(a.timestampValue);
    const [s2, n2] = timestampParts(b.timestampValue);
    // Nanos count only when the seconds are equal, since `||` moves on when the first difference
    // is 0.
    return sign(s1 - s2 || n1 - n2);
  }
  if ('stringValue' in a && 'stringValue' in b) return compareText(a.stringValue, b.stringValue);
  if ('bytesValue' in a && 'bytesValue' in b) return compareText(a.bytesValue, b.bytesValue);
  if ('referenceValue' in a && 'referenceValue' in b) return compareText(a.referenceValue, b.referenceValue);
  if ('geoPointValue' in a && 'geoPointValue' in b) {
    return sign(
      a.geoPointValue.latitude - b.geoPointValue.latitude || a.geoPointValue.longitude - b.geoPointValue.longitude,
    );
  }
  if ('arrayValue' in a && 'arrayValue' in b) {
    const [xs, ys] = [a.arrayValue.values, b.arrayValue.values];
    // The first differing element decides; if one array is the start of the other, the shorter
    // comes first, so [1, 2] is before [1, 2, 3] but [2] is after both.
    for (let i = 0; i < Math.min(xs.length, ys.length); i += 1) {
      const c = compareValues(xs[i], ys[i]);
      if (c !== 0) return c;
    }
    return sign(xs.length - ys.length);
  }
  if ('mapValue' in a && 'mapValue' in b) {
    const [xs, ys] = [a.mapValue.fields, b.mapValue.fields];
    // Keys are sorted so that the order in which fields were written has no effect. At each
    // position the key is compared before its value: { a: 1, b: 9 } comes before { a: 1, c: 0 }
    // because "b" < "c".
    const [kx, ky] = [Object.keys(xs).sort(), Object.keys(ys).sort()];
    for (let i = 0; i < Math.min(kx.length, ky.length); i += 1) {
      const c = compareText(kx[i], ky[i]) || compareValues(xs[kx[i]], ys[ky[i]]);
      if (c !== 0) return c;
    }
    return sign(kx.length - ky.length);
  }
  return 0;
}

/**
 * True for an integer and a double together, as they share a rank.
 */
export function sameKind(a: FsValue, b: FsValue): boolean {
  return typeOrder(a) === typeOrder(b);
}

export function valuesEqual(a: FsValue, b: FsValue): boolean {
  // NaN equals nothing here, itself included, although compareValues ranks two NaNs level for
  // sorting.
  if (isNaNValue(a) || isNaNValue(b)) return false;
  return compareValues(a, b) === 0;
}

// ---- field paths

/** Splits a field path as clients write it: dots between segments, backticks around odd names. */
export function parseFieldPath(text: string): string[] {
  const segments: string[] = [];
  let current = '';
  let quoted = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text[i];
    if (quoted) {
      // Inside backticks a backslash takes the next character literally, so a name can hold a
      // backtick; the extra ++i skips the escaped character.
      if (c === '\\' && i + 1 < text.length) current += text[++i];
      else if (c === '`') quoted = false;
      else current += c;
    } else if (c === '`') {
      quoted = true;
    } else if (c === '.') {
      // Only a dot outside backticks ends a segment: a.`b.c` gives ["a", "b.c"].
      segments.push(current);
      current = '';
    } else {
      current += c;
    }
  }
  segments.push(current);
  // An unclosed backtick, an empty text and stray dots as in "a..b" or "a." are all refused, so
  // callers get at least one segment and no empty ones.
  if (quoted || segments.some((s) => s === '')) throw invalidArgument(`invalid field path ${text}`);
  return segments;
}

export function getField(fields: FsFields, path: string[]): FsValue | undefined {
  let value: FsValue | undefined = fields[path[0]];
  for (const segment of path.slice(1)) {
    // Stepping into a missing value or one that is not a map gives undefined instead of throwing.
    // The path must have at least one segment.
    if (value === undefined || !('mapValue' in value)) return undefined;
    value = value.mapValue.fields[segment];
  }
  return value;
}

/**
 * Changes `fields` in place, creating the maps missing along the way.
 */
export function setField(fields: FsFields, path: string[], value: FsValue): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next: FsValue | undefined = target[segment];
    if (next !== undefined && 'mapValue' in next) {
      target = next.mapValue.fields;
    } else {
      // A value that is not a map gives way to a new one: setting a.b on { a: 5 } drops the 5 and
      // leaves a as a map holding b.
      const created: FsFields = {};
      target[segment] = { mapValue: { fields: created } };
      target = created;
    }
  }
  target[path[path.length - 1]] = value;
}

export function deleteField(fields: FsFields, path: string[]): void {
  let target = fields;
  for (const segment of path.slice(0, -1)) {
    const next: FsValue | undefined = target[segment];
    // Nothing is created on the way to a delete; if a parent is missing or not a map, there is
    // nothing to remove. A parent left empty stays as an empty map.
    if (next === undefined || !('mapValue' in next)) return;
    target = next.mapValue.fields;
  }
  delete target[path[path.length - 1]];
}

// ---- plain data, for the devstack's direct access

export function isoFromParts(seconds: number, nanos: number): string {
  // toISOString ends in milliseconds, which are cut off so the nanos can take their place: (1,
  // 500) gives 1970-01-01T00:00:01.000000500Z.
  const whole = new Date(seconds * 1000).toISOString().replace(/\.\d+Z$/, '');
  return `${whole}.${String(Math.trunc(nanos)).padStart(9, '0')}Z`;
}

/** Plain data into a stored value: whole numbers become integers, Dates timestamps. */
export function toValue(data: unknown): FsValue {
  if (data === null || data === undefined) return { nullValue: 'NULL_VALUE' };
  if (typeof data === 'string') return { stringValue: data };
  if (typeof data === 'boolean') return { booleanValue: data };
  if (typeof data === 'number') {
    // Negative zero stays a double because String(-0) is "0" and would lose the sign. Fractions
    // and whole numbers beyond the safe integer range become doubles too.
    return Number.isSafeInteger(data) && !Object.is(data, -0) ? { integerValue: String(data) } : { doubleValue: data };
  }
  // Must come before the isRecord test, which a Date also passes; it would otherwise be stored as
  // a map without fields.
  if (data instanceof Date) return { timestampValue: data.toISOString() };
  if (Array.isArray(data)) return { arrayValue: { values: data.map(toValue) } };
  if (isRecord(data)) return { mapValue: { fields: toFields(data) } };
  throw new Error(`cannot store a value of type ${typeof data}`);
}

export function toFields(data: Record<string, unknown>): FsFields {
  const fields: FsFields = {};
  for (const [key, value] of Object.entries(data)) fields[key] = toValue(value);
  return fields;
}

/** A stored value as plain data: timestamps come back as Dates. */
export function fromValue(v: FsValue): unknown {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  // Both number kinds come back as a plain number, so an integer beyond 2^53 can lose its last
  // digits.
  if ('integerValue' in v || 'doubleValue' in v) return numberOf(v);
  if ('timestampValue' in v) return new Date(v.timestampValue);
  if ('stringValue' in v) return v.stringValue;
  if ('bytesValue' in v) return v.bytesValue;
  if ('referenceValue' in v) return v.referenceValue;
  // A copy, so changing the result leaves the stored point alone. Geo points, bytes and references
  // lose their kind here: toValue would make a map of the first and strings of the other two.
  if ('geoPointValue' in v) return { ...v.geoPointValue };
  if ('arrayValue' in v) return v.arrayValue.values.map(fromValue);
  return fromFields(v.mapValue.fields);
}

export function fromFields(fields: FsFields): Record<string, unknown> {
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(fields)) data[key] = fromValue(value);
  return data;
}
