// The background tracking task itself: plain TypeScript driven by the
// foreground service's events. On every tick it decides from the member's
// recent motion and the battery whether a point is due, takes one fix and
// posts it straight to "/locations". It steps aside while the screens are
// reporting (they write "last_upload_ms" with every point).
import type { Clock, TimerHandle } from '@/platform/clock/types';

import { deviceUtcOffsetMin } from '../core/clock';
import type { BatteryStatus } from '../platform/battery/types';
import { isChargingState } from '../platform/battery/types';
import type { Connectivity, NetworkMode } from '../platform/connectivity/types';
import { readNetworkMode } from '../platform/connectivity/types';
import type { ForegroundTaskHandler } from '../platform/foreground_task/types';
import type { Geolocation, PositionFix } from '../platform/geolocation/types';
import { utf8Decode } from '../platform/http/text_codec';
import type { HttpClient } from '../platform/http/types';
import { AUTH_TOKEN_KEY, FCM_NEEDS_REGISTER_KEY, LAST_UPLOAD_MS_KEY } from '../platform/preferences/keys';
import type { PreferenceStore } from '../platform/preferences/types';
import type { LocationPoint } from './location_point';
import { assemblePoint, asStandingNow } from './point_format';
import type { SharingHealthSource } from './sharing_health_reporter';

export const TICK_INTERVAL_MS = 10_000;
export const TICK_ABANDON_MS = 90_000;
export const BATTERY_READ_EVERY_MS = 60_000;
export const LOW_POWER_LEVEL = 10;
export const MOTION_EXPIRY_MS = 180_000;
export const MOVING_INTERVAL_MS = 10_000;
export const STILL_INTERVAL_MS = 90_000;
export const LOW_POWER_MAX_INTERVAL_MS = 30_000;
export const SCREENS_REPORTED_GUARD_MS = 25_000;
export const FIX_TIME_LIMIT_MS = 15_000;
export const LAST_KNOWN_AFTER_MS = 120_000;
export const POST_TIME_LIMIT_MS = 20_000;
export const MOVED_WITHIN_MS = 300_000;
export const MOVED_MIN_DISTANCE_M = 40;
export const MOVING_SPEED_KMH = 3;
export const STILL_FIXES_TO_STOP = 3;

/** The sphere the motion check measures on (the WGS 84 equatorial radius). */
const MOTION_EARTH_RADIUS_M = 6378137;
const DEG = Math.PI / 180;

/** Haversine distance in metres on a sphere of radius 6378137 m. */
export function motionDistanceM(a: PositionFix, b: PositionFix): number {
  const dLat = (b.latitude - a.latitude) * DEG;
  const dLng = (b.longitude - a.longitude) * DEG;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * DEG) * Math.cos(b.latitude * DEG) * Math.sin(dLng / 2) ** 2;
  return 2 * MOTION_EARTH_RADIUS_M * Math.asin(Math.sqrt(Math.min(1, h)));
}

/**
 * The point the task posts. For a last known position (not a fresh fix) the
 * member counts as standing still now: speed 0.0, no heading, the current
 * time instead of the fix's.
 */
export function backgroundPointBody(
  batteryLevel: number | null,
  isCharging: boolean | null,
  isLastKnown: boolean,
  networkMode: NetworkMode,
  fix: PositionFix,
  nowMs: number,
  utcOffsetMin: number,
): LocationPoint {
  const point = assemblePoint(fix, { batteryLevel, isCharging, networkMode, utcOffsetMin });
  return isLastKnown ? asStandingNow(point, nowMs) : point;
}

/** What the task reads and talks to, all of its own execution context. */
export interface LocationTaskPorts {
  geolocation: Geolocation;
  battery: BatteryStatus;
  connectivity: Connectivity;
  /** This context's copy of the preference store; reloaded before it is read. */
  preferences: PreferenceStore;
  /** The task's own HTTP client (not the screens' REST client). */
  http: HttpClient;
  /** The service base URL, without a trailing slash. */
  apiBase: () => string;
  clock: Clock;
  utcOffsetMin?: () => number;
  /**
   * What the phone can say of its own sharing; with it, a change is reported
   * after a point went out (the screens' reporter sleeps with the screens).
   */
  sharingHealth?: SharingHealthSource;
}

/** The longest the task waits for the service to take a health report. */
const HEALTH_TIME_LIMIT_MS = 10_000;

