// Reports the phone's own position while the screens are alive: every fix
// becomes a location point in the pending point buffer, and the buffer goes
// to the family service in batches of up to 300, oldest first, removed only
// once accepted. A heartbeat re-sends the last position of a phone that
// stands still, so the family keeps seeing the member as present.
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { servicesTexts } from '@/texts/services';

import { deviceUtcOffsetMin } from '../core/clock';
import type { BatteryStatus } from '../platform/battery/types';
import { isChargingState } from '../platform/battery/types';
import type { Connectivity } from '../platform/connectivity/types';
import { readNetworkMode } from '../platform/connectivity/types';
import type { Geolocation, PositionFix, PositionSubscription } from '../platform/geolocation/types';
import { isLocationGranted } from '../platform/geolocation/types';
import { LAST_UPLOAD_MS_KEY } from '../platform/preferences/keys';
import type { PreferenceStore } from '../platform/preferences/types';
import type { PendingBatch } from './location_buffer';
import type { LocationPoint } from './location_point';
import { ObservableValue } from './observable_value';
import { assemblePoint, asStandingNow } from './point_format';

export const MY_ISSUE_GPS_OFF = servicesTexts.myIssueGpsOff;
export const MY_ISSUE_PERMISSION_OFF = servicesTexts.myIssuePermissionOff;

export const FLUSH_INTERVAL_MS = 20_000;
export const HEARTBEAT_INTERVAL_MS = 150_000;
export const DISTANCE_FILTER_M = 15;
export const REPORT_NOW_TIME_LIMIT_MS = 8_000;

/** Statuses with which the service refuses a batch for good. */
const REFUSED_FOR_GOOD = new Set([400, 422]);

/** What the service needs of the REST client. */
export interface BatchUploader {
  /**
   * The user on whose behalf an upload started now would go out (the
   * session of the token the client carries), or null when signed out.
   */
  readonly accountId: number | null;
  /** Resolves with the decoded reply body (or null); rejects on failure. */
  uploadBatch(points: LocationPoint[]): Promise<unknown>;
}

/**
 * What the service needs of the pending point buffer. Every point is queued
 * for the account that was signed in when it was recorded and is handed out
 * only to that account's flush.
 */
export interface PointQueue {
  enqueue(point: LocationPoint, ownerUserId: number): Promise<void>;
  peekBatch(ownerUserId: number): Promise<PendingBatch>;
  remove(ids: readonly number[]): Promise<void>;
}

/** The phone's parts the service reads. */
export interface LocationServicePorts {
  geolocation: Geolocation;
  battery: BatteryStatus;
  connectivity: Connectivity;
  preferences: PreferenceStore;
  /** The app's clock (the composition root's; a test's or simulation's own). */
  clock: Clock;
  /** The device's UTC offset in minutes; `deviceUtcOffsetMin` by default. */
  utcOffsetMin?: () => number;
}

/**
 * Whether a service reply asks for the push token again: its
 * "needs_fcm_token" is the boolean true or the text "true". Anything that is
 * not a JSON object counts as no reply.
 */
export function needsFcmTokenSignal(reply: unknown): boolean {
  if (reply == null || typeof reply !== 'object' || Array.isArray(reply)) return false;
  const v = (reply as Record<string, unknown>).needs_fcm_token;
  return v === true || v === 'true';
}

/** The status code of a failed service call, when the failure is one. */
function statusOf(error: unknown): number | null {
  if (error == null || typeof error !== 'object') return null;
  const s = (error as { statusCode?: unknown }).statusCode;
  return typeof s === 'number' ? s : null;
}

export class LocationService {
  /** What keeps the user's own location from being shared; null when nothing does. */
  static readonly myIssue = new ObservableValue<string | null>(null);
  /** Asks the push layer to register the device token again; set by the main shell. */
  static onNeedsFcmToken: (() => void) | null = null;
  /**
   * Asked before the platform's permission prompt is shown; false keeps the
   * prompt away (the user chose "나중에"). Set by the web build's shell, which
   * explains first; the phone's own dialog needs no word before it.
   */
  static beforeAsking: (() => Promise<boolean>) | null = null;

  private static _running = false;

  /** True between `start` and `stop` (of the one service of this process). */
  static get isRunning(): boolean {
    return LocationService._running;
  }

