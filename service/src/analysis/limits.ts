import { StatusRules } from '../status/member_status';

/**
 * Every number the analysis works with, in one place so the README, the
 * tests and the code name the same values.
 */
export const AnalysisLimits = {
  /** Fixes less accurate than this say nothing about where the member was. */
  maxAccuracyM: 150,
  /** A fix that implies this speed both from the fix before and to the fix after is a GPS jump. */
  jumpSpeedKmh: 300,
  /** A jump may last up to this many fixes in a row, within this time. */
  jumpMaxFixes: 3,
  jumpMaxMs: 2 * 60_000,
  /** A stay: every point within this distance of the stay's first point... */
  stayRadiusM: 100,
  /** ...for at least this long. */
  stayMinMs: 10 * 60_000,
  /** A stay begins and ends with a fix this close to its centre (or within the fix's own accuracy, up to the stay radius). */
  stayCoreRadiusM: 35,
  /** One fix outside the radius, with the next fixes back inside, does not end a stay. */
  stayExcursionLookahead: 2,
  /** Two stays whose centres are this close, with at most this much time between them, are one stay. */
  stayMergeGapMs: 15 * 60_000,
  /** Longer than this without a point while moving: nobody knows the way, so no movement is drawn over it. */
  moveGapMs: 30 * 60_000,
  /** Movements shorter than this are left out (a step between two points). */
  moveMinMs: 30_000,
  /** At or above this speed a movement is by vehicle: the same boundary as the live status. */
  vehicleMinKmh: StatusRules.driveMinKmh,
  /** Path points of one movement at most (evenly thinned beyond, ends kept). */
  maxPathPoints: 2000,
  /** Points read around a day so that stays at its edges are seen whole. */
  dayMarginMs: 30 * 60_000,
  /** A day with more points than this is read thinned to one point per bucket of time. */
  maxPointsPerRead: 100_000,

  /** Frequent places: stays whose centres lie within this distance form one place. */
  placeRadiusM: 150,
  /** A place is frequent when visited on at least this many different days. */
  placeMinVisitDays: 2,
  maxPlaceCandidates: 10,
  /** Night, for home: from 22:00 to 06:00 in the member's wall-clock time. */
  nightStartHour: 22,
  nightEndHour: 6,
  /** Weekday daytime, for school and work: Monday to Friday, 09:00 to 17:00. */
  dayStartHour: 9,
  dayEndHour: 17,
  /** The detected home needs at least this much night dwell over the period. */
  homeMinNightMs: 3 * 3_600_000,
  /** A school or work place needs at least this much weekday-daytime dwell, half of its dwell or more. */
  workMinDayMs: 2 * 3_600_000,
  /** A member under this age (by birth year) goes to school rather than to work. */
  schoolMaxAge: 19,

  /** Place heat: cell size of the grid. */
  heatGridM: 100,
  maxHeatPoints: 500,

  /** Weekly summary: places listed at most. */
  maxWeeklyPlaces: 5,
  /** Together: both positions fresher than this... */
  togetherFreshMs: StatusRules.shadowAfterMs,
  /** ...and this close, sampled once a minute. */
  togetherDistanceM: 100,
  togetherStepMs: 60_000,
} as const;
