/*
 * Builds a frozen summary of a member's week from one JSON value, as a tree of small records.
 * WeeklySummary.fromJson drives the reading: it passes the other classes' fromJson functions to
 * its JsonReader, for lists through recordElement and for single records through reqRecord, then
 * gives the results to its own constructor. Each constructor turns absent optional values into
 * null or, for lists, an empty array before freezing, so users of a record never meet undefined
 * there. Keys that are read but not kept still go through the reader.
 */
import type {
  WeeklyMovementWire,
  WeeklyPlaceWire,
  WeeklyPrevWire,
  WeeklySummaryWire,
  WeeklyTogetherWire,
  WeeklyZoneVisitWire,
} from '../../../contract/analysis';
import { JsonReader, recordElement } from './json_reader';

export class WeeklyPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly visitCount: number;
  readonly totalDwellSec: number;
  /** The safe zone the place lies in. */
  readonly zoneName: string | null;

  constructor(init: {
    latitude: number;
    longitude: number;
    visitCount: number;
    totalDwellSec: number;
    zoneName?: string | null;
  }) {
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.visitCount = init.visitCount;
    this.totalDwellSec = init.totalDwellSec;
    // Folds undefined into null, so a place without a zone has one form to test for. An empty
    // string is not nullish and would stay as it is.
    this.zoneName = init.zoneName ?? null;
    Object.freeze(this);
  }

  /**
   * WeeklySummary passes this function on unbound, so it names its class instead of using `this`,
   * which would be undefined when called that way. The same holds for the other fromJson functions
   * it hands over.
   */
  static fromJson(json: unknown): WeeklyPlace {
    const r = new JsonReader<WeeklyPlaceWire>('WeeklyPlace', json);
    r.optNum('zone_id'); // not kept
    return new WeeklyPlace({
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      visitCount: r.reqNumToInt('visit_count'),
      totalDwellSec: r.reqNumToInt('total_dwell_sec'),
      zoneName: r.optText('zone_name'),
    });
  }
}

export class WeeklyZoneVisit {
  readonly name: string;
  readonly visitCount: number;

  constructor(init: { name: string; visitCount: number }) {
    this.name = init.name;
    this.visitCount = init.visitCount;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyZoneVisit {
    const r = new JsonReader<WeeklyZoneVisitWire>('WeeklyZoneVisit', json);
    // The id is dropped, so a visit can be told from another just by its name and count.
    r.reqNum('geofence_id'); // not kept
    return new WeeklyZoneVisit({ name: r.reqText('name'), visitCount: r.reqNumToInt('visit_count') });
  }
}

export class WeeklyMovement {
  readonly walkDistanceM: number;
  readonly vehicleDistanceM: number;
  readonly moveTimeSec: number;

  constructor(init: { walkDistanceM: number; vehicleDistanceM: number; moveTimeSec: number }) {
    this.walkDistanceM = init.walkDistanceM;
    this.vehicleDistanceM = init.vehicleDistanceM;
    this.moveTimeSec = init.moveTimeSec;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyMovement {
    const r = new JsonReader<WeeklyMovementWire>('WeeklyMovement', json);
    return new WeeklyMovement({
      walkDistanceM: r.reqNum('walk_distance_m'),
      vehicleDistanceM: r.reqNum('vehicle_distance_m'),
      moveTimeSec: r.reqNumToInt('move_time_sec'),
    });
  }
}

/** Time spent with another member. */
export class WeeklyTogether {
  readonly displayName: string;
  /**
   * Null and 0 are different values here: `??` in the constructor replaces just null and
   * undefined, so a measured 0 stays 0. WeeklySummary.isEmpty treats both as no time together.
   */
  readonly togetherSec: number | null;
  readonly reason: string | null;

  constructor(init: { displayName: string; togetherSec?: number | null; reason?: string | null }) {
    this.displayName = init.displayName;
    this.togetherSec = init.togetherSec ?? null;
    this.reason = init.reason ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyTogether {
    const r = new JsonReader<WeeklyTogetherWire>('WeeklyTogether', json);
    r.reqNum('user_id'); // not kept
    return new WeeklyTogether({
      displayName: r.reqText('display_name'),
      togetherSec: r.optNumToInt('together_sec'),
      reason: r.optText('reason'),
    });
  }
}

/** The same figures for the period before. */
export class WeeklyPrev {
  readonly walkDistanceM: number;
  readonly vehicleDistanceM: number;
  /**
   * Nullable like the summary's own awayTimeSec, so comparing the two periods needs a null check
   * on both sides.
   */
  readonly awayTimeSec: number | null;