/** What one `_uploadOnce` did; for tests and the battery-cost simulation. */
export type TickOutcome =
  'not_due' | 'signed_out' | 'screens_reported' | 'no_position' | 'rejected' | 'failed' | 'posted';

export class _LocationTaskHandler implements ForegroundTaskHandler {
  private readonly clock: Clock;
  private readonly utcOffsetMin: () => number;

  _tickTimer: TimerHandle | null = null;
  _busy = false;
  _lastAttempt = 0;
  _lastPosition: PositionFix | null = null;
  _lastPositionTime: number | null = null;
  _moving = false;
  _stillCount = 0;
  _ownLastUpload = 0;
  _batteryLevel: number | null = null;
  _charging: boolean | null = null;
  _lastBatteryRead = 0;
  /** The last health report the service took from this task (its JSON); null before the first. */
  _lastHealth: string | null = null;

  /** Counts of what the task asked of the platform and the service. */
  readonly stats = { ticks: 0, positionRequests: 0, lastKnownRequests: 0, posts: 0, uploads: 0 };
  /** The outcome of the latest `_uploadOnce` that finished. */
  lastOutcome: TickOutcome | null = null;

  constructor(private readonly ports: LocationTaskPorts) {
    this.clock = ports.clock;
    this.utcOffsetMin = ports.utcOffsetMin ?? (() => deviceUtcOffsetMin(this.clock.now()));
  }

  get moving(): boolean {
    return this._moving;
  }

  onStart(): void {
    if (this._tickTimer != null) this.clock.clearInterval(this._tickTimer);
    this._tickTimer = this.clock.setInterval(() => {
      this._tick().catch(() => {});
    }, TICK_INTERVAL_MS);
    this._tick().catch(() => {});
  }

  onRepeatEvent(): void {
    this._tick().catch(() => {});
  }

  onDestroy(): void {
    if (this._tickTimer != null) this.clock.clearInterval(this._tickTimer);
    this._tickTimer = null;
  }

  /** One tick at a time; a tick that hangs is given up after 90 s. */
  async _tick(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this.stats.ticks++;
    try {
      const work = this._uploadOnce();
      // An abandoned upload goes on by itself; its result is ignored.
      work.catch(() => {});
      await new Promise<void>((resolve, reject) => {
        const limit = this.clock.setTimeout(resolve, TICK_ABANDON_MS);
        work.then(
          () => {
            this.clock.clearTimeout(limit);
            resolve();
          },
          (e: unknown) => {
            this.clock.clearTimeout(limit);
            reject(e);
          },
        );
      });
    } finally {
      this._busy = false;
    }
  }

  async _uploadOnce(): Promise<TickOutcome> {
    const outcome = await this._decideAndPost();
    this.lastOutcome = outcome;
    return outcome;
  }

