import type { Queryable } from '../db/pool';
import {
  familyZones,
  memberProfile,
  newestOffset,
  offsetBefore,
  offsetFrom,
  otherMembers,
  readTrack,
} from '../repositories/tracks';
import type { AnalysisPool } from './analysis_pool';
import { packTrack } from './analysis_tasks';
import { AnalysisLimits as R } from './limits';
import { addDays, type CalendarDay, dayOf, dayStartAt, MAX_OFFSET_MS, parseDay } from './local_time';
import { frequentPlaces, type HeatPointJson, type PlaceCandidateJson, placeHeat } from './places';
import type { Stay, TimelineEntryJson } from './timeline';
import type { WeeklySummaryJson } from './weekly';

/** What the analysis reads from and where it computes: the database and the worker pool. */
export interface AnalysisContext {
  db: Queryable;
  analysis: AnalysisPool;
}

const DAY_MS = 86_400_000;
/** The offset assumed for a member who never reported one (Korea). */
export const DEFAULT_OFFSET_MIN = 540;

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
  const u = await memberProfile(db, userId);
  const to = now.getTime();
  const stays = await staysOf(ctx, userId, to - days * DAY_MS, to);
  const member = u ?? { accountType: 'standard', birthYear: null };
  const zones = await familyZones(db, familyId);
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
  const zones = await familyZones(db, familyId);
  const members = await otherMembers(db, familyId, userId);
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
