/** A reply field of the wrong JSON type. */
export class FormatError extends Error {
  /**
   * The message names the kind of value received and leaves the value itself out. The text "2"
   * under print_number gives `"print_number" should be an integer, got string`. Null and arrays
   * are told apart first, because typeof calls both "object".
   */
  constructor(key: string, expected: string, value: unknown) {
    super(`"${key}" should be ${expected}, got ${value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value}`);
    this.name = 'FormatError';
  }
}

export type Json = Record<string, unknown>;

/** The object a record is read from; anything else is a format error. */
export function asObject(json: unknown, what = 'record'): Json {
  // A whole record has no key, so the class name passed as `what` takes the key's place in the
  // message. Null is an error here, unlike a null field.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new FormatError(what, 'an object', json);
  return json as Json;
}

// Absent and null both read as absent: every record field may be missing.
function present(json: Json, key: string): unknown {
  const v = json[key];
  // Just null is turned into undefined; 0, false and empty text pass through as real values.
  return v === null ? undefined : v;
}

export function readString(json: Json, key: string): string | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new FormatError(key, 'a string', v);
  return v;
}

export function readInt(json: Json, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new FormatError(key, 'an integer', v);
  return v;
}

export function readDouble(json: Json, key: string): number | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // JSON.parse turns an oversized literal such as 1e999 into Infinity, which this check rejects.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(key, 'a number', v);
  return v;
}

export function readBool(json: Json, key: string): boolean | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'boolean') throw new FormatError(key, 'a boolean', v);
  return v;
}

export function readObject<T>(json: Json, key: string, read: (o: unknown) => T): T | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  // Null has already been filtered out by present(), so typeof plus the array test is enough.
  if (typeof v !== 'object' || Array.isArray(v)) throw new FormatError(key, 'an object', v);
  return read(v);
}

export function readList<T>(json: Json, key: string, read: (item: unknown) => T): T[] | undefined {
  const v = present(json, key);
  if (v === undefined) return undefined;
  if (!Array.isArray(v)) throw new FormatError(key, 'a list', v);
  // Items skip the null rule: a null item reaches `read`, and a record reader throws on it. An
  // empty list stays an empty list, distinct from an absent one. Since map also passes the index,
  // `read` must not have an optional second parameter.
  return v.map(read);
}

/** Any JSON value, kept as it came. */
export function readAny(json: Json, key: string): unknown {
  // Null still comes back as undefined, so callers can't tell the two apart.
  return present(json, key);
}
