// JSON read in the order it was written: a rejection's members are shown to the member as the
// service wrote them, which a plain object would reorder ("2" before "a").

/** An object as `parseJsonInOrder` gives it: its members in the order of the text. */
export type OrderedObject = ReadonlyMap<string, unknown>;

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
 * An answer's text read once, in order: no text stays as it came, an empty one is null, and text
 * that is not JSON (a gateway's page) stays text.
 */
export function readAnswerInOrder(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw.trim() === '') return null;
  try {
    return parseJsonInOrder(raw);
  } catch {
    return raw;
  }
}
