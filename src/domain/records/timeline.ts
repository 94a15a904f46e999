import type { TimelineDayWire, TimelineEntryWire } from '../../../contract/analysis';
import { dateTimeElement, JsonReader, numberListElement, recordElement } from './json_reader';

export interface TimelineEntryInit {
  kind: string;
  start: Date;
  end: Date;
  durationSec: number;
  latitude?: number | null;
  longitude?: number | null;
  distanceM?: number | null;
  avgSpeedKmh?: number | null;
  mode?: string | null;
  path?: readonly (readonly number[])[] | null;
  pathTs?: readonly Date[] | null;
}

/** One stay or one movement of a day. */
export class TimelineEntry {
  /** "stay" or "move". */
  readonly kind: string;
  readonly start: Date;
  readonly end: Date;
  readonly durationSec: number;
  /** The place of a stay. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Metres. */
  readonly distanceM: number | null;
  readonly avgSpeedKmh: number | null;
  /** For movements "walk" or "vehicle". */
  readonly mode: string | null;
  /** Each item: [latitude, longitude] (an item may be shorter; users skip those). */
  readonly path: readonly (readonly number[])[] | null;
  /** The time of each path item; only present when it matches `path` one to one. */
  readonly pathTs: readonly Date[] | null;

  constructor(init: TimelineEntryInit) {
    this.kind = init.kind;
    this.start = init.start;
    this.end = init.end;
    this.durationSec = init.durationSec;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.distanceM = init.distanceM ?? null;
    this.avgSpeedKmh = init.avgSpeedKmh ?? null;
    this.mode = init.mode ?? null;
    const path = init.path ?? null;
    const pathTs = init.pathTs ?? null;
    this.path = path === null ? null : Object.isFrozen(path) ? path : Object.freeze([...path]);
    this.pathTs =
      path === null || pathTs === null || pathTs.length !== path.length
        ? null
        : Object.isFrozen(pathTs)
          ? pathTs
          : Object.freeze([...pathTs]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): TimelineEntry {
    const r = new JsonReader<TimelineEntryWire>('TimelineEntry', json);
    return new TimelineEntry({
      kind: r.reqText('kind'),
      start: r.reqDateTime('start'),
      end: r.reqDateTime('end'),
      durationSec: r.reqInt('duration_sec'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
      distanceM: r.optNum('distance_m'),
      avgSpeedKmh: r.optNum('avg_speed_kmh'),
      mode: r.optText('mode'),
      path: r.optList('path', numberListElement),
      pathTs: r.optList('path_ts', dateTimeElement),
    });
  }
}

/** One day of a member's movements. */
export class TimelineDay {
  readonly entries: readonly TimelineEntry[];
  /** The offset the day is laid out in; the device's when the service gave none. */
  readonly utcOffsetMin: number;

  constructor(init: { entries?: readonly TimelineEntry[] | null; utcOffsetMin: number }) {
    const entries = init.entries ?? [];
    this.entries = Object.isFrozen(entries) ? entries : Object.freeze([...entries]);
    this.utcOffsetMin = init.utcOffsetMin;
    Object.freeze(this);
  }

  /**
   * `deviceOffsetMin` is the device's offset at the time of the request (the
   * caller reads it from its clock: a record never reads the time itself); it
   * stands in when the answer names no offset. Without it such a day is laid
   * out in UTC.
   */
  static fromJson(json: unknown, deviceOffsetMin = 0): TimelineDay {
    const r = new JsonReader<TimelineDayWire>('TimelineDay', json);
    return new TimelineDay({
      entries: r.optList('entries', recordElement(TimelineEntry.fromJson)),
      utcOffsetMin: r.optNumToInt('utc_offset_min') ?? deviceOffsetMin,
    });
  }
}
