import type { Queryable } from '../db/pool';
import type { AnalysisPool } from './analysis_pool';
import { packTrack } from './analysis_tasks';
import { AnalysisLimits as R } from './limits';
import { addDays, type CalendarDay, dayOf, dayStartAt, parseDay } from './local_time';
import { frequentPlaces, type HeatPointJson, type NamingZone, type PlaceCandidateJson, placeHeat } from './places';
import type { Stay, TimelineEntryJson, TrackPoint } from './timeline';
import type { WeeklySummaryJson, ZoneInfo } from './weekly';

/** What the analysis reads from and where it computes: the database and the worker pool. */
export interface AnalysisContext {
  db: Queryable;
  analysis: AnalysisPool;
}

const DAY_MS = 86_400_000;
/** The offset assumed for a member who never reported one (Korea). */
export const DEFAULT_OFFSET_MIN = 540;

/** Keeps the rows of `locations` that fall in none of the member's paused spans. */
const NOT_PAUSED = `not exists (select 1 from quiet_periods q where q.user_id = locations.user_id
  and q.started_at <= locations.recorded_at and (q.ended_at is null or q.ended_at > locations.recorded_at))`;

const POINT_COLUMNS = `(extract(epoch from recorded_at) * 1000)::float8 as t, latitude as lat, longitude as lng,
  accuracy_m as acc, speed_kmh as speed, utc_offset_min as off`;

/**
 * A member's points in [from, to), oldest first. A stretch holding more points
 * than any phone sends (a misbehaving client) is read thinned to the first
 * point of each equal slice of time, so a request never reads without bound.
 * Points recorded while the member had paused sharing are left out: a pause
 * must not come back later as a replay of where they were.
 */
export async function readTrack(db: Queryable, userId: number, from: number, to: number): Promise<TrackPoint[]> {
  // No point is older than 1970 (uploads reach a year back at most): a day of year 0001 reads nothing.
  from = Math.max(0, from);
  if (to <= from) return [];
  const params = [userId, new Date(from), new Date(to)];
  const count = (
    await db.query<{ n: number }>(
      `select count(*)::int as n from (select 1 from locations
        where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
        limit ${R.maxPointsPerRead + 1}) x`,
      params,
    )
  ).rows[0].n;
  if (count <= R.maxPointsPerRead) {
    return (
      await db.query<TrackPoint>(
        `select ${POINT_COLUMNS} from locations
          where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
          order by recorded_at`,
        params,
      )
    ).rows;
  }
  const sliceSec = Math.max(1, Math.ceil((to - from) / 1000 / (R.maxPointsPerRead / 2)));
  return (
    await db.query<TrackPoint>(
      `select distinct on (floor(extract(epoch from recorded_at) / $4)) ${POINT_COLUMNS} from locations
        where user_id = $1 and recorded_at >= $2 and recorded_at < $3 and ${NOT_PAUSED}
        order by floor(extract(epoch from recorded_at) / $4), recorded_at`,
      [...params, sliceSec],
    )
  ).rows;
}

export async function newestOffset(db: Queryable, userId: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    'select utc_offset_min as off from locations where user_id = $1 order by recorded_at desc limit 1',
    [userId],
  );
  return r.rows[0]?.off ?? null;
}

/** An instant for a query: none before 1970 is stored, and a day of year 0001 must not reach year 0. */
const queryTime = (ms: number) => new Date(Math.max(0, ms));

/** The wall clock runs at most 14 hours ahead of UTC and 12 behind (points carry at most ±14 hours). */
const MAX_OFFSET_MS = 14 * 3_600_000;

/**
 * The offset of the member's last point whose own clock showed a time before
 * `localMs` (a wall-clock time written as if it were UTC), or null.
 */
async function offsetBefore(db: Queryable, userId: number, localMs: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    `select utc_offset_min as off from locations
      where user_id = $1 and recorded_at < $2 and recorded_at + make_interval(mins => utc_offset_min) < $3
      order by recorded_at desc limit 1`,
    [userId, queryTime(localMs + MAX_OFFSET_MS + 3_600_000), queryTime(localMs)],
  );
  return r.rows[0]?.off ?? null;
}

/** The offset of the member's first point whose own clock showed `localMs` or later, or null. */
async function offsetFrom(db: Queryable, userId: number, localMs: number): Promise<number | null> {
  const r = await db.query<{ off: number }>(
    `select utc_offset_min as off from locations
      where user_id = $1 and recorded_at >= $2 and recorded_at + make_interval(mins => utc_offset_min) >= $3
      order by recorded_at limit 1`,
    [userId, queryTime(localMs - MAX_OFFSET_MS - 3_600_000), queryTime(localMs)],
  );
  return r.rows[0]?.off ?? null;
}

export interface TimelineBody {
  entries: TimelineEntryJson[];
  utc_offset_min: number;
}

export type TimelineResult = { ok: true; body: TimelineBody } | { ok: false };

/**
 * One calendar day of a member at their own wall clock: from the instant
 * their clock showed 00:00 to the instant it showed 24:00, each at the offset
 * of their last point before it (for the start, else their first point after
 * it), so that on a day the clock changes the day lasts 23 or 25 hours and
 * the days tile time. The answer names the offset at the day's end (else
 * their newest, else Korea's). A day that is not a calendar date is refused;
 * a day that has not begun anywhere by tomorrow is empty without reading
 * anything (its instants may lie beyond what a query takes: 9999-12-31).
 */
