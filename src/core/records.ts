/** A record exactly as the service sent it: a JSON object, read field by field. */
export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Thrown when a field holds a value of another JSON type than its readers accept. */
export class RecordFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`El campo "${key}" no es ${expected} (${value === null ? 'null' : typeof value}).`);
    this.name = 'RecordFieldError';
  }
}

/** A text field: null and absent alike read as null; any other type is an error. */
export function text(record: JsonRecord, key: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFieldError(key, 'un texto', value);
  return value;
}

/** A numeric field: JSON numbers only (no numbers in quotes); null and absent count as 0. */
export function num(record: JsonRecord, key: string): number {
  const value = record[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFieldError(key, 'un número', value);
  }
  return value;
}

/** A number where null means "not known" rather than 0. */
export function optionalNum(record: JsonRecord, key: string): number | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  return num(record, key);
}

/** A flag counts only when it is JSON true: false, null, 1 and "true" are all false. */
export function flag(record: JsonRecord, key: string): boolean {
  return record[key] === true;
}

/** A nested object field, or null. */
export function objectField(record: JsonRecord, key: string): JsonRecord | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new RecordFieldError(key, 'un objeto', value);
  return value;
}

/** A list of nested objects; null and absent read as empty. */
export function recordList(record: JsonRecord, key: string): JsonRecord[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new RecordFieldError(key, 'una lista de objetos', value);
  }
  return [...value];
}

/**
 * A list whose elements are read one by one, each failing alone where it is shown; null and
 * absent read as empty, a value that is no list is an error.
 */
export function itemList(record: JsonRecord, key: string): readonly unknown[] {
  const value = record[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFieldError(key, 'una lista', value);
  return value;
}

/** One element of an `itemList` that must be an object. */
export function asItemRecord(value: unknown, key: string): JsonRecord {
  if (!isJsonObject(value)) throw new RecordFieldError(key, 'un objeto', value);
  return value;
}

/** Whole-answer shape checks: nothing is unwrapped from an envelope. */
export function asRecordList(body: unknown): JsonRecord[] {
  if (!Array.isArray(body)) throw new TypeError('La respuesta del servidor no es una lista.');
  if (!body.every(isJsonObject)) {
    throw new TypeError('La respuesta del servidor tiene elementos que no son objetos.');
  }
  return body.map((item) => ({ ...item }));
}

export function asRecord(body: unknown): JsonRecord {
  if (!isJsonObject(body)) throw new TypeError('La respuesta del servidor no es un objeto.');
  return { ...body };
}

/** Ids go into locations and paths; only integers are ids. */
export function id(record: JsonRecord, key = 'id'): number {
  const value = record[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFieldError(key, 'un número entero', value);
  }
  return value;
}
