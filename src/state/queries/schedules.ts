// A family's arrival rules ("schedules").
import type { UseMutationResult, UseQueryResult } from '@tanstack/react-query';

import type { CreateScheduleArgs } from '@/data/api_client';
import type { ScheduleInfo } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { useChange, useFamilyQuery } from './use_family_query';

/**
 * Starts with the family's own prefix, so two families' rules never share a cache entry:
 * ['family', 3, 'schedules'] and ['family', 4, 'schedules'].
 */
export function schedulesKey(familyId: number): readonly ['family', number, 'schedules'] {
  return familyResourceKey(familyId, 'schedules');
}

/**
 * Waits for both a session and a finite id; until then it sends nothing and, with nothing cached,
 * stays pending.
 */
export function useSchedules(familyId: number): UseQueryResult<readonly ScheduleInfo[]> {
  const app = useAppStateInstance();
  return useFamilyQuery(
    { queryKey: schedulesKey(familyId), queryFn: () => app.api.listSchedules(familyId) },
    Number.isFinite(familyId),
  );
}

/**
 * The created rule goes to the caller but is not put into the cached list; it shows up there
 * through the reload.
 */
export function useCreateSchedule(familyId: number): UseMutationResult<ScheduleInfo, unknown, CreateScheduleArgs> {
  const app = useAppStateInstance();
  return useChange((args: CreateScheduleArgs) => app.api.createSchedule(familyId, args), schedulesKey(familyId));
}

/**
 * Takes the schedule's id. The rule stays in the cached list until the reload answers, so a failed
 * delete has nothing to put back.
 */
export function useDeleteSchedule(familyId: number): UseMutationResult<void, unknown, number> {
  const app = useAppStateInstance();
  return useChange((id: number) => app.api.deleteSchedule(familyId, id), schedulesKey(familyId));
}
