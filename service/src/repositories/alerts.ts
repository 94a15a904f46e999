import type { AlertType } from '../alerts/alerts';
import type { Queryable } from '../db/pool';

export interface AlertRow {
  id: number;
  alert_type: AlertType;
  title: string;
  body: string;
  created_at: Date;
  /** The member it is about (for an SOS or a meet signal, its sender); null when none or gone. */
  subject_user_id: number | null;
  /** Where an SOS was sent from; null for other alerts. */
  latitude: number | null;
  longitude: number | null;
}

export interface NewAlert {
  familyId: number;
  type: AlertType;
  title: string;
  body: string;
  subjectUserId: number | null;
  /** The moment it happened; now when not given. */
  createdAt?: Date;
}

export async function insertAlert(db: Queryable, a: NewAlert): Promise<void> {
  await insertAlerts(db, [a]);
}

/** Stores many alerts with one statement. */
export async function insertAlerts(db: Queryable, alerts: NewAlert[]): Promise<void> {
  if (alerts.length === 0) return;
  // The six arrays are read in step: position i of each forms row i, so their order must match the
  // column list in the SQL. Two alerts give six arrays of two entries and two rows. A missing
  // createdAt travels as null, which coalesce turns into now().
  await db.query(
    `insert into alerts (family_id, alert_type, title, body, subject_user_id, created_at)
     select a.family_id, a.alert_type, a.title, a.body, a.subject_user_id, coalesce(a.created_at, now())
       from unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::int[], $6::timestamptz[])
         as a(family_id, alert_type, title, body, subject_user_id, created_at)`,
    [
      alerts.map((a) => a.familyId),
      alerts.map((a) => a.type),
      alerts.map((a) => a.title),
      alerts.map((a) => a.body),
      alerts.map((a) => a.subjectUserId),
      alerts.map((a) => (a.createdAt ? a.createdAt.toISOString() : null)),
    ],
  );
}

export async function listAlerts(db: Queryable, familyId: number, limit: number): Promise<AlertRow[]> {
  return (
    await db.query<AlertRow>(
      `select id, alert_type, title, body, created_at, subject_user_id, latitude, longitude from alerts where family_id = $1
        order by created_at desc, id desc limit $2`,
      [familyId, limit],
    )
  ).rows;
}

/**
 * False when the alert doesn't exist or belongs to another family.
 */
export async function deleteAlert(db: Queryable, familyId: number, alertId: number): Promise<boolean> {
  const r = await db.query('delete from alerts where id = $1 and family_id = $2', [alertId, familyId]);
  return r.rowCount > 0;
}

export async function deleteAllAlerts(db: Queryable, familyId: number): Promise<void> {
  await db.query('delete from alerts where family_id = $1', [familyId]);
}

/** How many alerts of this type the member raised in the family within the last `withinMs` (database clock). */
export async function recentAlertsBy(
  db: Queryable,
  familyId: number,
  userId: number,
  type: AlertType,
  withinMs: number,
): Promise<number> {
  // make_interval takes seconds, so 90000 ms is passed as 90. The window looks at created_at, so
  // an alert stored with an earlier createdAt ages from that moment, and one exactly at the edge
  // is not counted.
  const r = await db.query<{ n: number }>(
    `select count(*)::int as n from alerts
      where family_id = $1 and subject_user_id = $2 and alert_type = $3
        and created_at > now() - make_interval(secs => $4)`,
    [familyId, userId, type, withinMs / 1000],
  );
  // An aggregate without group by returns one row even when nothing matches, so the result is then
  // 0.
  return r.rows[0].n;
}
