// What a phone's health report does: it is kept, the family sees the
// member's new status, and the guardians of a managed child are alerted when
// its sharing degrades (once per change, at most once an hour, never for
// quiet mode, which is the member's choice).
import { sharingTexts } from '../../../src/texts/sharing';
import type { ServiceContext } from '../context';
import type { AuthUser } from '../http/auth';
import { insertAlerts } from '../repositories/alerts';
import { claimSharingAlert, guardiansByFamily, healthOf, saveHealthReport } from '../repositories/sharing_health';
import { statusUser } from '../repositories/statuses';
import { broadcastStatus } from '../status/status_service';
import { type HealthReport, reportedState, SharingRules } from './health';

export async function recordHealth(ctx: ServiceContext, user: AuthUser, report: HealthReport): Promise<void> {
  const now = ctx.now();
  const before = (await healthOf(ctx.db, [user.id])).get(user.id) ?? null;
  await saveHealthReport(ctx.db, user.id, report, now);
  // Every upload carries the report: the family hears only of a change.
  const changed = before == null || before.signed_out_at != null || !sameReport(before.report, report);
  if (!changed) return;
  await broadcastStatus(ctx, user.id);
  if (user.accountType !== 'managed_child') return;
  const member = await statusUser(ctx.db, user.id);
  const quiet = (member?.quiet_mode ?? 'OFF') !== 'OFF' || (report.sharing_mode ?? 'OFF') !== 'OFF';
  const state = quiet ? null : reportedState(report);
  if (!(await claimSharingAlert(ctx.db, user.id, state, now, SharingRules.alertEveryMs)) || state == null) return;
  const texts = sharingTexts.degradedAlert(user.displayName, state, null);
  const families = await guardiansByFamily(ctx.db, user.id);
  await insertAlerts(
    ctx.db,
    families.map((f) => ({
      familyId: f.familyId,
      type: 'SHARING_DEGRADED' as const,
      ...texts,
      subjectUserId: user.id,
    })),
  );
  const guardians = [...new Set(families.flatMap((f) => f.guardianIds))];
  ctx.track(
    ctx.push.toUsers(guardians, {
      data: { type: 'SHARING_DEGRADED', user_id: String(user.id), display_name: user.displayName, state },
      notification: texts,
    }),
  );
}

function sameReport(a: HealthReport, b: HealthReport): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof HealthReport>;
  for (const k of keys) if (a[k] !== b[k]) return false;
  return true;
}
