import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';

/** The query client of the app rendered by `renderApp`: what its screens hold. */
export function heldQueryClient(): QueryClient {
  return (screen.UNSAFE_getByType(QueryClientProvider).props as { client: QueryClient }).client;
}

/** The keys of every value the app holds, in a stable order for comparing. */
export function heldKeys(): string[] {
  return heldQueryClient()
    .getQueryCache()
    .findAll()
    .map((query) => JSON.stringify(query.queryKey))
    .sort();
}