  /**
   * Checks and, when needed, requests location permission; sets `myIssue`.
   * Answers whether positions may be read. The instance method of the same
   * name asks the service's own geolocation port.
   */
  static async ensurePermissions(geolocation: Geolocation): Promise<boolean> {
    try {
      if (!(await geolocation.isLocationServiceEnabled())) {
        LocationService.myIssue.value = MY_ISSUE_GPS_OFF;
        return false;
      }
      let permission = await geolocation.checkPermission();
      if (permission === 'denied') {
        const ask = LocationService.beforeAsking;
        if (ask != null && !(await ask())) {
          LocationService.myIssue.value = MY_ISSUE_PERMISSION_OFF;
          return false;
        }
        permission = await geolocation.requestPermission();
      }
      const granted = isLocationGranted(permission);
      LocationService.myIssue.value = granted ? null : MY_ISSUE_PERMISSION_OFF;
      return granted;
    } catch {
      // A platform that cannot even say (a permission dialog that failed to
      // show) is treated as no permission: nothing starts, and the user's own
      // entry says why.
      LocationService.myIssue.value = MY_ISSUE_PERMISSION_OFF;
      return false;
    }
  }

  private readonly geolocation: Geolocation;
  private readonly battery: BatteryStatus;
  private readonly connectivity: Connectivity;
  private readonly preferences: PreferenceStore;
  private readonly clock: Clock;
  private readonly utcOffsetMin: () => number;

  private _subscription: PositionSubscription | null = null;
  private _flushTimer: TimerHandle | null = null;
  private _heartbeatTimer: TimerHandle | null = null;
  private _flushing: Promise<void> | null = null;
  private _lastFix: PositionFix | null = null;
  /** Epoch start, so the first heartbeat check always passes. */
  private _lastPointAt = 0;
  /** Bumped by every start and stop, so an overlapping older start gives way. */
  private _generation = 0;

  constructor(
    private readonly api: BatchUploader,
    private readonly buffer: PointQueue,
    ports: LocationServicePorts,
  ) {
    this.geolocation = ports.geolocation;
    this.battery = ports.battery;
    this.connectivity = ports.connectivity;
    this.preferences = ports.preferences;
    this.clock = ports.clock;
    this.utcOffsetMin = ports.utcOffsetMin ?? (() => deviceUtcOffsetMin(this.clock.now()));
  }

  /** `LocationService.ensurePermissions` with this service's geolocation. */
  ensurePermissions(): Promise<boolean> {
    return LocationService.ensurePermissions(this.geolocation);
  }

  /** (Re)starts position updates, the flush and heartbeat timers, then flushes. */
  async start(): Promise<void> {
    const generation = ++this._generation;
    await this._halt();
    if (generation !== this._generation) return; // a later start or a stop took over
    let subscription: PositionSubscription | null = null;
    try {
      subscription = await this.geolocation.watchPosition(
        { distanceFilterM: DISTANCE_FILTER_M },
        (fix) => {
          this.handleFix(fix).catch(() => {
            // That one fix is lost; the stream goes on.
          });
        },
        () => {
          // Stream errors (a provider switched off for a moment) do not end
          // the subscription on this side.
        },
      );
    } catch {
      // No updates for now (the platform refused the stream); the heartbeat
      // still reports the last known position and a later start tries again.
    }
    if (generation !== this._generation) {
      // A stop or another start came in while subscribing.
      await subscription?.cancel().catch(() => {});
      return;
    }
    this._subscription = subscription;
    this._flushTimer = this.clock.setInterval(() => {
      this.flushBuffer().catch(() => {});
    }, FLUSH_INTERVAL_MS);
    this._heartbeatTimer = this.clock.setInterval(() => {
      void this._stationaryHeartbeat();
    }, HEARTBEAT_INTERVAL_MS);
    LocationService._running = true;
    await this.flushBuffer();
  }

  /** Ends position updates and both timers; a running flush finishes by itself. */
  async stop(): Promise<void> {
    this._generation++;
    await this._halt();
  }

  private async _halt(): Promise<void> {
    LocationService._running = false;
    if (this._flushTimer != null) this.clock.clearInterval(this._flushTimer);
    if (this._heartbeatTimer != null) this.clock.clearInterval(this._heartbeatTimer);
    this._flushTimer = null;
    this._heartbeatTimer = null;
    const sub = this._subscription;
    this._subscription = null;
    if (sub) await sub.cancel().catch(() => {});
  }