  private async _decideAndPost(): Promise<TickOutcome> {
    const { battery, connectivity, geolocation, preferences, http } = this.ports;
    const now = this.clock.now();

    // The battery, at most once a minute; a failed read keeps the old values
    // and leaves the read time, so the next tick tries again.
    if (now - this._lastBatteryRead >= BATTERY_READ_EVERY_MS) {
      try {
        this._batteryLevel = await battery.getLevel();
        this._charging = isChargingState(await battery.getState());
        this._lastBatteryRead = this.clock.now();
      } catch {
        // Older readings (or nulls) go out with the next point.
      }
    }

    const lowPower = this._batteryLevel != null && this._batteryLevel <= LOW_POWER_LEVEL && this._charging !== true;

    if (this._moving && (this._lastPositionTime == null || now - this._lastPositionTime > MOTION_EXPIRY_MS)) {
      this._moving = false;
      this._stillCount = 0;
    }

    let interval = this._moving ? MOVING_INTERVAL_MS : STILL_INTERVAL_MS;
    if (lowPower && interval > LOW_POWER_MAX_INTERVAL_MS) interval = LOW_POWER_MAX_INTERVAL_MS;
    if (now - this._lastAttempt < interval) return 'not_due';

    try {
      // This context's copy of the store can be stale: the screens write the
      // token and "last_upload_ms".
      await preferences.reload();
      const token = await preferences.getString(AUTH_TOKEN_KEY);
      if (!token) return 'signed_out';

      const lastUploadMs = (await preferences.getInt(LAST_UPLOAD_MS_KEY)) ?? 0;
      const sinceLastUpload = this.clock.now() - lastUploadMs;
      // A value equal to our own last upload was written by this task and
      // never blocks; in low power the task reports regardless.
      if (!lowPower && lastUploadMs !== this._ownLastUpload && sinceLastUpload < SCREENS_REPORTED_GUARD_MS) {
        return 'screens_reported';
      }

      this._lastAttempt = this.clock.now();

      let fix: PositionFix | null;
      let isLastKnown = false;
      try {
        this.stats.positionRequests++;
        fix = await geolocation.getCurrentPosition({ timeLimitMs: FIX_TIME_LIMIT_MS });
      } catch {
        if (sinceLastUpload < LAST_KNOWN_AFTER_MS) return 'no_position';
        this.stats.lastKnownRequests++;
        fix = await geolocation.getLastKnownPosition();
        isLastKnown = true;
      }
      if (!fix) return 'no_position';

      if (!isLastKnown) this._updateMotion(fix);

      const networkMode = await readNetworkMode(connectivity);

      // Taking the position can last up to 15 s, and the screens may sign
      // the user out (and someone else in) meanwhile. The point was taken for
      // the session read above; it goes out only while that session is still
      // the phone's, never under a later one and never after a sign-out.
      await preferences.reload();
      if ((await preferences.getString(AUTH_TOKEN_KEY)) !== token) return 'signed_out';

      const body = backgroundPointBody(
        this._batteryLevel,
        this._charging,
        isLastKnown,
        networkMode,
        fix,
        this.clock.now(),
        this.utcOffsetMin(),
      );

      this.stats.posts++;
      const res = await http.send({
        method: 'POST',
        url: `${this.ports.apiBase()}/locations`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
        timeoutMs: POST_TIME_LIMIT_MS,
      });
      if (res.status > 299) return 'rejected';

      const at = Math.trunc(this.clock.now());
      this._ownLastUpload = at;
      this.stats.uploads++;
      await preferences.setInt(LAST_UPLOAD_MS_KEY, at);

      let reply: unknown = null;
      try {
        reply = JSON.parse(utf8Decode(res.body));
      } catch {
        // A reply that does not decode asks for nothing.
      }
      if (
        reply != null &&
        typeof reply === 'object' &&
        !Array.isArray(reply) &&
        (reply as Record<string, unknown>).needs_fcm_token === true
      ) {
        await preferences.setBool(FCM_NEEDS_REGISTER_KEY, true).catch(() => {});
      }
      await this._reportHealth(token);
      return 'posted';
    } catch {
      // Store, network or time-out: the point is dropped and the next due
      // tick starts over.
      return 'failed';
    }
  }

  /** Sends the phone's sharing health when it changed since this task last sent it. Never fails. */
  async _reportHealth(token: string): Promise<void> {
    const source = this.ports.sharingHealth;
    if (source == null) return;
    try {
      const report = JSON.stringify(await source.read());
      if (report === this._lastHealth) return;
      const res = await this.ports.http.send({
        method: 'PUT',
        url: `${this.ports.apiBase()}/me/sharing-health`,
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: report,
        timeoutMs: HEALTH_TIME_LIMIT_MS,
      });
      // An older service without the call answers 404: nothing to repeat then either.
      if (res.status < 300 || res.status === 404) this._lastHealth = report;
    } catch {
      // The next posted point tries again.
    }
  }

  /** Motion from fresh fixes: speed of 3 km/h or more, or 40 m moved within 300 s. */
  _updateMotion(fix: PositionFix): void {
    const prev = this._lastPosition;
    const prevTime = this._lastPositionTime;
    const now = this.clock.now();
    this._lastPosition = fix;
    this._lastPositionTime = now;
    const moved =
      prev != null &&
      prevTime != null &&
      now - prevTime < MOVED_WITHIN_MS &&
      motionDistanceM(prev, fix) >= MOVED_MIN_DISTANCE_M;
    const kmh = Math.max(0, fix.speedMps) * 3.6;
    if (kmh >= MOVING_SPEED_KMH || moved) {
      this._moving = true;
      this._stillCount = 0;
    } else {
      this._stillCount++;
      if (this._stillCount >= STILL_FIXES_TO_STOP) this._moving = false;
    }
  }
}
