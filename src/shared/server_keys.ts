import type { QueryClient } from '@tanstack/react-query';

// Every server-data query lives under one root key, so that screens, refresh and sign-out
// agree on the keys and sign-out cannot miss a screen added later.
export const SERVER_DATA = ['server'] as const;

export const tandaKeys = {
  all: [...SERVER_DATA, 'tandas'] as const,
  list: () => [...tandaKeys.all, 'list'] as const,
  detail: (tandaId: number) => [...tandaKeys.all, 'detail', tandaId] as const,
};

export const roundKeys = {
  all: [...SERVER_DATA, 'rounds'] as const,
  list: (tandaId: number) => [...roundKeys.all, 'list', tandaId] as const,
  detail: (tandaId: number, roundId: number) => [...roundKeys.all, 'detail', tandaId, roundId] as const,
};

export const paymentKeys = {
  all: [...SERVER_DATA, 'payments'] as const,
  mine: (tandaId: number) => [...paymentKeys.all, 'mine', tandaId] as const,
};

/**
 * After an accepted receipt: the tanda's payments and its held round details are marked stale.
 * What a screen shows is fetched again at once, the rest when a screen next shows it, so the
 * round opened next shows the payment in review, not as it was first fetched.
 */
export async function invalidateAfterUpload(client: QueryClient, tandaId: number): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: paymentKeys.mine(tandaId) }),
    client.invalidateQueries({ queryKey: [...roundKeys.all, 'detail', tandaId] }),
  ]);
}

/** Drops every held server-data value, whichever screens fetched it; runs under way are cancelled. */
export async function dropServerData(client: QueryClient): Promise<void> {
  await client.cancelQueries({ queryKey: SERVER_DATA });
  client.removeQueries({ queryKey: SERVER_DATA });
}

/** Marks every held value as due: shown screens fetch again now, the others when next shown. */
export async function invalidateServerData(client: QueryClient): Promise<void> {
  await client.invalidateQueries({ queryKey: SERVER_DATA });
}
