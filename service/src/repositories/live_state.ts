import type { Queryable } from '../db/pool';
import type { Presence } from '../zones/zone_tracker';
import type { TrackedZone } from './geofences';
import type { QuietSpan } from './quiet';
import type { StatusPoint, StatusUser } from './statuses';

/** How far back a copy knows the user's pauses ("PAUSED" spans); an older point is not decided from it. */
export const QUIET_SPANS_BACK_MS = 24 * 3_600_000;

/** A stored point as a status needs it, with its time in microseconds (the database's precision). */
export interface LivePoint extends StatusPoint {
  us: number;
}

/**
 * What one point of a user needs, copied from the database at `seq` (the
 * user's counter) and `stamp` (the user's families with their counters).
 * The call that stores a point checks both, so a copy that is out of date
 * is refused there and loaded again; nothing here is trusted on its own.
 */
export interface LiveState {
  userId: number;
  seq: number;
  stamp: string | null;
  user: StatusUser;
  lowBatteryAlerted: boolean;
  noToken: boolean;
  /** The user's families, each with all its members (the user included). */
  families: Array<{ id: number; members: number[] }>;
  /** Every zone of every family of the user, oldest first. */
  zones: TrackedZone[];
  presence: Map<number, Presence>;
  /** The newest two stored points, newest first. */
  newest: LivePoint[];
  /** The pauses that reach past `loadedAtMs` less QUIET_SPANS_BACK_MS. */
  quietSpans: QuietSpan[];
  loadedAtMs: number;
  /** Everyone who shares a family with the user, the user included: who gets the user's status. */
  peers: number[];
}

interface StateRow {
  seq: number;
  stamp: string | null;
  display_name: string;
  quiet_mode: StatusUser['quiet_mode'];
  avatar_type: string;
  character_id: number;
  avatar_version: number;
  account_type: string;
  low_battery_alerted: boolean;
  no_token: boolean;
  families: Array<{ id: number; members: number[] }> | null;
  zones: TrackedZone[] | null;
  presence: Array<{ geofence_id: number; inside: boolean; last_ms: number }> | null;
  newest: Array<Omit<LivePoint, 'recorded_at'>> | null;
  quiet: Array<{ started_ms: number; ended_ms: number | null }> | null;
}

/** The stamp of the user's families, written the same way by the call that checks it. */
const STAMP = `(select string_agg(f.id::text || '.' || f.live_epoch::text, ',' order by f.id)
                  from family_members fm join families f on f.id = fm.family_id where fm.user_id = u.id)`;

/** Everything in one statement, so all of it comes from one snapshot, the one `seq` and `stamp` describe. */
const LOAD = `
select u.live_seq::float8 as seq, ${STAMP} as stamp,
       u.display_name, u.quiet_mode, u.avatar_type, u.character_id, u.avatar_version, u.account_type,
       u.low_battery_alerted, u.fcm_token is null as no_token,
       (select json_agg(json_build_object(
                 'id', fm.family_id,
                 'members', (select json_agg(m.user_id order by m.user_id) from family_members m
                              where m.family_id = fm.family_id)) order by fm.family_id)
          from family_members fm where fm.user_id = u.id) as families,
       (select json_agg(json_build_object('id', g.id, 'family_id', g.family_id, 'name', g.name,
                                          'latitude', g.latitude, 'longitude', g.longitude, 'radius_m', g.radius_m)
                        order by g.id)
          from geofences g join family_members fm on fm.family_id = g.family_id where fm.user_id = u.id) as zones,
       (select json_agg(json_build_object('geofence_id', p.geofence_id, 'inside', p.inside,
                                          'last_ms', floor(extract(epoch from p.last_point_at) * 1000)))
          from zone_presence p where p.user_id = u.id) as presence,
       (select json_agg(x order by x.us desc) from (
          select floor(extract(epoch from l.recorded_at) * 1000000)::int8 as us, l.latitude, l.longitude,
                 l.speed_kmh, l.accuracy_m, l.battery_level, l.is_charging, l.network_mode, l.utc_offset_min
            from locations l where l.user_id = u.id order by l.recorded_at desc limit 2) x) as newest,
       (select json_agg(json_build_object('started_ms', floor(extract(epoch from q.started_at) * 1000),
                                          'ended_ms', floor(extract(epoch from q.ended_at) * 1000)))
          from quiet_periods q where q.user_id = u.id and (q.ended_at is null or q.ended_at > $2)) as quiet
  from users u where u.id = $1`;

