// Why a member's position may not be current, in the family's words: the
// freshness line of the member's card and the detail's suggestion. The
// member's own card keeps its own reasons (the own phone knows them first).
import type { MemberStatus, SharingState } from '@/domain/models';
import { type SharingRequestKind, sharingTexts } from '@/texts/sharing';

const KNOWN: ReadonlySet<string> = new Set<SharingState>([
  'signed_out',
  'permission_denied',
  'location_off',
  'no_report',
  'page_closed',
  'background_restricted',
  'while_using',
  'battery_optimized',
  'power_saver',
]);

/** The state the service named, when this app knows it; quiet mode is shown by the status itself. */
export function sharingStateOf(status: MemberStatus): SharingState | null {
  const state = status.sharing?.state ?? null;
  if (state == null || !KNOWN.has(state)) return null;
  // A paused member chose it: never shown as a fault.
  if (status.quietMode === 'PAUSED') return null;
  return state as SharingState;
}

/** The line that replaces the card's freshness text, or null to keep the usual one. */
export function sharingReasonLine(status: MemberStatus, myUserId: number | null): string | null {
  if (myUserId != null && status.userId === myUserId) return null;
  const state = sharingStateOf(status);
  return state == null ? null : sharingTexts.reason(state, status.sharing?.minutes ?? null);
}

/** What the detail suggests for another member, with the request its button sends. */
export function sharingRemedyFor(
  status: MemberStatus,
  myUserId: number | null,
): { reason: string; label: string; kind: SharingRequestKind } | null {
  const reason = sharingReasonLine(status, myUserId);
  const state = sharingStateOf(status);
  if (reason == null || state == null) return null;
  const remedy = sharingTexts.remedy(state, status.displayName);
  return remedy == null ? null : { reason, ...remedy };
}
