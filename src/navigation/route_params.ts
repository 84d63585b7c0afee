import { useLocalSearchParams } from 'expo-router';

const INTEGER_LITERAL = /^[+-]?[0-9]+$/;

/** Strict parse: the whole text must be an integer literal that fits a safe integer. */
export function parseStrictInt(text: unknown): number | null {
  if (typeof text !== 'string' || !INTEGER_LITERAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/** The integer path parameters of the current route, or null when any is not an integer. */
export function useIntParams<K extends string>(...names: K[]): Record<K, number> | null {
  const params = useLocalSearchParams<Record<K, string>>();
  const parsed = {} as Record<K, number>;
  for (const name of names) {
    const value = parseStrictInt(params[name]);
    if (value === null) return null;
    parsed[name] = value;
  }
  return parsed;
}
