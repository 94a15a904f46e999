import type { AlertWire } from '../../../contract/alert';
import { JsonReader } from './json_reader';

/** One entry of a family's alert history. */
export class AlertInfo {
  readonly id: number;
  /** "GEOFENCE_ENTER", "GEOFENCE_EXIT", "SCHEDULE_NO_SHOW", "LOW_BATTERY", "NEARBY_IN", "NEARBY_OUT", "INACTIVITY", "SOS", "MEET_SIGNAL". */
  readonly alertType: string;
  readonly title: string;
  readonly body: string;
  readonly createdAt: Date;
  /** The member it is about (the sender of an SOS or a meet signal), when the service names one. */
  readonly userId: number | null;
  /** Where an SOS was sent from, when it carried a position. */
  readonly latitude: number | null;
  readonly longitude: number | null;

  constructor(init: {
    id: number;
    alertType: string;
    title: string;
    body: string;
    createdAt: Date;
    userId?: number | null;
    latitude?: number | null;
    longitude?: number | null;
  }) {
    this.id = init.id;
    this.alertType = init.alertType;
    this.title = init.title;
    this.body = init.body;
    this.createdAt = init.createdAt;
    this.userId = init.userId ?? null;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): AlertInfo {
    const r = new JsonReader<AlertWire>('AlertInfo', json);
    return new AlertInfo({
      id: r.reqInt('id'),
      alertType: r.reqText('alert_type'),
      title: r.reqText('title'),
      body: r.reqText('body'),
      createdAt: r.reqDateTime('created_at'),
      userId: r.optInt('user_id'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
    });
  }
}
