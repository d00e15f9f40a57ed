/**
 * Reading fields out of data that came from outside: a decoded JSON object or a host's answer.
 * Only a field's own value counts, so `constructor`, `__proto__` or `toString` read as absent
 * unless the data itself holds them.
 */

/** A decoded object with string keys. */
export type DataRecord = { readonly [key: string]: unknown };

export function isDataRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value === null) return 'null';
  return typeof value;
}

/** Data of the wrong kind where a field or a whole answer was read. */
export class DataFormatError extends TypeError {
  constructor(what: string, wanted: string, value: unknown) {
    super(`Expected ${what} to be ${wanted}, got ${kindOf(value)}`);
    this.name = 'DataFormatError';
  }
}

function ownField(record: DataRecord, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/** A string field; null when absent or null; throws on any other kind. */
export function optionalString(record: DataRecord, key: string): string | null {
  const value = ownField(record, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new DataFormatError(`"${key}"`, 'a string', value);
  return value;
}

/** A number field made integer by dropping its fraction; null when absent or null; throws on any other kind. */
export function optionalInteger(record: DataRecord, key: string): number | null {
  const value = ownField(record, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new DataFormatError(`"${key}"`, 'a number', value);
  return Math.trunc(value);
}
