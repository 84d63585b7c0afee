import type { OrderedObject } from '@/core/json_in_order';
import { isJsonObject } from '@/core/records';

/**
 * How a decoded JSON value writes itself in a member-facing line: a text as it is (no quotes),
 * a number in plain decimal form, true/false/null as words, a list as `[a, b]` and an object
 * as `{key: value, …}`. Unlike JSON, nothing is quoted or escaped.
 */
export function jsonTextForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return plainNumber(value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (value instanceof Map || isJsonObject(value)) return `{${memberLines(value).join(', ')}}`;
  return String(value);
}

/** One line per member of an object, in the body's order: the key, ": ", the value. */
export function memberLines(body: OrderedObject | Readonly<Record<string, unknown>>): string[] {
  const entries = body instanceof Map ? [...body.entries()] : Object.entries(body);
  return entries.map(([key, value]) => `${key}: ${jsonTextForm(value)}`);
}

/**
 * JavaScript's shortest form, with an exponent spelled out: 1e21 reads 1000000000000000000000
 * and 1e-7 reads 0.0000001, as a decimal number is written by hand.
 */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  const shortest = String(n);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (match === null) return shortest;
  const [, sign, lead, rest = '', exp] = match;
  const digits = `${lead}${rest}`;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}
