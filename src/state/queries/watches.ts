// A family's nearby watches ("근처 알림").
import type { UseMutationResult, UseQueryResult } from '@tanstack/react-query';

import type { NearbyWatchInfo } from '@/domain/models';
import { useAppStateInstance } from '@/ui/use_app_state';

import { familyResourceKey } from './family_keys';
import { useChange, useFamilyQuery } from './use_family_query';

/**
 * Starting and stopping a watch both reload this key, so the list must be read under the same one.
 */
export function watchesKey(familyId: number): readonly ['family', number, 'watches'] {
  return familyResourceKey(familyId, 'watches');
}

/**
 * A family id that is not a finite number disables the load, which then stays pending instead of
 * asking the service for a family that cannot exist.
 */
export function useWatches(familyId: number): UseQueryResult<readonly NearbyWatchInfo[]> {
  const app = useAppStateInstance();
  return useFamilyQuery(
    { queryKey: watchesKey(familyId), queryFn: () => app.api.listNearbyWatches(familyId) },
    Number.isFinite(familyId),
  );
}

/** What a watch is started with. */
export interface WatchStart {
  readonly subjectUserId: number;
  readonly durationSec: number;
  readonly radiusM: number;
}

/**
 * The fields are passed by position and all are plain numbers, so the compiler would not notice
 * two of them swapped. The promise settles only after the list has been loaded again.
 */
export function useStartWatch(familyId: number): UseMutationResult<NearbyWatchInfo, unknown, WatchStart> {
  const app = useAppStateInstance();
  return useChange(
    (w: WatchStart) => app.api.startNearbyWatch(familyId, w.subjectUserId, w.durationSec, w.radiusM),
    watchesKey(familyId),
  );
}

/**
 * Takes the watch's own id, not the watched member's.
 */
export function useStopWatch(familyId: number): UseMutationResult<void, unknown, number> {
  const app = useAppStateInstance();
  return useChange((watchId: number) => app.api.stopNearbyWatch(familyId, watchId), watchesKey(familyId));
}
