// A family's alerts, newest first, as the alert list shows them.
import { type QueryClient, useMutation, type UseMutationResult, type UseQueryResult } from '@tanstack/react-query';

import type { AlertInfo } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { invalidate, useFamilyQuery } from './use_family_query';

export function alertsKey(familyId: number): readonly ['family', number, 'alerts'] {
  return familyResourceKey(familyId, 'alerts');
}

export function useAlerts(familyId: number): UseQueryResult<readonly AlertInfo[]> {
  const app = useAppStateInstance();
  return useFamilyQuery({
    queryKey: alertsKey(familyId),
    queryFn: () => {
      // An address with no family id in it names no list.
      if (!Number.isSafeInteger(familyId)) return Promise.reject(new RangeError(`family id ${familyId}`));
      return app.api.alerts(familyId);
    },
  });
}

/** Takes one alert out of the cached list (after it was deleted), without loading again. */
export function dropAlert(queries: QueryClient, familyId: number, alertId: number): void {
  queries.setQueryData<readonly AlertInfo[]>(alertsKey(familyId), (list) => list?.filter((a) => a.id !== alertId));
}

/**
 * Deletes one alert; the unread count is asked of the service again. The
 * list keeps it until the card has left (`dropAlert`).
 */
export function useDeleteAlert(familyId: number): UseMutationResult<void, unknown, number> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: (alertId: number) => app.api.deleteAlert(familyId, alertId),
    onSuccess: () => {
      void app.syncUnreadFromServer();
    },
  });
}

/** Deletes every alert of the family and marks them read; the list loads again behind. */
export function useClearAlerts(familyId: number): UseMutationResult<void, unknown, void> {
  const app = useAppStateInstance();
  return useMutation({
    mutationFn: async () => {
      await app.api.deleteAllAlerts(familyId);
      await app.markAlertsRead();
    },
    onSuccess: () => {
      void invalidate(app.queries, alertsKey(familyId));
    },
  });
}
