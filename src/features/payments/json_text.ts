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

/** An object as `parseJsonInOrder` gives it: its members in the order of the text. */
export type OrderedObject = ReadonlyMap<string, unknown>;

/** One line per member of an object, in the body's order: the key, ": ", the value. */
export function memberLines(body: OrderedObject | Readonly<Record<string, unknown>>): string[] {
  const entries = body instanceof Map ? [...body.entries()] : Object.entries(body);
  return entries.map(([key, value]) => `${key}: ${jsonTextForm(value)}`);
}

/**
 * JSON.parse, except that objects come back as Maps in the order their members stand in the
 * text: a plain object would put keys such as "2" before "a". A repeated key keeps its first
 * place and its last value, as JSON.parse does. Throws SyntaxError on anything that is not JSON.
 */
export function parseJsonInOrder(text: string): unknown {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`JSON no válido en la posición ${at}`);
  };
  const space = () => {
    while (at < text.length && ' \t\n\r'.includes(text[at] as string)) at += 1;
  };
  const expect = (char: string) => {
    space();
    if (text[at] !== char) fail();
    at += 1;
  };
  const literal = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (match === null) return fail();
    at += match[0].length;
    return match[0];
  };
  const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
  const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
  const WORD = /true|false|null/y;
  const value = (): unknown => {
    space();
    const char = text[at];
    if (char === '{') {
      at += 1;
      const members = new Map<string, unknown>();
      space();
      if (text[at] === '}') {
        at += 1;
        return members;
      }
      do {
        space();
        const key = JSON.parse(literal(STRING)) as string;
        expect(':');
        members.set(key, value());
        space();
      } while (text[at] === ',' && (at += 1));
      expect('}');
      return members;
    }
    if (char === '[') {
      at += 1;
      const items: unknown[] = [];
      space();
      if (text[at] === ']') {
        at += 1;
        return items;
      }
      do items.push(value());
      while ((space(), text[at] === ',') && (at += 1));
      expect(']');
      return items;
    }
    if (char === '"') return JSON.parse(literal(STRING));
    if (char === 't' || char === 'f' || char === 'n') return JSON.parse(literal(WORD));
    return Number(literal(NUMBER));
  };
  const result = value();
  space();
  if (at !== text.length) fail();
  return result;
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