  constructor(init: { walkDistanceM: number; vehicleDistanceM: number; awayTimeSec?: number | null }) {
    this.walkDistanceM = init.walkDistanceM;
    this.vehicleDistanceM = init.vehicleDistanceM;
    this.awayTimeSec = init.awayTimeSec ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): WeeklyPrev {
    const r = new JsonReader<WeeklyPrevWire>('WeeklyPrev', json);
    const prev = new WeeklyPrev({
      walkDistanceM: r.reqNum('walk_distance_m'),
      vehicleDistanceM: r.reqNum('vehicle_distance_m'),
      awayTimeSec: r.optNumToInt('away_time_sec'),
    });
    // Because this figure is dropped, the summary's totalDwellSec has no earlier counterpart to
    // compare with; walking distance, vehicle distance and away time do.
    r.reqNum('total_dwell_sec'); // not kept
    return prev;
  }
}

/**
 * Lists and nullable figures may be left out or given as null. The constructor has no fallback for
 * `movement`, `totalDwellSec` and `prev`, so these must be supplied.
 */
export interface WeeklySummaryInit {
  places?: readonly WeeklyPlace[] | null;
  zoneVisits?: readonly WeeklyZoneVisit[] | null;
  movement: WeeklyMovement;
  totalDwellSec: number;
  awayTimeSec?: number | null;
  homeSource?: string | null;
  homeName?: string | null;
  together?: readonly WeeklyTogether[] | null;
  prev: WeeklyPrev;
  utcOffsetMin?: number | null;
}

/** The last days of one member. */
export class WeeklySummary {
  readonly places: readonly WeeklyPlace[];
  readonly zoneVisits: readonly WeeklyZoneVisit[];
  readonly movement: WeeklyMovement;
  readonly totalDwellSec: number;
  readonly awayTimeSec: number | null;
  /** Present when a home place was determined. */
  readonly homeSource: string | null;
  /** The safe zone taken as home; absent when home was found automatically. */
  readonly homeName: string | null;
  readonly together: readonly WeeklyTogether[];
  readonly prev: WeeklyPrev;
  readonly utcOffsetMin: number | null;

  constructor(init: WeeklySummaryInit) {
    // Copies before freezing, so the caller's array stays mutable and later changes to it don't
    // reach the summary. Null or missing becomes an empty list, which lets isEmpty use `length`
    // and `every` without null checks.
    this.places = Object.freeze([...(init.places ?? [])]);
    this.zoneVisits = Object.freeze([...(init.zoneVisits ?? [])]);
    // Kept by reference, not copied. Object.freeze is shallow, but WeeklyMovement and WeeklyPrev
    // freeze themselves in their own constructors.
    this.movement = init.movement;
    this.totalDwellSec = init.totalDwellSec;
    this.awayTimeSec = init.awayTimeSec ?? null;
    this.homeSource = init.homeSource ?? null;
    this.homeName = init.homeName ?? null;
    this.together = Object.freeze([...(init.together ?? [])]);
    this.prev = init.prev;
    this.utcOffsetMin = init.utcOffsetMin ?? null;
    Object.freeze(this);
  }

  /** Nothing to show: no places, no distance, no dwell and no time together. */
  get isEmpty(): boolean {
    // All five tests must hold. `every` is true for an empty list, so no companions counts as no
    // time together; togetherSec values of null and 0 also pass, while null and 60 make the
    // summary non-empty. Zone visits, away time and the previous period have no say: a summary
    // with just those set is still empty.
    return (
      this.places.length === 0 &&
      this.movement.walkDistanceM === 0 &&
      this.movement.vehicleDistanceM === 0 &&
      this.totalDwellSec === 0 &&
      this.together.every((t) => t.togetherSec === null || t.togetherSec === 0)
    );
  }

  static fromJson(json: unknown): WeeklySummary {
    const r = new JsonReader<WeeklySummaryWire>('WeeklySummary', json);
    // These two reads come before the nested records, so a throw here stops the work before any
    // place, visit or companion is built.
    r.reqNum('subject_user_id'); // not kept
    r.reqNum('days'); // not kept
    return new WeeklySummary({
      places: r.optList('places', recordElement(WeeklyPlace.fromJson)),
      zoneVisits: r.optList('zone_visits', recordElement(WeeklyZoneVisit.fromJson)),
      movement: r.reqRecord('movement', WeeklyMovement.fromJson),
      totalDwellSec: r.reqNumToInt('total_dwell_sec'),
      awayTimeSec: r.optNumToInt('away_time_sec'),
      homeSource: r.optText('home_source'),
      homeName: r.optText('home_name'),
      together: r.optList('together', recordElement(WeeklyTogether.fromJson)),
      prev: r.reqRecord('prev', WeeklyPrev.fromJson),
      utcOffsetMin: r.optNumToInt('utc_offset_min'),
    });
  }
}
