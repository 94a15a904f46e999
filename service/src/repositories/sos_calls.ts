import type { Queryable } from '../db/pool';

/** SOS calls older than this are no longer shown as open: a day-old call is history, not a live alarm. */
export const SOS_OPEN_MAX_MS = 24 * 3_600_000;

export interface SosCallRow {
  id: number;
  user_id: number;
  display_name: string;
  latitude: number | null;
  longitude: number | null;
  recipients: number;
  created_at: Date;
  seen_by: number[];
}

export interface RaisedSos {
  id: number;
  recipients: number;
  createdAt: Date;
}

/**
 * Records a member's SOS as the family's open call: a new one, or the renewal
 * of the member's call that is still open (a new position when one is given,
 * a new time, and nobody has seen the renewed call yet). Runs inside the
 * transaction that holds the member's membership lock.
 */
export async function raiseSosCall(
  tx: Queryable,
  familyId: number,
  userId: number,
  at: { latitude: number; longitude: number } | null,
  recipients: number,
): Promise<RaisedSos> {
  const open = await tx.query<{ id: number }>(
    'select id from sos_calls where family_id = $1 and user_id = $2 and resolved_at is null',
    [familyId, userId],
  );
  const lat = at?.latitude ?? null;
  const lng = at?.longitude ?? null;
  if (open.rows.length > 0) {
    const id = open.rows[0].id;
    await tx.query('delete from sos_views where sos_id = $1', [id]);
    const r = await tx.query<{ created_at: Date }>(
      `update sos_calls set created_at = now(), recipients = $2,
              latitude = coalesce($3, latitude), longitude = coalesce($4, longitude)
        where id = $1 returning created_at`,
      [id, recipients, lat, lng],
    );
    return { id, recipients, createdAt: r.rows[0].created_at };
  }
  const r = await tx.query<{ id: number; created_at: Date }>(
    `insert into sos_calls (family_id, user_id, latitude, longitude, recipients)
     values ($1, $2, $3, $4, $5) returning id, created_at`,
    [familyId, userId, lat, lng, recipients],
  );
  return { id: r.rows[0].id, recipients, createdAt: r.rows[0].created_at };
}

/** The family's open calls of current members, newest first, each with who has opened it. */
export async function openSosCalls(db: Queryable, familyId: number): Promise<SosCallRow[]> {
  const r = await db.query<SosCallRow>(
    `select s.id, s.user_id, u.display_name, s.latitude, s.longitude, s.recipients, s.created_at,
            coalesce((select array_agg(v.user_id order by v.seen_at, v.user_id) from sos_views v where v.sos_id = s.id),
                     '{}'::int[]) as seen_by
       from sos_calls s
       join family_members fm on fm.family_id = s.family_id and fm.user_id = s.user_id
       join users u on u.id = s.user_id
      where s.family_id = $1 and s.resolved_at is null and s.created_at > now() - make_interval(secs => $2)
      order by s.created_at desc, s.id desc`,
    [familyId, SOS_OPEN_MAX_MS / 1000],
  );
  return r.rows.map((row) => ({ ...row, seen_by: (row.seen_by ?? []).map(Number) }));
}

export interface SosCallRef {
  id: number;
  user_id: number;
  resolved: boolean;
}

export async function findSosCall(db: Queryable, familyId: number, sosId: number): Promise<SosCallRef | null> {
  const r = await db.query<{ id: number; user_id: number; resolved_at: Date | null }>(
    'select id, user_id, resolved_at from sos_calls where id = $1 and family_id = $2',
    [sosId, familyId],
  );
  const row = r.rows[0];
  return row ? { id: row.id, user_id: row.user_id, resolved: row.resolved_at != null } : null;
}

/** Notes that a member opened the call; true when this is the first time. */
export async function markSosSeen(db: Queryable, sosId: number, userId: number): Promise<boolean> {
  const r = await db.query('insert into sos_views (sos_id, user_id) values ($1, $2) on conflict do nothing', [
    sosId,
    userId,
  ]);
  return r.rowCount > 0;
}

/** Closes the call; true when it was open until now. */
export async function resolveSosCall(db: Queryable, sosId: number): Promise<boolean> {
  const r = await db.query('update sos_calls set resolved_at = now() where id = $1 and resolved_at is null', [sosId]);
  return r.rowCount > 0;
}

/** The alert of an SOS, with the position it was sent with (the alert card leads there). */
export async function insertSosAlert(
  db: Queryable,
  a: {
    familyId: number;
    type: 'SOS' | 'SOS_RESOLVED';
    title: string;
    body: string;
    userId: number;
    at: { latitude: number; longitude: number } | null;
  },
): Promise<void> {
  await db.query(
    `insert into alerts (family_id, alert_type, title, body, subject_user_id, latitude, longitude)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [a.familyId, a.type, a.title, a.body, a.userId, a.at?.latitude ?? null, a.at?.longitude ?? null],
  );
}
