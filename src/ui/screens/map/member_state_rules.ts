/**
 * What the map and the member panel say about a member's state, decided in
 * one place so that no two parts of a screen disagree: the place line (a
 * zone's "…에 있어요" only while the position lies in that zone by the zone
 * rule), the words for a member who has never sent a position, and whether
 * the arrival card still holds (the member is not heading away from the
 * zone). Plain functions of their inputs.
 */
import { haversineM, zoneAt } from '@/domain/geo';
import { type GeofenceInfo, MemberActivity, type MemberStatus } from '@/domain/models';
import { mapTexts } from '@/texts/map';
import { servicesTexts } from '@/texts/services';

// ---------------------------------------------------------------------------
// Never reported

/**
 * A member who has never sent a position, as the service says (`everReported`
 * false). From a service that does not say: an offline member with neither a
 * position nor an update time (which a week's silence also gives).
 */
export function hasNeverReported(status: MemberStatus): boolean {
  if (status.everReported != null) return !status.everReported;
  return (
    status.activity === MemberActivity.offline &&
    status.latitude == null &&
    status.longitude == null &&
    status.updatedAt == null
  );
}

/** The activity words of a member who has never sent a position, else null. */
export function neverReportedLabel(status: MemberStatus): string | null {
  return hasNeverReported(status) ? mapTexts.neverReported : null;
}

// ---------------------------------------------------------------------------
// The place line

function usablePosition(status: MemberStatus): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = status;
  if (latitude == null || longitude == null || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/**
 * The place line as shown now: inside a zone by the zone rule (`zoneAt`, the
 * nearest containing circle), that zone's "…에 있어요"; outside every zone,
 * the resolved neighbourhood words, but never a zone's text (a resolve made
 * while the member was still inside may answer late). Nothing without a
 * position.
 */
export function shownPlaceLabel(
  status: MemberStatus,
  zones: readonly GeofenceInfo[],
  resolved: string | null | undefined,
): string | null {
  const at = usablePosition(status);
  if (!at) return null;
  const zone = zoneAt(zones, at.latitude, at.longitude);
  if (zone) return servicesTexts.placeInZone(zone.name);
  if (resolved == null || resolved === '') return null;
  if (zones.some((z) => servicesTexts.placeInZone(z.name) === resolved)) return null;
  return resolved;
}

/** `shownPlaceLabel` for every member: the labels the panel and the detail show. */
export function shownPlaceLabels(
  statuses: Iterable<MemberStatus>,
  zones: readonly GeofenceInfo[],
  resolved: ReadonlyMap<number, string>,
): Map<number, string> {
  const out = new Map<number, string>();
  for (const s of statuses) {
    const label = shownPlaceLabel(s, zones, resolved.get(s.userId));
    if (label != null) out.set(s.userId, label);
  }
  return out;
}

// ---------------------------------------------------------------------------
// The arrival card's heading

/** A member must move this far (metres) before the change of distance to a zone counts. */
export const APPROACH_STEP_M = 30;

/** What the arrival rule remembers of one member: the last position it judged, and the verdict. */
export interface ApproachMemory {
  readonly zoneId: number;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceM: number;
  /** Closer than at the last judged position; null: not judged yet (the card shows). */
  readonly approaching: boolean | null;
}

/**
 * One step of the arrival rule: the member is at a position, `distanceM`
 * from the centre of zone `zoneId`. Against a different zone than before the
 * memory starts again (not judged). Once the member is `APPROACH_STEP_M` from
 * the last judged position, they approach when the distance shrank and not
 * otherwise; nearer than that, the verdict stands (a fix that wanders a few
 * metres decides nothing).
 */
export function approachStep(
  previous: ApproachMemory | null | undefined,
  zoneId: number,
  latitude: number,
  longitude: number,
  distanceM: number,
): ApproachMemory {
  if (!previous || previous.zoneId !== zoneId) {
    return { zoneId, latitude, longitude, distanceM, approaching: null };
  }
  const moved = haversineM(previous.latitude, previous.longitude, latitude, longitude);
  if (moved < APPROACH_STEP_M) return previous;
  return { zoneId, latitude, longitude, distanceM, approaching: distanceM < previous.distanceM };
}

/** The arrival card holds while the member is not known to head away. */
export function approachHolds(memory: ApproachMemory | null | undefined): boolean {
  return memory?.approaching !== false;
}
