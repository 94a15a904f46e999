// A member's weekly summary: the card on the timeline tab and the full page
// read the one cached answer.
import type { UseQueryResult } from '@tanstack/react-query';

import type { WeeklySummary } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { useFamilyQuery } from './use_family_query';

export function weeklyKey(familyId: number, userId: number): readonly ['family', number, 'weekly', number] {
  return [...familyResourceKey(familyId, 'weekly'), userId];
}

export function useWeeklySummary(familyId: number, userId: number): UseQueryResult<WeeklySummary> {
  const app = useAppStateInstance();
  return useFamilyQuery({
    queryKey: weeklyKey(familyId, userId),
    queryFn: () => app.api.weeklySummary(familyId, userId),
  });
}
