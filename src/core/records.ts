/** A JSON object as it came, before it is known which record it is. */
export type JsonRecord = Readonly<Record<string, unknown>>;

declare const CONTRACT: unique symbol;

/** The contract's record `T` names the fields a reader may ask for; nothing else is read. */
type Named<T> = { readonly [CONTRACT]?: T };

/**
 * A record of the contract's type `T` exactly as the service sent it: the field names are the
 * contract's, the values are not trusted until a reader has narrowed them.
 */
export type Received<T> = { readonly [K in keyof T]?: unknown } & Named<T>;

/** The fields of `T` whose contract type (null aside) is `V`. */
type FieldsOf<T, V> = {
  [K in keyof T]-?: [NonNullable<T[K]>] extends [never] ? never : NonNullable<T[K]> extends V ? K : never;
}[keyof T] &
  string;

type ElementOf<A> = A extends readonly (infer E)[] ? E : never;

export function isJsonObject(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The field's value, read as untyped JSON. */
function field(record: object, key: string): unknown {
  return (record as JsonRecord)[key];
}

/** Thrown when a field holds a value of another JSON type than its readers accept. */
export class RecordFieldError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    super(`El campo "${key}" no es ${expected} (${value === null ? 'null' : typeof value}).`);
    this.name = 'RecordFieldError';
  }
}

/** A text field: null and absent alike read as null; any other type is an error. */
export function text<T>(record: Named<T>, key: NoInfer<FieldsOf<T, string>>): string | null {
  const value = field(record, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RecordFieldError(key, 'un texto', value);
  return value;
}

/** A numeric field: JSON numbers only (no numbers in quotes); null and absent count as 0. */
export function num<T>(record: Named<T>, key: NoInfer<FieldsOf<T, number>>): number {
  const value = field(record, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordFieldError(key, 'un número', value);
  }
  return value;
}

/** A number where null means "not known" rather than 0. */
export function optionalNum<T>(record: Named<T>, key: NoInfer<FieldsOf<T, number>>): number | null {
  const value = field(record, key);
  if (value === undefined || value === null) return null;
  return num(record, key);
}

/** A flag counts only when it is JSON true: false, null, 1 and "true" are all false. */
export function flag<T>(record: Named<T>, key: NoInfer<FieldsOf<T, boolean>>): boolean {
  return field(record, key) === true;
}

/** A nested object field, or null. */
export function objectField<T, K extends NoInfer<FieldsOf<T, object>>>(
  record: Named<T>,
  key: K,
): Received<NonNullable<T[K]>> | null {
  const value = field(record, key);
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new RecordFieldError(key, 'un objeto', value);
  return value as Received<NonNullable<T[K]>>;
}

/** A list of nested objects; null and absent read as empty. */
export function recordList<T, K extends NoInfer<FieldsOf<T, readonly object[]>>>(
  record: Named<T>,
  key: K,
): Received<ElementOf<NonNullable<T[K]>>>[] {
  const value = field(record, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new RecordFieldError(key, 'una lista de objetos', value);
  }
  return value.map((item) => item as Received<ElementOf<NonNullable<T[K]>>>);
}

/**
 * A list whose elements are read one by one, each failing alone where it is shown; null and
 * absent read as empty, a value that is no list is an error.
 */
export function itemList<T>(record: Named<T>, key: NoInfer<FieldsOf<T, readonly unknown[]>>): readonly unknown[] {
  const value = field(record, key);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new RecordFieldError(key, 'una lista', value);
  return value;
}

/** One element of an `itemList` that must be an object. */
export function asItemRecord<T>(value: unknown, key: string): Received<T> {
  if (!isJsonObject(value)) throw new RecordFieldError(key, 'un objeto', value);
  return value as Received<T>;
}

/** Whole-answer shape checks: nothing is unwrapped from an envelope. */
export function asRecordList<T>(body: unknown): Received<T>[] {
  if (!Array.isArray(body)) throw new TypeError('La respuesta del servidor no es una lista.');
  if (!body.every(isJsonObject)) {
    throw new TypeError('La respuesta del servidor tiene elementos que no son objetos.');
  }
  return body.map((item) => ({ ...item }) as Received<T>);
}

export function asRecord<T>(body: unknown): Received<T> {
  if (!isJsonObject(body)) throw new TypeError('La respuesta del servidor no es un objeto.');
  return { ...body } as Received<T>;
}

/** Ids go into locations and paths; only integers are ids. */
export function id<T extends { id: number }>(record: Named<T>): number {
  const key = 'id';
  const value = field(record, key);
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new RecordFieldError(key, 'un número entero', value);
  }
  return value;
}
