import { useLocalSearchParams, useNavigation } from 'expo-router';
import { createElement, useEffect, type ComponentType, type ReactElement } from 'react';

const INTEGER_LITERAL = /^[+-]?[0-9]+$/;

/** Strict parse: the whole text must be an integer literal that fits a safe integer. */
export function parseStrictInt(text: unknown): number | null {
  if (typeof text !== 'string' || !INTEGER_LITERAL.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}

/**
 * Keeps only the page's own parameters. The pages that the router builds under a deep link
 * (the list and the tanda under `/tandas/7/rounds/12`) are given the child's parameters too,
 * which would follow them into their locations (`/tandas/7?roundId=12`) once the member goes back.
 */
export function useOwnParams(...names: string[]): void {
  const navigation = useNavigation();
  const params = useLocalSearchParams();
  const foreign = Object.keys(params).filter((key) => !names.includes(key) && params[key] !== undefined);
  const signature = foreign.join('\u0000');
  useEffect(() => {
    if (signature === '') return;
    navigation.setParams(Object.fromEntries(signature.split('\u0000').map((key) => [key, undefined])) as never);
  }, [navigation, signature]);
}

/** The integer path parameters of the current route, or null when any is not an integer. */
function useIntParams<K extends string>(names: readonly K[], optional: readonly string[]): Record<K, number> | null {
  const params = useLocalSearchParams<Record<K, string>>();
  useOwnParams(...names, ...optional);
  const parsed = {} as Record<K, number>;
  for (const name of names) {
    const value = parseStrictInt(params[name]);
    if (value === null) return null;
    parsed[name] = value;
  }
  return parsed;
}

/**
 * A route whose path holds integer ids: the screen for the parsed ids, or the app's not-found
 * screen when any is not an integer (`/tandas/7x`). `optional` names the integer parameters of
 * its query that it keeps (`?payment=71`), each null when absent or no integer.
 */
export function idRoute<K extends string, O extends string = never>(
  names: readonly K[],
  screen: (ids: Record<K, number>, optional: Record<O, number | null>) => ReactElement,
  notFound: ComponentType,
  optional: readonly O[] = [],
) {
  return function IdRoute() {
    const ids = useIntParams(names, optional);
    const params = useLocalSearchParams<Record<O, string>>();
    if (ids === null) return createElement(notFound);
    const extra = {} as Record<O, number | null>;
    for (const name of optional) extra[name] = parseStrictInt(params[name]);
    return screen(ids, extra);
  };
}

/** A route without ids whose screen takes text parameters of its query (`?status=review`). */
export function queryRoute<K extends string>(
  names: readonly K[],
  screen: (params: Record<K, string | null>) => ReactElement,
) {
  return function QueryRoute() {
    const params = useLocalSearchParams<Record<K, string>>();
    useOwnParams(...names);
    const read = {} as Record<K, string | null>;
    for (const name of names) {
      const value: unknown = params[name];
      read[name] = typeof value === 'string' ? value : null;
    }
    return screen(read);
  };
}
