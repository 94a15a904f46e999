// A family's inactivity alerts: after how many days without movement a
// member's family is told.
import type { UseMutationResult, UseQueryResult } from '@tanstack/react-query';

import type { InactivitySetting } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { useChange, useFamilyQuery } from './use_family_query';

/**
 * The read and the change below must share this key, because a change reloads only what is cached
 * under it; family 3 gives ['family', 3, 'inactivity'].
 */
export function inactivityKey(familyId: number): readonly ['family', number, 'inactivity'] {
  return familyResourceKey(familyId, 'inactivity');
}

/**
 * An id that is NaN or infinite keeps the query disabled: no request goes out, and with nothing
 * cached the status stays pending rather than error.
 */
export function useInactivitySettings(familyId: number): UseQueryResult<readonly InactivitySetting[]> {
  const app = useAppStateInstance();
  return useFamilyQuery(
    { queryKey: inactivityKey(familyId), queryFn: () => app.api.listInactivitySettings(familyId) },
    Number.isFinite(familyId),
  );
}

/**
 * `days` goes to the service as given, null included. On success the whole list is loaded again.
 */
export function useSetInactivityDays(
  familyId: number,
): UseMutationResult<InactivitySetting, unknown, { userId: number; days: number | null }> {
  const app = useAppStateInstance();
  return useChange(
    ({ userId, days }: { userId: number; days: number | null }) => app.api.setInactivityDays(familyId, userId, days),
    inactivityKey(familyId),
  );
}
