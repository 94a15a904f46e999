/*
 * Reads a safe zone and an arrival rule from JSON into frozen records. Each fromJson pulls its
 * keys through a JsonReader and leaves storing and freezing to the constructor. A rule holds its
 * zone's id rather than the zone itself, so whoever needs the name or circle has to look up the
 * GeofenceInfo with that id.
 */
import type { GeofenceWire, ScheduleWire } from '../../../contract/rules';
import { integerElement, JsonReader } from './json_reader';

/** A safe zone ("안심존"): a named circle. */
export class GeofenceInfo {
  readonly id: number;
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /** Metres. */
  readonly radiusM: number;

  constructor(init: { id: number; name: string; latitude: number; longitude: number; radiusM: number }) {
    this.id = init.id;
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
    this.radiusM = init.radiusM;
    Object.freeze(this);
  }

  static fromJson(json: unknown): GeofenceInfo {
    const r = new JsonReader<GeofenceWire>('GeofenceInfo', json);
    return new GeofenceInfo({
      id: r.reqInt('id'),
      name: r.reqText('name'),
      latitude: r.reqNum('latitude'),
      longitude: r.reqNum('longitude'),
      radiusM: r.reqNum('radius_m'),
    });
  }
}

/** An arrival rule: a member must reach a safe zone by a time on some weekdays. */
export class ScheduleInfo {
  readonly id: number;
  /** The member who must arrive. */
  readonly userId: number;
  /**
   * Refers to `GeofenceInfo.id`; nothing here checks that such a zone exists.
   */
  readonly geofenceId: number;
  /** "HH:mm". */
  readonly arriveByLocal: string;
  /** 0 is Monday, 6 Sunday. */
  readonly weekdays: readonly number[];

  constructor(init: {
    id: number;
    userId: number;
    geofenceId: number;
    arriveByLocal: string;
    weekdays: readonly number[];
  }) {
    this.id = init.id;
    this.userId = init.userId;
    this.geofenceId = init.geofenceId;
    this.arriveByLocal = init.arriveByLocal;
    // The copy keeps the freeze off the caller's array. This numbering differs from Date.getDay(),
    // where Sunday is 0: convert with (getDay() + 6) % 7 before comparing, so Sunday 0 becomes 6
    // and Monday 1 becomes 0.
    this.weekdays = Object.freeze([...init.weekdays]);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ScheduleInfo {
    const r = new JsonReader<ScheduleWire>('ScheduleInfo', json);
    const schedule = new ScheduleInfo({
      id: r.reqInt('id'),
      userId: r.reqInt('user_id'),
      geofenceId: r.reqInt('geofence_id'),
      arriveByLocal: r.reqText('arrive_by_local'),
      weekdays: r.reqList('weekdays', integerElement),
    });
    // Required in the answer, not kept.
    r.reqText('timezone_name');
    // The flag is dropped, so a ScheduleInfo can't tell its users whether the rule is switched on.
    r.reqBool('enabled');
    return schedule;
  }
}
