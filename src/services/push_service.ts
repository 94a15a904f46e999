// The push layer: the app's notification channel, push messages received in
// the foreground (shown, or turned into the SOS and arrival banners), the
// unread count, the screen a tapped notification opens, the device token's
// registration with the family service, and clearing the status bar. A
// separate handler (`createPushBackgroundHandler`) runs for messages that
// arrive while the app is not in the foreground, in an execution context of
// its own.
//
// Push messages come from the network and are untrusted: every field may be
// missing, of another type or unknown, and each such message ends in a clear
// result (ignored, shown with a default, or shown as a plain notification),
// never in a failure.
//
// The push layer reaches the application state and the navigator only
// through `attachApp`, which the root sets once its navigator exists; before
// that (and after `attachApp(null)`) nothing is routed or counted.
import { ArrivalEvent, FALLBACK_MEMBER_NAME, FALLBACK_ZONE_NAME, SosEvent } from '@/core/live_events';
import { ApiException } from '@/data/api_client';
import type { Clock } from '@/platform/clock/types';
import type { LocalNotifications, NotificationChannel } from '@/platform/local_notifications/types';
import { FCM_NEEDS_REGISTER_KEY, UNREAD_ALERTS_KEY } from '@/platform/preferences/keys';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { PushMessage, PushMessaging, Unsubscribe } from '@/platform/push/types';
import type { EventStream } from '@/services/event_feed';
import { servicesTexts } from '@/texts/services';

import type { PushType } from '../../contract/enums';

export const ALERTS_CHANNEL_ID = 'velgo_alerts_v2';
/** The channel of an earlier version, removed at every start. */
export const OLD_ALERTS_CHANNEL_ID = 'velgo_alerts';
/**
 * The small icon of every notification: the white pin the build writes into
 * the drawables (plugins/with_notification_icon.js). Android draws a small
 * icon from its alpha alone, so the colour launcher icon would be a white
 * square in the status bar.
 */
export const NOTIFICATION_ICON = '@drawable/notification_icon';

export const ALERTS_CHANNEL: Readonly<NotificationChannel> = Object.freeze({
  id: ALERTS_CHANNEL_ID,
  name: servicesTexts.alertsChannelName,
  description: servicesTexts.alertsChannelDescription,
  importance: 'high',
  sound: true,
  vibration: true,
  lights: false,
  badge: false,
});

/** Waits between the four registration attempts. */
export const REGISTER_RETRY_DELAYS_MS: readonly number[] = Object.freeze([5_000, 20_000, 60_000]);
/** A registration the service asks for is repeated at most this often. */
export const SERVER_REGISTER_MIN_GAP_MS = 60_000;

export const PUSH_TYPES = Object.freeze({
  GEOFENCE_ENTER: 'GEOFENCE_ENTER',
  GEOFENCE_EXIT: 'GEOFENCE_EXIT',
  SCHEDULE_NO_SHOW: 'SCHEDULE_NO_SHOW',
  LOW_BATTERY: 'LOW_BATTERY',
  NEARBY_IN: 'NEARBY_IN',
  NEARBY_OUT: 'NEARBY_OUT',
  INACTIVITY: 'INACTIVITY',
  SOS: 'SOS',
  MEET_SIGNAL: 'MEET_SIGNAL',
  TRACKING_STOPPED: 'TRACKING_STOPPED',
} as const satisfies { readonly [K in PushType]?: K });

/** Types whose tap opens the alert list. */
const ALERT_LIST_TYPES: ReadonlySet<string> = new Set([
  PUSH_TYPES.GEOFENCE_ENTER,
  PUSH_TYPES.GEOFENCE_EXIT,
  PUSH_TYPES.SCHEDULE_NO_SHOW,
  PUSH_TYPES.LOW_BATTERY,
  PUSH_TYPES.NEARBY_OUT,
  PUSH_TYPES.NEARBY_IN,
  PUSH_TYPES.INACTIVITY,
  PUSH_TYPES.SOS,
]);

/** The application state as the push layer uses it (`AppState` fits). */
export interface PushAppState {
  readonly currentFamily: { readonly id: number } | null;
  bumpUnread(): Promise<void>;
  markAlertsRead(): Promise<void>;
  onSos(event: SosEvent): void;
  onArrival(event: ArrivalEvent): void;
}

/** The root navigator as the push layer uses it. */
export interface PushNavigator {
  /** Pushes the alert list of a family over the current screens. */
  openAlerts(familyId: number): void;
  /** Pops back to the first route (the main shell). */
  popToShell(): void;
}

/** What the root hands over once its navigator exists: the "current screen context". */
export interface PushAppLink {
  state: PushAppState;
  navigator: PushNavigator;
}

/** Whoever sends the device token to the family service (`ApiClient` fits). */
export interface TokenRegistrar {
  registerFcmToken(token: string): Promise<void>;
}

