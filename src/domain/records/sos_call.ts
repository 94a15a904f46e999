import type { SosCallWire } from '../../../contract/sos_call';
import { integerElement, JsonReader } from './json_reader';

/**
 * A family member's SOS that is still open: it stays until its sender ends
 * it, and each member's screens show it until that member has opened it.
 */
export class SosCall {
  readonly sosId: number;
  readonly userId: number;
  readonly displayName: string;
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** How many members were told. */
  readonly recipients: number;
  readonly createdAt: Date;
  /** Members who have opened it, in the order they did. */
  readonly seenBy: readonly number[];

  constructor(init: {
    sosId: number;
    userId: number;
    displayName: string;
    latitude?: number | null;
    longitude?: number | null;
    recipients: number;
    createdAt: Date;
    seenBy?: readonly number[];
  }) {
    this.sosId = init.sosId;
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.latitude = init.latitude ?? null;
    this.longitude = init.longitude ?? null;
    this.recipients = init.recipients;
    this.createdAt = init.createdAt;
    this.seenBy = Object.freeze([...(init.seenBy ?? [])]);
    Object.freeze(this);
  }

  get hasPosition(): boolean {
    return this.latitude != null && this.longitude != null;
  }

  /** The same call, opened by one more member. */
  seenByAlso(userId: number): SosCall {
    return this.seenBy.includes(userId) ? this : new SosCall({ ...this, seenBy: [...this.seenBy, userId] });
  }

  static fromJson(json: unknown): SosCall {
    const r = new JsonReader<SosCallWire>('SosCall', json);
    return new SosCall({
      sosId: r.reqInt('sos_id'),
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      latitude: r.optNum('latitude'),
      longitude: r.optNum('longitude'),
      recipients: r.reqInt('recipients'),
      createdAt: r.reqDateTime('created_at'),
      seenBy: r.optList('seen_by', integerElement) ?? [],
    });
  }
}