export async function timelineOf(
  ctx: AnalysisContext,
  userId: number,
  dayText: string | undefined,
  now: Date,
): Promise<TimelineResult> {
  const day = parseDay(dayText);
  return day ? { ok: true, body: await timelineOfDay(ctx, userId, day, now) } : { ok: false };
}

/** The timeline of one calendar day, already read from the request (see `timelineOf`). */
export async function timelineOfDay(
  { db, analysis }: AnalysisContext,
  userId: number,
  day: CalendarDay,
  now: Date,
): Promise<TimelineBody> {
  const localStart = dayStartAt(day, 0);
  const localEnd = dayStartAt(addDays(day, 1), 0);
  if (localStart - MAX_OFFSET_MS > now.getTime() + DAY_MS) {
    const newest = (await newestOffset(db, userId)) ?? DEFAULT_OFFSET_MIN;
    return { entries: [], utc_offset_min: newest };
  }
  const off = (await offsetBefore(db, userId, localEnd)) ?? (await newestOffset(db, userId)) ?? DEFAULT_OFFSET_MIN;
  const offStart = (await offsetBefore(db, userId, localStart)) ?? (await offsetFrom(db, userId, localStart)) ?? off;
  const from = dayStartAt(day, offStart);
  const to = Math.max(from, dayStartAt(addDays(day, 1), off));
  if (from > now.getTime() + DAY_MS) return { entries: [], utc_offset_min: off };
  const points = await readTrack(db, userId, from - R.dayMarginMs, to + R.dayMarginMs);
  const entries = await analysis.run({ kind: 'timeline', track: packTrack(points), from, to });
  return { entries, utc_offset_min: off };
}

async function staysOf(ctx: AnalysisContext, userId: number, from: number, to: number): Promise<Stay[]> {
  const points = await readTrack(ctx.db, userId, from - R.dayMarginMs, to);
  return ctx.analysis.run({ kind: 'stays', track: packTrack(points), from, to });
}

/** Reads the "days" query text: absent gives the default, otherwise a whole number 1 to 31. */
export function parseDays(text: string | undefined, fallback: number): number | null {
  if (text === undefined || text === '') return fallback;
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 31 ? n : null;
}

/** The places of a member seen from one family, named after that family's zones where they lie in one. */
export async function frequentPlacesOf(
  ctx: AnalysisContext,
  familyId: number,
  userId: number,
  days: number,
  now: Date,
): Promise<{ candidates: PlaceCandidateJson[] }> {
  const db = ctx.db;
  const u = (
    await db.query<{ account_type: string; birth_year: number | null }>(
      'select account_type, birth_year from users where id = $1',
      [userId],
    )
  ).rows[0];
  const to = now.getTime();
  const stays = await staysOf(ctx, userId, to - days * DAY_MS, to);
  const member = { accountType: u?.account_type ?? 'standard', birthYear: u?.birth_year ?? null };
  const zones = (
    await db.query<NamingZone>(
      `select name, latitude as lat, longitude as lng, radius_m as "radiusM"
         from geofences where family_id = $1 order by id`,
      [familyId],
    )
  ).rows;
  return { candidates: frequentPlaces(stays, member, now, zones) };
}

export async function placeHeatOf(
  ctx: AnalysisContext,
  userId: number,
  days: number,
  now: Date,
): Promise<{ points: HeatPointJson[] }> {
  const to = now.getTime();
  return { points: placeHeat(await staysOf(ctx, userId, to - days * DAY_MS, to)) };
}

/**
 * The last 7 calendar days of a member (today and the 6 before, at the
 * member's newest offset) and the 7 before them, seen from one family: its
 * zones and its other members.
 */
export async function weeklyOf(
  { db, analysis }: AnalysisContext,
  familyId: number,
  userId: number,
  now: Date,
): Promise<WeeklySummaryJson> {
  const newest = await newestOffset(db, userId);
  const off = newest ?? DEFAULT_OFFSET_MIN;
  const curTo = now.getTime();
  const curFrom = dayStartAt(addDays(dayOf(curTo, off), -6), off);
  const prevFrom = curFrom - 7 * DAY_MS;
  const track = packTrack(await readTrack(db, userId, prevFrom - R.dayMarginMs, curTo));
  const zones = (
    await db.query<ZoneInfo>(
      `select id, name, latitude as lat, longitude as lng, radius_m as "radiusM"
         from geofences where family_id = $1 order by id`,
      [familyId],
    )
  ).rows;
  const members = (
    await db.query<{ id: number; display_name: string; quiet_mode: string }>(
      `select u.id, u.display_name, u.quiet_mode from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = $1 and u.id <> $2 order by fm.joined_at, u.id`,
      [familyId, userId],
    )
  ).rows;
  const others = [];
  for (const m of members) {
    const paused = m.quiet_mode === 'PAUSED';
    others.push({
      userId: m.id,
      displayName: m.display_name,
      paused,
      track: packTrack(paused ? [] : await readTrack(db, m.id, curFrom - R.togetherFreshMs, curTo)),
    });
  }
  return analysis.run({
    kind: 'weekly',
    track,
    others,
    input: { subjectUserId: userId, prevFrom, curFrom, curTo, zones, utcOffsetMin: newest },
  });
}
