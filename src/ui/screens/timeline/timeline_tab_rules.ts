/** The timeline tab's rules: which member is shown and under which name. */
import type { FamilyMemberInfo } from '@/domain/models';
import { timelineTexts as T } from '@/texts/timeline';
import { TimelineRoute } from '@/ui/navigation/routes';

/** Stack routes the tab opens. */
export const WEEKLY_ROUTE = TimelineRoute.weekly;
export const PLACES_ROUTE = TimelineRoute.places;

/**
 * The member shown: the chosen one, else the signed-in user, else the first
 * member; an id no member has (someone who left) falls back to the first.
 */
export function shownMember(
  members: readonly FamilyMemberInfo[],
  chosenId: number | null,
  myId: number | null,
): FamilyMemberInfo | null {
  const id = chosenId ?? myId ?? members[0]?.userId ?? null;
  return members.find((m) => m.userId === id) ?? members[0] ?? null;
}

/** "나" for the signed-in user, the display name otherwise. */
export function shownName(member: FamilyMemberInfo, myId: number | null): string {
  return member.userId === myId ? T.me : member.displayName;
}
