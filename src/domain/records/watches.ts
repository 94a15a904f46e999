import type { InactivityWire, NearbyWatchWire } from '../../../contract/rules';
import { JsonReader } from './json_reader';

/** Alert when a member has not moved for some days. */
export class InactivitySetting {
  readonly userId: number;
  readonly displayName: string;
  /** None means the alert is off. */
  readonly days: number | null;

  constructor(init: { userId: number; displayName: string; days?: number | null }) {
    this.userId = init.userId;
    this.displayName = init.displayName;
    this.days = init.days ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown): InactivitySetting {
    const r = new JsonReader<InactivityWire>('InactivitySetting', json);
    return new InactivitySetting({
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
      days: r.optInt('days'),
    });
  }
}

/** A temporary proximity watch of one member by another. */
export class NearbyWatchInfo {
  readonly id: number;
  readonly watcherUserId: number;
  readonly subjectDisplayName: string;
  /** Metres. */
  readonly radiusM: number;
  /** An instant; read it through the local getters for device-local time. */
  readonly expiresAt: Date;
  /** "IN" while near, "OUT" once outside, anything else while not yet known. */
  readonly state: string;

  constructor(init: {
    id: number;
    watcherUserId: number;
    subjectDisplayName: string;
    radiusM: number;
    expiresAt: Date;
    state: string;
  }) {
    this.id = init.id;
    this.watcherUserId = init.watcherUserId;
    this.subjectDisplayName = init.subjectDisplayName;
    this.radiusM = init.radiusM;
    this.expiresAt = init.expiresAt;
    this.state = init.state;
    Object.freeze(this);
  }

  /** Milliseconds from `nowMs` until the watch expires; negative once expired. */
  remainingAt(nowMs: number): number {
    return this.expiresAt.getTime() - nowMs;
  }

  static fromJson(json: unknown): NearbyWatchInfo {
    const r = new JsonReader<NearbyWatchWire>('NearbyWatchInfo', json);
    const watch = new NearbyWatchInfo({
      id: r.reqInt('id'),
      watcherUserId: r.reqInt('watcher_user_id'),
      subjectDisplayName: r.reqText('subject_display_name'),
      radiusM: r.reqNum('radius_m'),
      expiresAt: r.reqDateTime('expires_at'),
      state: r.reqText('state'),
    });
    // Required or checked in the answer, not kept.
    r.reqInt('subject_user_id');
    r.optDateTime('state_since');
    return watch;
  }
}
