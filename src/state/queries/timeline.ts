// One member's day on the timeline: the stays and movements of one calendar
// day, read by the timeline screen's state (which lives outside React and
// observes the cache itself).
import type { QueryObserverOptions } from '@tanstack/react-query';

import { dayParam } from '@/core/clock';
import type { TimelineDay } from '@/domain/models';

import { familyResourceKey } from './family_keys';

/** Where a member's day comes from: the service's `ApiClient.timeline`, or a test's. */
export type LoadTimelineDay = (userId: number, day: Date) => Promise<TimelineDay>;

/** `['family', 3, 'timeline', 7, '2024-05-01']`: the day by its own calendar fields. */
export function timelineKey(
  familyId: number,
  userId: number,
  day: Date,
): readonly ['family', number, 'timeline', number, string] {
  return [...familyResourceKey(familyId, 'timeline'), userId, dayParam(day)];
}

/**
 * The query of one shown day. Without a network the request fails and says
 * so, rather than waiting for one. (A day is loaded afresh each time it is
 * shown: its observer drops it from the cache when it moves on, see
 * `TimelineScreenState`.)
 */
export function timelineDayQuery(
  familyId: number,
  userId: number,
  day: Date,
  load: LoadTimelineDay,
): QueryObserverOptions<TimelineDay, unknown, TimelineDay, TimelineDay, ReturnType<typeof timelineKey>> {
  return {
    queryKey: timelineKey(familyId, userId, day),
    queryFn: () => load(userId, day),
  };
}