  /**
   * Turns one fix into a point queued for the signed-in account and starts an
   * upload. With nobody signed in (a fix that arrives while the service is
   * being stopped on sign-out) there is no account to share it with, and the
   * point is not queued: a later sign-in must never upload it as the next
   * person's position.
   */
  async handleFix(fix: PositionFix): Promise<void> {
    this._lastFix = fix;
    this._lastPointAt = this.clock.now();
    const owner = this.api.accountId;
    const point = await this.buildPoint(fix);
    if (owner == null) return;
    await this.buffer.enqueue(point, owner);
    this.flushBuffer().catch(() => {});
    void this._touchLastUpload();
  }

  /** The location point of a fix with the battery and network as they are now. */
  async buildPoint(fix: PositionFix): Promise<LocationPoint> {
    let batteryLevel: number | null = null;
    let isCharging: boolean | null = null;
    try {
      batteryLevel = await this.battery.getLevel();
      try {
        isCharging = isChargingState(await this.battery.getState());
      } catch {
        isCharging = null;
      }
    } catch {
      batteryLevel = null;
    }
    const networkMode = await readNetworkMode(this.connectivity);
    return assemblePoint(fix, {
      batteryLevel,
      isCharging,
      networkMode,
      utcOffsetMin: this.utcOffsetMin(),
    });
  }

  /**
   * Uploads the signed-in account's queued points batch by batch until none
   * is left or an upload fails. Only one loop runs at a time; a call during a
   * running loop returns at once and the running loop picks up the new
   * points. Points of other accounts stay queued for when they sign in again.
   */
  flushBuffer(): Promise<void> {
    if (this._flushing) return Promise.resolve();
    const run = this._flushLoop().finally(() => {
      this._flushing = null;
    });
    this._flushing = run;
    return run;
  }

  /** The running upload loop, for callers that must wait for it (tests, shut-down). */
  whenFlushed(): Promise<void> {
    return this._flushing ?? Promise.resolve();
  }

  private async _flushLoop(): Promise<void> {
    const owner = this.api.accountId;
    if (owner == null) return;
    for (;;) {
      const batch = await this.buffer.peekBatch(owner);
      if (batch.points.length === 0) return;
      // The session may have changed while the queue was read. The check and
      // the start of the upload (which takes the client's token) happen in
      // one turn of the event loop, so these points go out under their own
      // account's token or not at all; the next account's flush starts anew.
      if (this.api.accountId !== owner) return;
      let reply: unknown;
      try {
        reply = await this.api.uploadBatch(batch.points);
      } catch (e) {
        const status = statusOf(e);
        if (status != null && REFUSED_FOR_GOOD.has(status)) {
          // The service will never take these points; keeping them would
          // block every later point behind them.
          await this.buffer.remove(batch.ids);
          continue;
        }
        // Offline, timed out or failing: the batch stays for the next flush.
        return;
      }
      await this.buffer.remove(batch.ids);
      if (needsFcmTokenSignal(reply)) {
        try {
          LocationService.onNeedsFcmToken?.();
        } catch {
          // The push layer's trouble is not the upload's.
        }
      }
    }
  }

  /** Takes one fresh fix now (8 s limit), else the last one, and handles it. */
  async reportNow(): Promise<void> {
    try {
      let fix: PositionFix | null;
      try {
        fix = await this.geolocation.getCurrentPosition({ timeLimitMs: REPORT_NOW_TIME_LIMIT_MS });
      } catch {
        fix = this._lastFix ?? (await this.geolocation.getLastKnownPosition());
      }
      if (fix) await this.handleFix(fix);
    } catch {
      // Reporting now is a courtesy; the stream and heartbeat carry on.
    }
  }

  /** Every 150 s: re-sends the last position when no point was produced for 150 s. */
  async _stationaryHeartbeat(): Promise<void> {
    const now = this.clock.now();
    if (now - this._lastPointAt < HEARTBEAT_INTERVAL_MS) return;
    try {
      const fix = this._lastFix ?? (await this.geolocation.getLastKnownPosition());
      if (!fix) return;
      const owner = this.api.accountId;
      const point = asStandingNow(await this.buildPoint(fix), this.clock.now());
      this._lastPointAt = this.clock.now();
      if (owner == null) return;
      await this.buffer.enqueue(point, owner);
      this.flushBuffer().catch(() => {});
      void this._touchLastUpload();
    } catch {
      // The next heartbeat tries again.
    }
  }

  /** Tells the background task that the screens have just produced a point. */
  async _touchLastUpload(): Promise<void> {
    try {
      await this.preferences.setInt(LAST_UPLOAD_MS_KEY, Math.trunc(this.clock.now()));
    } catch {
      // Only costs the background task a duplicate point.
    }
  }
}