/** The realtime events of the application state (`AppState` fits). */
export interface RealtimeEventSource {
  readonly incomingSos: EventStream<SosEvent>;
  readonly incomingArrivals: EventStream<ArrivalEvent>;
  readonly incomingMeetSignals: EventStream<string>;
}

export interface PushServiceDeps {
  messaging: PushMessaging;
  local: LocalNotifications;
  preferences: PreferenceStore;
  clock: Pick<Clock, 'now' | 'setTimeout'>;
  /** Where failures that are swallowed by design go (debug log). */
  reportError?: (error: unknown) => void;
}

/** The type of a message: its data "type" when that is a non-empty text. */
export function pushTypeOf(message: PushMessage): string | null {
  const t = message.data.type;
  return typeof t === 'string' && t !== '' ? t : null;
}

/** The text form of a data value; null when absent or not a plain value. */
function textForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** "user_id" as an integer; null when absent or not an integer in text form. */
export function pushUserId(data: Readonly<Record<string, unknown>>): number | null {
  const t = textForm(data.user_id);
  if (t == null || !/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A coordinate in text form; null when absent or unparsable. */
function pushCoordinate(v: unknown, limit: number): number | null {
  const t = textForm(v);
  if (t == null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** A name in text form; the fallback when absent or blank. */
function pushName(v: unknown, fallback: string): string {
  const t = textForm(v);
  return t == null || t.trim() === '' ? fallback : t;
}

/** The SOS of a push message's data; null when it names no member. */
export function sosFromPush(data: Readonly<Record<string, unknown>>): SosEvent | null {
  const userId = pushUserId(data);
  if (userId == null) return null;
  return new SosEvent({
    userId,
    displayName: pushName(data.display_name, FALLBACK_MEMBER_NAME),
    latitude: pushCoordinate(data.latitude, 90),
    longitude: pushCoordinate(data.longitude, 180),
  });
}

/** The arrival of a push message's data; null when it names no member. */
export function arrivalFromPush(data: Readonly<Record<string, unknown>>): ArrivalEvent | null {
  const userId = pushUserId(data);
  if (userId == null) return null;
  return new ArrivalEvent({
    userId,
    displayName: pushName(data.display_name, FALLBACK_MEMBER_NAME),
    zoneName: pushName(data.zone_name, FALLBACK_ZONE_NAME),
  });
}

export class PushService {
  private readonly messaging: PushMessaging;
  private readonly local: LocalNotifications;
  private readonly prefs: PreferenceStore;
  private readonly clock: Pick<Clock, 'now' | 'setTimeout'>;
  private readonly reportError: (error: unknown) => void;

  private app: PushAppLink | null = null;
  /** The type of the message that launched the app, routed once the app is attached. */
  private pendingLaunchType: string | null = null;
  private initialized = false;
  private listeners: Unsubscribe[] = [];
  private notificationSeq = 0;

  _registering = false;
  _refreshAttached = false;
  /** When a registration asked for by the service last succeeded (ms since the epoch). */
  _lastServerRegister: number | null = null;

  constructor(deps: PushServiceDeps) {
    this.messaging = deps.messaging;
    this.local = deps.local;
    this.prefs = deps.preferences;
    this.clock = deps.clock;
    this.reportError = deps.reportError ?? (() => undefined);
  }

  /** Whether this platform has a push service (the web build has none). */
  get available(): boolean {
    return this.messaging.available;
  }

  /**
   * Gives the push layer the application state and the navigator (the root,
   * after its first frame), or takes them away (null, when the root goes).
   * A launch by a notification tap is routed now.
   */
  attachApp(link: PushAppLink | null): void {
    this.app = link;
    if (link != null && this.pendingLaunchType != null) {
      const type = this.pendingLaunchType;
      this.pendingLaunchType = null;
      this._routeByType(type);
    }
  }

  /**
   * Once per process at start-up: the local notifications with their tap
   * routing, the alert channel, the foreground message and tap listeners, and
   * the launch message. A failure goes to the caller (start-up logs it and
   * runs without push).
   */
  async init(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    await this.local.initialize({
      defaultSmallIcon: NOTIFICATION_ICON,
      onTap: (payload) => this._routeByType(payload),
    });
    await this.local.deleteChannel(OLD_ALERTS_CHANNEL_ID);
    await this.local.createChannel({ ...ALERTS_CHANNEL });
    this.listeners.push(this.messaging.onMessage((m) => void this._showForeground(m)));
    this.listeners.push(this.messaging.onNotificationOpenedApp((m) => this._routeByType(pushTypeOf(m))));
    const launch = await this.messaging.getInitialNotification();
    const launchType = launch != null ? pushTypeOf(launch) : await this.local.takeLaunchPayload();
    if (launchType != null) {
      // The screens do not exist yet; the root attaches itself after its first frame.
      if (this.app != null) this._routeByType(launchType);
      else this.pendingLaunchType = launchType;
    }
  }

  /** A message received in the foreground. Never fails. */
  async _showForeground(message: PushMessage): Promise<void> {
    try {
      const type = pushTypeOf(message);
      const app = this.app;
      if (type !== PUSH_TYPES.TRACKING_STOPPED && app != null) {
        app.state.bumpUnread().catch((e: unknown) => this.reportError(e));
      }
      if (type === PUSH_TYPES.GEOFENCE_ENTER) {
        this._triggerArrival(message.data);
        return;
      }
      if (type === PUSH_TYPES.SOS) {
        this._triggerSos(message.data);
        return;
      }
      const n = message.notification;
      if (n == null) return;
      await this.local.show({
        id: this._nextNotificationId(),
        channelId: ALERTS_CHANNEL_ID,
        title: n.title,
        body: n.body,
        payload: type,
        importance: 'high',
        sound: true,
        vibration: true,
        autoCancel: true,
        showTimestamp: true,
        smallIcon: NOTIFICATION_ICON,
      });
    } catch (error) {
      this.reportError(error);
    }
  }

  _nextNotificationId(): string {
    this.notificationSeq += 1;
    return `velgo_push_${Math.trunc(this.clock.now())}_${this.notificationSeq}`;
  }

  _triggerSos(data: Readonly<Record<string, unknown>>): void {
    const app = this.app;
    if (app == null) return;
    const event = sosFromPush(data);
    if (event != null) app.state.onSos(event);
  }

  _triggerArrival(data: Readonly<Record<string, unknown>>): void {
    const app = this.app;
    if (app == null) return;
    const event = arrivalFromPush(data);
    if (event != null) app.state.onArrival(event);
  }

  /** Opens what a tapped notification of `type` leads to. Never fails. */
  _routeByType(type: string | null | undefined): void {
    try {
      const app = this.app;
      if (typeof type !== 'string' || type === '' || app == null) return;
      const family = app.state.currentFamily;
      if (family == null) return;
      if (ALERT_LIST_TYPES.has(type)) {
        app.state.markAlertsRead().catch((e: unknown) => this.reportError(e));
        void this.clearShownNotifications();
        app.navigator.openAlerts(family.id);
      } else if (type === PUSH_TYPES.MEET_SIGNAL) {
        app.navigator.popToShell();
      }
    } catch (error) {
      this.reportError(error);
    }
  }

  // ---------------------------------------------------------------------------
  // Token registration

  /**
   * Registers the device token with the service (with retries), installs the
   * token-refresh listener once, and records whether a registration is still
   * owed. False at once while another registration runs, and where the
   * platform has no push service (nothing to register, nothing owed).
   */
  async registerToken(api: TokenRegistrar): Promise<boolean> {
    if (this._registering) return false;
    if (!this.messaging.available) return false;
    this._registering = true;
    try {
      this._attachRefreshListener(api);
      const ok = await this._tryRegisterWithRetry(api);
      await this._setNeedsRegister(!ok);
      return ok;
    } finally {
      this._registering = false;
    }
  }

  _attachRefreshListener(api: TokenRegistrar): void {
    if (this._refreshAttached) return;
    this._refreshAttached = true;
    try {
      this.listeners.push(
        this.messaging.onTokenRefresh((token) => {
          void (async () => {
            let ok = false;
            try {
              if (typeof token === 'string' && token !== '') {
                await api.registerFcmToken(token);
                ok = true;
              }
            } catch (error) {
              this.reportError(error);
            }
            await this._setNeedsRegister(!ok);
          })();
        }),
      );
    } catch (error) {
      this._refreshAttached = false;
      this.reportError(error);
    }
  }

  /** Asks for notification permission (waiting for the user), then for the token. */
  async _obtainToken(): Promise<string | null> {
    await this.messaging.requestPermission();
    return this.messaging.getToken();
  }

  /** Up to four attempts, 5, 20 and 60 s apart; 401 and 422 end at once. */
  async _tryRegisterWithRetry(api: TokenRegistrar): Promise<boolean> {
    for (let attempt = 0; attempt <= REGISTER_RETRY_DELAYS_MS.length; attempt++) {
      try {
        const token = await this._obtainToken();
        if (typeof token === 'string' && token !== '') {
          await api.registerFcmToken(token);
          return true;
        }
      } catch (error) {
        if (error instanceof ApiException && (error.statusCode === 401 || error.statusCode === 422)) return false;
        this.reportError(error);
      }
      const wait = REGISTER_RETRY_DELAYS_MS[attempt];
      if (wait === undefined) return false;
      await new Promise<void>((resolve) => this.clock.setTimeout(resolve, wait));
    }
    return false;
  }

  async _setNeedsRegister(value: boolean): Promise<void> {
    try {
      await this.prefs.setBool(FCM_NEEDS_REGISTER_KEY, value);
    } catch (error) {
      this.reportError(error);
    }
  }

  /** Whether a registration is owed; reads the key afresh (the background task writes it). */
  async needsRegister(): Promise<boolean> {
    try {
      await this.prefs.reload();
      return (await this.prefs.getBool(FCM_NEEDS_REGISTER_KEY)) === true;
    } catch {
      return false;
    }
  }

  /** On every return to the foreground. */
  async registerIfNeeded(api: TokenRegistrar): Promise<void> {
    if (await this.needsRegister()) await this.registerToken(api);
  }

  /** The service said it lacks the token; registers again at most once a minute. */
  async onServerNeedsToken(api: TokenRegistrar): Promise<void> {
    const now = this.clock.now();
    const last = this._lastServerRegister;
    // A clock set back makes the last time lie ahead: that is no reason to wait.
    if (last != null && now - last < SERVER_REGISTER_MIN_GAP_MS && now >= last) return;
    if (await this.registerToken(api)) this._lastServerRegister = now;
  }

  // ---------------------------------------------------------------------------
  // Status bar and badge

  /** Removes every notification of the app from the status bar. Never fails. */
  readonly clearShownNotifications = async (): Promise<void> => {
    try {
      await this.local.cancelAll();
    } catch (error) {
      this.reportError(error);
    }
  };

  /** Sets the launcher badge to 0. Never fails. */
  readonly clearLauncherBadge = async (): Promise<void> => {
    try {
      await this.local.setBadgeCount(0);
    } catch (error) {
      this.reportError(error);
    }
  };

  // ---------------------------------------------------------------------------
  // Platforms without push

  /**
   * Where the platform has no push service (the web), shows the realtime
   * channel's SOS, arrival and meet-signal events as local notifications,
   * which the browser shows only while the page is hidden and the user
   * allowed it, except while `pushedElsewhere` says the browser's Web Push
   * delivers them (its service worker shows them). With a push service this
   * does nothing: the service pushes those events itself. Gives back the
   * function that stops following.
   */
  followRealtimeEvents(source: RealtimeEventSource, pushedElsewhere: () => boolean = () => false): () => void {
    if (this.messaging.available) return () => undefined;
    const show = (type: string, body: string) => {
      // The browser's own Web Push shows the same event through the service worker.
      if (pushedElsewhere()) return;
      void this.local
        .show({
          id: this._nextNotificationId(),
          channelId: ALERTS_CHANNEL_ID,
          title: servicesTexts.alertNotificationTitle,
          body,
          payload: type,
          importance: 'high',
          sound: true,
          vibration: true,
          autoCancel: true,
          showTimestamp: true,
        })
        .catch((e: unknown) => this.reportError(e));
    };
    const subs = [
      source.incomingSos.subscribe((e) => show(PUSH_TYPES.SOS, servicesTexts.sosNotificationBody(e.displayName))),
      source.incomingArrivals.subscribe((e) => show(PUSH_TYPES.GEOFENCE_ENTER, e.message)),
      source.incomingMeetSignals.subscribe((text) => show(PUSH_TYPES.MEET_SIGNAL, text)),
    ];
    return () => {
      for (const s of subs) s();
    };
  }
}

// -----------------------------------------------------------------------------
// Background messages

/** Restarts the tracking task (`BackgroundLocationService` fits). */
export interface TrackingRestarter {
  init(): void;
  start(): Promise<void>;
}

export interface PushBackgroundDeps {
  preferences: PreferenceStore;
  /** Builds the tracking starter of this execution context; only when needed. */
  tracking: () => TrackingRestarter;
  reportError?: (error: unknown) => void;
}

/**
 * The handler the platform runs for a message received while the app is not
 * in the foreground, in an execution context that shares only the preference
 * store with the screens. "TRACKING_STOPPED" restarts the tracking task;
 * every other message counts one unread alert (the system shows its
 * notification). Never fails.
 */
export function createPushBackgroundHandler(deps: PushBackgroundDeps): (message: PushMessage) => Promise<void> {
  const report = deps.reportError ?? (() => undefined);
  return async (message) => {
    try {
      if (pushTypeOf(message) === PUSH_TYPES.TRACKING_STOPPED) {
        const tracking = deps.tracking();
        tracking.init();
        await tracking.start();
        return;
      }
      const prefs = deps.preferences;
      // The screens may have written the count since this context last read it.
      await prefs.reload();
      const current = (await prefs.getInt(UNREAD_ALERTS_KEY)) ?? 0;
      await prefs.setInt(UNREAD_ALERTS_KEY, current + 1);
    } catch (error) {
      report(error);
    }
  };
}
