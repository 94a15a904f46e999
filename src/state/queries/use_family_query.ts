// How a screen reads and changes one resource of the server: through the
// shared cache, and only once the session is there. A page opened from its
// address comes up while the stored session is still being restored; its
// request waits for it, so that none goes out without the token (and counts
// as a rejected session).
import {
  type QueryClient,
  type QueryKey,
  useMutation,
  type UseMutationResult,
  useQuery,
  type UseQueryResult,
} from '@tanstack/react-query';

import { useAppState, useAppStateInstance } from '@/ui/use_app_state';

export interface FamilyQuery<T> {
  readonly queryKey: QueryKey;
  readonly queryFn: () => Promise<T>;
}

/** The query's state; it starts when a session is there and `enabled` is not false. */
export function useFamilyQuery<T>(query: FamilyQuery<T>, enabled = true): UseQueryResult<T> {
  const ready = useAppState((s) => s.session != null);
  return useQuery({ queryKey: query.queryKey, queryFn: query.queryFn, enabled: ready && enabled });
}

/**
 * Loads `key` again wherever it is cached, shown or not: the answer of a
 * change is never taken as the new list, the service's list is.
 */
export async function invalidate(queries: QueryClient, key: QueryKey): Promise<void> {
  await queries.invalidateQueries({ queryKey: key, refetchType: 'all' });
}

/**
 * A change on the server that, once it succeeded, loads `key` again; the
 * change's promise settles after that load (whose failure the list shows).
 */
export function useChange<A, R>(change: (arg: A) => Promise<R>, key: QueryKey): UseMutationResult<R, unknown, A> {
  const app = useAppStateInstance();
  return useMutation({ mutationFn: change, onSuccess: () => invalidate(app.queries, key) });
}

/** What a page shows of a load: pending, failed or the data, and how to load again. */
export type QueryView<T> = (
  | { readonly status: 'pending' }
  | { readonly status: 'error'; readonly error: unknown }
  | { readonly status: 'success'; readonly data: T }
) & { readonly refetch: () => Promise<unknown> };

/**
 * Two queries shown as one: failed when either failed, pending while either
 * is, else both answers joined by `join`.
 */
export function bothQueries<A, B, T>(
  a: UseQueryResult<A>,
  b: UseQueryResult<B>,
  join: (a: A, b: B) => T,
): QueryView<T> {
  const refetch = () => Promise.all([a.refetch(), b.refetch()]);
  if (a.status === 'error') return { status: 'error', error: a.error, refetch };
  if (b.status === 'error') return { status: 'error', error: b.error, refetch };
  if (a.status === 'pending' || b.status === 'pending') return { status: 'pending', refetch };
  return { status: 'success', data: join(a.data, b.data), refetch };
}