function peersOf(userId: number, families: Array<{ members: number[] }>): number[] {
  const set = new Set<number>([userId]);
  for (const f of families) for (const m of f.members) set.add(m);
  return [...set];
}

/** The user's state as the database has it now, or null when the account is gone. */
export async function loadLiveState(db: Queryable, userId: number, nowMs: number): Promise<LiveState | null> {
  const row = (await db.query<StateRow>(LOAD, [userId, new Date(nowMs - QUIET_SPANS_BACK_MS).toISOString()])).rows[0];
  if (!row) return null;
  const families = row.families ?? [];
  const presence = new Map<number, Presence>();
  for (const p of row.presence ?? []) {
    presence.set(p.geofence_id, { inside: p.inside, lastPointAt: new Date(Number(p.last_ms)) });
  }
  return {
    userId,
    seq: Number(row.seq),
    stamp: row.stamp,
    user: {
      id: userId,
      display_name: row.display_name,
      quiet_mode: row.quiet_mode,
      avatar_type: row.avatar_type,
      character_id: row.character_id,
      avatar_version: row.avatar_version,
      account_type: row.account_type,
    },
    lowBatteryAlerted: row.low_battery_alerted,
    noToken: row.no_token,
    families,
    zones: row.zones ?? [],
    presence,
    newest: (row.newest ?? []).map((p) => ({
      ...p,
      us: Number(p.us),
      recorded_at: new Date(Math.floor(Number(p.us) / 1000)),
    })),
    quietSpans: (row.quiet ?? []).map((q) => ({
      startedAt: new Date(Number(q.started_ms)),
      endedAt: q.ended_ms === null ? null : new Date(Number(q.ended_ms)),
    })),
    loadedAtMs: nowMs,
    peers: peersOf(userId, families),
  };
}

/** What the call that stores a live point answers. */
export interface LivePointCall {
  code: 'ok' | 'stale' | 'gone' | 'superseded';
  seq: number | null;
  stored: number;
}

/** One live point and everything it changes, as the call takes them. */
export interface LivePointWrite {
  userId: number;
  sessionId: number;
  /** The copy the decisions were made from: the call refuses them when it is out of date. */
  seq: number;
  stamp: string | null;
  /** The point's columns in the order of POINT_COLUMN_NAMES (locations/point.ts). */
  pointValues: unknown[];
  lowBatteryAlerted: boolean | null;
  presence: Array<{ geofenceId: number; inside: boolean; lastPointAt: Date; changedAt: Date | null }>;
  alerts: Array<{ familyId: number; type: string; title: string; body: string; at?: Date | null }>;
}

/**
 * Checks the copy and the session, stores the point, writes the zone
 * presence, the alerts and the low-battery flag: one call of the database's
 * velgo_live_point (the status is published after it has committed).
 */
export async function storeLivePoint(db: Queryable, w: LivePointWrite): Promise<LivePointCall> {
  const r = await db.query<LivePointCall>(
    `select code, seq, stored from velgo_live_point($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13, $14,
                                                    $15, $16, $17, $18, $19, $20, $21, $22, $23, $24)`,
    [
      w.userId,
      w.sessionId,
      w.seq,
      w.stamp,
      ...w.pointValues,
      w.lowBatteryAlerted,
      w.presence.map((x) => x.geofenceId),
      w.presence.map((x) => x.inside),
      w.presence.map((x) => x.lastPointAt.toISOString()),
      w.presence.map((x) => (x.changedAt ? x.changedAt.toISOString() : null)),
      w.alerts.map((a) => a.familyId),
      w.alerts.map((a) => a.type),
      w.alerts.map((a) => a.title),
      w.alerts.map((a) => a.body),
      w.alerts.map((a) => (a.at ? a.at.toISOString() : null)),
    ],
  );
  return r.rows[0];
}
