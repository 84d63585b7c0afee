import { useQuery, useQueryClient } from '@tanstack/react-query';

import { tandaDetailQuery } from '@/shared/queries/tandas';

/**
 * Whether the rounds' tanda was cancelled: then what its members left open is owed no more and
 * its rounds not closed will never happen. The tanda is usually held already (the member came
 * through its detail); until it is known its rounds and payments read as they were sent.
 */
export function useTandaCancelled(tandaId: number): boolean {
  const { data } = useQuery(tandaDetailQuery(tandaId, useQueryClient()));
  return data?.status === 'cancelled';
}
