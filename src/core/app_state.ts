// The one observable object at the centre of the app: the session, the
// user's families and the current one, every member's live status, the
// family's safe zones, the own quiet mode, place labels and the unread alert
// count. Screens read it and redraw when it notifies; everything that changes
// these values goes through its operations. While a user with a family is
// signed in, it also runs the live session: the realtime channel, the
// 30-second status poll, the foreground location service and the three event
// feeds the main shell shows as banners.
import type { QueryClient } from '@tanstack/react-query';

import { type ApiClient, ApiException } from '../data/api_client';
import {
  carrySharing,
  type Family,
  type GeofenceInfo,
  type JsonObject,
  type MemberStatus,
  type Session,
  type SosCall,
} from '../domain/models';
import type { Clock, TimerHandle } from '../platform/clock/types';
import type { PreferenceStore } from '../platform/preferences/types';
import { EventFeed, type EventStream } from '../services/event_feed';
import type { LabelZone } from '../services/location_label_service';
import { sameKey } from '../state/queries/family_keys';
import { zonesKey, zonesQuery } from '../state/queries/zones';
import { createQueryClient } from '../state/query_client';
import { liveTexts } from '../texts/live';
import {
  ARRIVAL_REPEAT_WINDOW_MS,
  ArrivalEvent,
  arrivalFromRealtime,
  arrivalKey,
  FALLBACK_MEMBER_NAME,
  meetSignalText,
  payloadInt,
  payloadText,
  type RealtimeChannel,
  type RealtimeChannelFactory,
  type RealtimeContext,
  RepeatWindow,
  SOS_REPEAT_WINDOW_MS,
  SosEvent,
  sosFromRealtime,
  type SosOpenRequest,
  STATUS_POLL_INTERVAL_MS,
} from './app_state_live';
import { QUIET_MODE_OFF, resetFamilyData, type SessionData, SIGNED_OUT } from './session_state';
import { UnreadAlerts } from './unread_alerts';

/** How long an unknown sender, once looked up, is not looked up again. */
const SENDER_LOOKUP_INTERVAL_MS = 60_000;
/** While the line is down, the service is asked this often whether it is back. */
export const LINK_PROBE_INTERVAL_MS = 5_000;

export {
  ARRIVAL_REPEAT_WINDOW_MS,
  ArrivalEvent,
  type RealtimeChannel,
  type RealtimeChannelFactory,
  SOS_REPEAT_WINDOW_MS,
  SosEvent,
  STATUS_POLL_INTERVAL_MS,
};

export { QUIET_MODE_OFF };
export const QUIET_MODE_APPROX = 'APPROX';
export const QUIET_MODE_PAUSED = 'PAUSED';
export const QUIET_MODES: readonly string[] = Object.freeze([QUIET_MODE_OFF, QUIET_MODE_APPROX, QUIET_MODE_PAUSED]);

/** The detail with which the service says the account signed in elsewhere. */
export const SESSION_SUPERSEDED = 'SESSION_SUPERSEDED';
export const NOTICE_SUPERSEDED = liveTexts.noticeSuperseded;
export const NOTICE_EXPIRED = liveTexts.noticeExpired;

/** The foreground location service (`LocationService`) as the state drives it. */
export interface ForegroundLocation {
  start(): Promise<void>;
  stop(): Promise<void>;
  reportNow(): Promise<void>;
}

/** Process-wide questions about location sharing (`LocationService`'s statics). */
export interface LocationControl {
  /** Checks and, when needed, asks for location permission. */
  ensurePermissions(): Promise<boolean>;
  /** Whether the foreground location service runs. */
  isRunning(): boolean;
}

/** The background tracking task (`BackgroundLocationService`); a no-op on the web. */
export interface BackgroundTracking {
  requestPermissions(): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** Resolves the short place text of a member's position (`LocationLabelService`). */
export interface PlaceLabelResolver {
  resolve(userId: number, zones: readonly LabelZone[], latitude: number, longitude: number): Promise<string | null>;
}

/** Time as the state needs it: the current instant and a periodic timer. */
export type AppClock = Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;

export interface AppStateDeps {
  api: ApiClient;
  locationService: ForegroundLocation;
  location: LocationControl;
  labels: PlaceLabelResolver;
  preferences: PreferenceStore;
  clock: AppClock;
  /** Makes the realtime channel of each live session (a `WsClient`). */
  realtime: RealtimeChannelFactory;
  /** The background tracking task; absent where there is none. */
  backgroundTracking?: BackgroundTracking;
  /** Sets the launcher icon's badge to 0; absent where there is no badge. */
  clearLauncherBadge?: () => Promise<void>;
  /** Removes the app's notifications from the status bar (the push layer's). */
  clearShownNotifications?: () => Promise<void>;
  /**
   * Ends this session's push subscription (the browser's), run at sign-out
   * while the session's token still works; absent where there is none.
   */
  endPushSubscription?: () => Promise<void>;
  /** Where failures that are swallowed by design go (debug log). */
  reportError?: (error: unknown) => void;
  /** The server-data cache the screens share with this state; a new one unless given. */
  queryClient?: QueryClient;
  /** Reports this phone's sharing health during the live session; absent where nothing reports. */
  sharingHealth?: SharingHealthControl;
}

/** The sharing health reporter as the state runs it (`SharingHealthReporter`). */
export interface SharingHealthControl {
  start(): void;
  stop(): void;
  check(): Promise<void>;
}

/** Another member asks this phone to fix its sharing. */
export interface SharingRequestEvent {
  readonly kind: string;
  readonly fromUserId: number | null;
  readonly displayName: string;
}

export type AppStateListener = () => void;

function isQuietMode(mode: string): boolean {
  return QUIET_MODES.includes(mode);
}

/**
 * The application state. One lives for the whole process; screens observe it
 * through `useAppState` (src/ui/use_app_state.ts).
 */
export class AppState {
  readonly api: ApiClient;
  readonly locationService: ForegroundLocation;
  /** The server data of the screens (src/state/queries/); the zone list here is its zones entry. */
  readonly queries: QueryClient;
  private readonly _endZonesWatch: () => void;

  /** The session, its families and the current family's data (session_state.ts). */
  private _data: SessionData = SIGNED_OUT;
  _logoutNotice: string | null = null;
  _handlingInvalid = false;
  /** The cached list `_geofences` was taken from. */
  private _geofencesSource: readonly GeofenceInfo[] | null = null;
  private _placeLabels: ReadonlyMap<number, string> = new Map();
  /** How many place texts were asked for each member; an answer to an older question is dropped. */
  private readonly _labelAsks = new Map<number, number>();
  /** The realtime channel is down (it failed or ended and waits to reconnect). */
  private _wsDown = false;
  /** The last status poll found no service (a transport failure, not an answer). */
  private _restDown = false;
  /** When the service was last heard from (a realtime frame or a poll answer), local time. */
  private _lastHeardAt: number | null = null;
  /** While the line is down, the service is asked this often whether it is back. */
  private _probeTimer: TimerHandle | null = null;

  _ws: RealtimeChannel | null = null;
  private _subscriptions: (() => void)[] = [];
  _pollTimer: TimerHandle | null = null;

  private readonly _meetFeed: EventFeed<string>;
  private readonly _sharingRequestFeed: EventFeed<SharingRequestEvent>;
  private readonly _sharingHealth: SharingHealthControl | null;
  private readonly _arrivalFeed: EventFeed<ArrivalEvent>;
  private readonly _sosFeed: EventFeed<SosEvent>;
  private readonly _sosOpenFeed: EventFeed<SosOpenRequest>;
  private readonly _sosResolvedFeed: EventFeed<string>;
  private readonly _reconnectedFeed: EventFeed<void>;
  private readonly _lastSosAt = new RepeatWindow(SOS_REPEAT_WINDOW_MS);
  private readonly _lastArrivalAt = new RepeatWindow(ARRIVAL_REPEAT_WINDOW_MS);
  /** The family reload started for senders not yet known, shared by every event that waits on it. */
  private _senderReload: Promise<void> | null = null;
  /** Unknown senders already looked up, by user id: when, so a stranger's repeats reload once a minute at most. */
  private readonly _senderLookups = new Map<string, number>();

  /** Bumped whenever a live session stops, so that its unfinished start gives way. */
  private _liveEpoch = 0;
  private _version = 0;
  private _listeners: AppStateListener[] = [];
  private _disposed = false;

  /** The push layer's hook that removes the app's notifications from the status bar. */
  clearShownNotificationsHook: (() => Promise<void>) | null;
  private readonly _endPushSubscription: (() => Promise<void>) | null;
  /** A sign-out is telling the service; a refusal it meets is no second reason to sign out. */
  private _endingSession = false;

  private readonly _location: LocationControl;
  private readonly _labels: PlaceLabelResolver;
  private readonly _clock: AppClock;
  private readonly _realtime: RealtimeChannelFactory;
  private readonly _background: BackgroundTracking | null;
  private readonly _unread: UnreadAlerts;
  private readonly _reportError: (error: unknown) => void;

  constructor(deps: AppStateDeps) {
    this._labels = deps.labels;
    this._reportError = deps.reportError ?? (() => undefined);
    this._meetFeed = new EventFeed(this._reportError);
    this._sharingRequestFeed = new EventFeed(this._reportError);
    this._sharingHealth = deps.sharingHealth ?? null;
    this._arrivalFeed = new EventFeed(this._reportError);
    this._sosFeed = new EventFeed(this._reportError);
    this._sosOpenFeed = new EventFeed(this._reportError);
    this._sosResolvedFeed = new EventFeed(this._reportError);
    this._reconnectedFeed = new EventFeed(this._reportError);
    this.api = deps.api;
    this.locationService = deps.locationService;
    this._location = deps.location;
    this._clock = deps.clock;
    this._realtime = deps.realtime;
    this._background = deps.backgroundTracking ?? null;
    this.clearShownNotificationsHook = deps.clearShownNotifications ?? null;
    this._unread = new UnreadAlerts({
      preferences: deps.preferences,
      clock: deps.clock,
      notify: () => this._notify(),
      reportError: this._reportError,
      clearLauncherBadge: deps.clearLauncherBadge ?? null,
      clearShownNotifications: () => this.clearShownNotificationsHook,
    });
    this._endPushSubscription = deps.endPushSubscription ?? null;
    this.api.onSessionInvalid = (detail) => this.handleSessionInvalid(detail);
    this.queries = deps.queryClient ?? createQueryClient();
    // A zone list a screen loaded (or reloaded after a change) is the live
    // map's too.
    this._endZonesWatch = this.queries.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.action.type !== 'success') return;
      const family = this._currentFamily;
      if (family == null || !sameKey(event.query.queryKey, zonesKey(family.id))) return;
      const zones = event.query.state.data as readonly GeofenceInfo[] | undefined;
      if (zones == null || zones === this._geofencesSource) return;
      this._geofencesSource = zones;
      this._geofences = Object.freeze([...zones]);
      this._notify();
    });
  }

  // The parts of `_data`, read and replaced one at a time; a change of
  // session or family replaces it whole through `resetFamilyData`.
  private get _session(): Session | null {
    return this._data.session;
  }
  private set _session(session: Session | null) {
    this._data = { ...this._data, session };
  }
  private get _families(): readonly Family[] {
    return this._data.families;
  }
  private set _families(families: readonly Family[]) {
    this._data = { ...this._data, families };
  }
  private get _currentFamily(): Family | null {
    return this._data.currentFamily;
  }
  private set _currentFamily(currentFamily: Family | null) {
    this._data = { ...this._data, currentFamily };
  }
  private get _statuses(): ReadonlyMap<number, MemberStatus> {
    return this._data.statuses;
  }
  private set _statuses(statuses: ReadonlyMap<number, MemberStatus>) {
    this._data = { ...this._data, statuses };
  }
  private get _openSos(): readonly SosCall[] {
    return this._data.openSos;
  }
  private set _openSos(openSos: readonly SosCall[]) {
    this._data = { ...this._data, openSos };
  }
  private get _geofences(): readonly GeofenceInfo[] {
    return this._data.geofences;
  }
  private set _geofences(geofences: readonly GeofenceInfo[]) {
    this._data = { ...this._data, geofences };
  }
  private get _quietMode(): string {
    return this._data.quietMode;
  }
  private set _quietMode(quietMode: string) {
    this._data = { ...this._data, quietMode };
  }
  /**
   * Moves on whenever the session or the current family changes, so that
   * answers that belong to an earlier one change nothing.
   */
  private get _dataEpoch(): number {
    return this._data.dataEpoch;
  }
  private set _dataEpoch(dataEpoch: number) {
    this._data = { ...this._data, dataEpoch };
  }

  /** The app's one clock: screens read "now" from it rather than from the wall clock. */
  get clock(): AppClock {
    return this._clock;
  }

  // -------------------------------------------------------------------------
  // Observation

  get session(): Session | null {
    return this._session;
  }

  /** Every family of the user, in the service's order. */
  get families(): readonly Family[] {
    return this._families;
  }

  get currentFamily(): Family | null {
    return this._currentFamily;
  }

  /** Live status of each member of the current family, by user id. */
  get statuses(): ReadonlyMap<number, MemberStatus> {
    return this._statuses;
  }

  /** The current family's safe zones. */
  get geofences(): readonly GeofenceInfo[] {
    return this._geofences;
  }

  /** The user's own quiet mode: "OFF", "APPROX" or "PAUSED". */
  get quietMode(): string {
    return this._quietMode;
  }

  /** Resolved place text of each member's position, by user id. */
  get placeLabels(): ReadonlyMap<number, string> {
    return this._placeLabels;
  }

  /** The current family's SOS calls still open (also the user's own), newest first. */
  get openSos(): readonly SosCall[] {
    return this._openSos;
  }

  get unreadAlerts(): number {
    return this._unread.count;
  }

  /** Whether the signed-in user is a managed child account. */
  get isChildAccount(): boolean {
    const session = this._session;
    if (session == null) return false;
    for (const family of this._families) {
      for (const member of family.members) {
        if (member.userId === session.userId) return member.accountType === 'managed_child';
      }
    }
    return false;
  }

  /** Grows by one with every change notification; a cheap snapshot key. */
  get version(): number {
    return this._version;
  }

  /** SOS calls to show as banners; no replay of earlier ones. */
  get incomingSos(): EventStream<SosEvent> {
    return this._sosFeed;
  }

  /** Requests to show a member's SOS on the map (banner and alert card taps). */
  get sosOpenRequests(): EventStream<SosOpenRequest> {
    return this._sosOpenFeed;
  }

  /** The realtime channel or the service cannot be reached; the map says so. */
  get linkDown(): boolean {
    return this._wsDown || this._restDown;
  }

  /** When the service was last heard from (local time), or null. */
  get lastHeardAt(): number | null {
    return this._lastHeardAt;
  }

  /** The line came back after being down. */
  get incomingReconnected(): EventStream<void> {
    return this._reconnectedFeed;
  }

  /**
   * The network is back or the app came to the front: the channel tries again
   * at once and the statuses are fetched, instead of waiting for the backoff.
   */
  reconnectNow(): void {
    if (this._ws == null) return;
    this._ws.reconnectNow?.();
    if (this.linkDown) void this.refreshRadar();
  }

  private _setLinkDown(ws: boolean, rest: boolean): void {
    const wasDown = this.linkDown;
    this._wsDown = ws;
    this._restDown = rest;
    const down = this.linkDown;
    if (down === wasDown) return;
    if (down && this._probeTimer == null) {
      this._probeTimer = this._clock.setInterval(() => {
        // The age of the newest data on screen moves on while the line is down.
        this._notify();
        void this.refreshRadar();
      }, LINK_PROBE_INTERVAL_MS);
    }
    if (!down) this._stopProbe();
    this._notify();
    if (!down) this._reconnectedFeed.add();
  }

  private _stopProbe(): void {
    if (this._probeTimer != null) this._clock.clearInterval(this._probeTimer);
    this._probeTimer = null;
  }

  /** Names of members who ended their SOS (they are fine); the user's own ending is not among them. */
  get incomingSosResolved(): EventStream<string> {
    return this._sosResolvedFeed;
  }

  /** Asks the shell and the map tab to show a member's SOS. */
  requestSosOpen(request: SosOpenRequest): void {
    this._sosOpenFeed.add(request);
  }

  /** Arrivals at safe zones to show as banners. */
  get incomingArrivals(): EventStream<ArrivalEvent> {
    return this._arrivalFeed;
  }

  /** Meet-signal texts to show as bottom messages. */
  get incomingMeetSignals(): EventStream<string> {
    return this._meetFeed;
  }

  /** Requests of other members to fix this phone's sharing. */
  get incomingSharingRequests(): EventStream<SharingRequestEvent> {
    return this._sharingRequestFeed;
  }

  /** Calls `listener` after every change; returns the function that stops it. */
  subscribe(listener: AppStateListener): () => void {
    if (this._disposed) return () => undefined;
    const entry: AppStateListener = () => listener();
    this._listeners = [...this._listeners, entry];
    return () => {
      this._listeners = this._listeners.filter((l) => l !== entry);
    };
  }

  _notify(): void {
    if (this._disposed) return;
    this._version++;
    for (const listener of this._listeners) {
      try {
        listener();
      } catch (error) {
        this._reportError(error);
      }
    }
  }

  /**
   * The name of a member as shown: from the live status, else from the
   * current family's member list; null when unknown.
   */
  nameFor(userId: number | null | undefined): string | null {
    if (userId == null) return null;
    const status = this._statuses.get(userId);
    if (status) return status.displayName;
    const member = this._currentFamily?.members.find((m) => m.userId === userId);
    return member ? member.displayName : null;
  }

  _nameFor(userId: number | null | undefined): string | null {
    return this.nameFor(userId);
  }

  // -------------------------------------------------------------------------
  // Sign-in

  /** Restores the stored session; false (signed out again) when it cannot be used. */
  async tryRestoreSession(): Promise<boolean> {
    const session = await this.api.restoreSession();
    if (session == null) return false;
    this._setSession(session);
    try {
      await this._afterLogin();
    } catch (error) {
      this._reportError(error);
      await this._undoSignIn(session);
      return false;
    }
    this._notify();
    return this._session === session;
  }

  async login(email: string, password: string): Promise<void> {
    await this._signIn(() => this.api.login(email, password));
  }

  async register(email: string, password: string, displayName: string): Promise<void> {
    await this._signIn(() => this.api.register(email, password, displayName));
  }

  async redeemChildCode(code: string): Promise<void> {
    await this._signIn(() => this.api.redeemChildCode(code));
  }

  private async _signIn(call: () => Promise<Session>): Promise<void> {
    const session = await call();
    this._setSession(session);
    try {
      await this._afterLogin();
    } catch (error) {
      await this._undoSignIn(session);
      throw error;
    }
    this._notify();
  }

  /**
   * No half-signed-in state: what a failed sign-in set is undone, unless a
   * forced sign-out (a 401 on the way) already did it.
   */
  private async _undoSignIn(session: Session): Promise<void> {
    if (this._session !== session) return;
    try {
      await this.logout();
    } catch (logoutError) {
      this._reportError(logoutError);
    }
  }

  private _setSession(session: Session): void {
    this.queries.clear();
    this._data = resetFamilyData(this._data, { session, families: [], currentFamily: null, resetQuietMode: true });
  }

  async _afterLogin(): Promise<void> {
    const epoch = this._dataEpoch;
    const families = await this.api.myFamilies();
    if (epoch !== this._dataEpoch) throw new Error('the session changed while signing in');
    this._families = Object.freeze([...families]);
    this._currentFamily = families[0] ?? null;
    if (this._currentFamily != null) await this._startRealtime();
    else if (this._ws != null) await this._stopRealtime();
    await this._loadUnread();
  }

  // -------------------------------------------------------------------------
  // Families

  async reloadFamilies(): Promise<void> {
    const epoch = this._dataEpoch;
    const rememberedId = this._currentFamily?.id ?? null;
    const families = await this.api.myFamilies();
    if (epoch !== this._dataEpoch || this._session == null) return;
    this._families = Object.freeze([...families]);
    const next = families.length === 0 ? null : (families.find((f) => f.id === rememberedId) ?? families[0] ?? null);
    // Statuses and zones belong to the current family only.
    if (next?.id !== this._currentFamily?.id) this._data = resetFamilyData(this._data);
    this._currentFamily = next;
    this._notify();
  }

  async joinFamily(inviteCode: string): Promise<Family> {
    return this._enterFamily(() => this.api.joinFamily(inviteCode));
  }

  async createFamily(name: string): Promise<Family> {
    return this._enterFamily(() => this.api.createFamily(name));
  }

  private async _enterFamily(call: () => Promise<Family>): Promise<Family> {
    const family = await call();
    const families = await this.api.myFamilies();
    this._data = resetFamilyData(this._data, {
      families,
      currentFamily: families.find((f) => f.id === family.id) ?? family,
    });
    await this._startRealtime();
    this._notify();
    return family;
  }

  // -------------------------------------------------------------------------
  // Polling and zones

  async refreshGeofences(): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    const epoch = this._dataEpoch;
    try {
      const zones = await this.queries.fetchQuery({ ...zonesQuery(this.api, family.id), staleTime: 0 });
      if (epoch !== this._dataEpoch || zones === this._geofencesSource) return;
      this._geofencesSource = zones;
      this._geofences = Object.freeze([...zones]);
      this._notify();
    } catch (error) {
      this._reportError(error);
    }
  }

  async refreshRadar(): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    const epoch = this._dataEpoch;
    try {
      const list = await this.api.familyStatus(family.id);
      if (epoch !== this._dataEpoch) return;
      this._lastHeardAt = this._clock.now();
      if (this._restDown) this._setLinkDown(this._wsDown, false);
      // The service answers again while the channel still waits out its backoff: try it now.
      if (this._wsDown) this._ws?.reconnectNow?.();
      const next = new Map<number, MemberStatus>();
      for (const status of list) next.set(status.userId, status);
      this._statuses = next;
      for (const status of list) this._resolvePlaceLabel(status);
      this._notify();
    } catch (error) {
      // No answer at all (not an error answer): the service cannot be reached.
      if (epoch === this._dataEpoch && this._ws != null && !(error instanceof ApiException)) {
        this._setLinkDown(this._wsDown, true);
      }
      this._reportError(error);
    }
  }

  // -------------------------------------------------------------------------
  // Quiet mode

  async setQuietMode(mode: string): Promise<void> {
    await this.api.setQuietMode(mode);
    this._quietMode = mode;
    this._notify();
  }

  // -------------------------------------------------------------------------
  // The unread count (unread_alerts.ts)

  async _loadUnread(): Promise<void> {
    await this._unread.load();
  }

  async _clearLauncherBadge(): Promise<void> {
    await this._unread.clearLauncherBadge();
  }

  markAlertsRead(): Promise<void> {
    return this._unread.markRead();
  }

  async syncUnreadFromServer(): Promise<void> {
    const family = this._currentFamily;
    if (family == null || this._session == null) return;
    const epoch = this._dataEpoch;
    await this._unread.syncFromServer({
      alerts: () => this.api.alerts(family.id),
      stillCurrent: () => epoch === this._dataEpoch,
    });
  }

  /**
   * Takes the count the background push handler may have raised while the
   * app was hidden, then recounts from the service. Run, not waited for, on
   * every return to the foreground; failures are swallowed.
   */
  async refreshUnreadFromPrefs(): Promise<void> {
    await this._unread.refreshFromPrefs();
    void this.syncUnreadFromServer();
  }

  /**
   * One more unread alert (a push arrived in the foreground), counted from the
   * stored value so the background handler's increments survive. Not waited
   * for by the push layer; failures are swallowed.
   */
  bumpUnread(): Promise<void> {
    return this._unread.bump();
  }

  // -------------------------------------------------------------------------
  // Tracking

  /** Brings location sharing back after the app returns to the foreground. */
  async recoverTracking(): Promise<void> {
    if (this._session == null) return;
    void this._sharingHealth?.check();
    try {
      if (!(await this._location.ensurePermissions())) return;
      if (!this._location.isRunning()) await this.locationService.start();
      await this._background?.start();
      await this.locationService.reportNow();
    } catch (error) {
      this._reportError(error);
    }
  }

  /**
   * Starts the background tracking task (after asking for the permissions it
   * needs) when location may be read; false when it may not. Run by the main
   * shell once it is shown.
   */
  async startBackgroundTracking(): Promise<boolean> {
    if (this._session == null) return false;
    if (!(await this._location.ensurePermissions())) return false;
    if (this._background == null) return true;
    await this._background.requestPermissions();
    if (this._session == null) return false;
    await this._background.start();
    return true;
  }

  // -------------------------------------------------------------------------
  // Sign-out

  async logout(): Promise<void> {
    await this._stopRealtime();
    try {
      await this._background?.stop();
    } catch (error) {
      this._reportError(error);
    }
    if (this._endPushSubscription != null && this._session != null) {
      this._endingSession = true;
      try {
        await this._endPushSubscription();
      } catch (error) {
        this._reportError(error);
      } finally {
        this._endingSession = false;
      }
    }
    let failure: unknown = null;
    try {
      await this.api.logout();
    } catch (error) {
      failure = error;
    }
    // Signed out here whatever the storage said: a session that stays in
    // memory after its live session ended would be a half-signed-in state.
    this.queries.clear();
    this._data = resetFamilyData(this._data, {
      session: null,
      families: [],
      currentFamily: null,
      resetQuietMode: true,
    });
    try {
      await this.markAlertsRead();
    } catch (error) {
      failure ??= error;
    }
    this._notify();
    if (failure != null) throw failure;
  }

  /** A rejected session (401, or the realtime channel's superseded close). */
  async handleSessionInvalid(detail: string): Promise<void> {
    if (this._handlingInvalid || this._endingSession || this._session == null) return;
    this._handlingInvalid = true;
    this._logoutNotice = detail === SESSION_SUPERSEDED ? NOTICE_SUPERSEDED : NOTICE_EXPIRED;
    try {
      await this.logout();
    } finally {
      this._handlingInvalid = false;
    }
  }

  /** Why the user was signed out by force, once; null afterwards. */
  takeLogoutNotice(): string | null {
    const notice = this._logoutNotice;
    this._logoutNotice = null;
    return notice;
  }

  /** Ends everything without waiting: timers, subscriptions, the channel, location. */
  dispose(): void {
    if (this._disposed) return;
    this._endZonesWatch();
    this.queries.clear();
    this._dataEpoch++;
    this._liveEpoch++;
    if (this._pollTimer != null) this._clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    const ws = this._ws;
    this._ws = null;
    if (ws) ws.dispose().catch((error: unknown) => this._reportError(error));
    this.locationService.stop().catch((error: unknown) => this._reportError(error));
    this._sharingHealth?.stop();
    void this._meetFeed.close();
    void this._sharingRequestFeed.close();
    void this._arrivalFeed.close();
    void this._sosFeed.close();
    void this._sosOpenFeed.close();
    void this._sosResolvedFeed.close();
    void this._reconnectedFeed.close();
    this._stopProbe();
    this._listeners = [];
    this._disposed = true;
  }

  // -------------------------------------------------------------------------
  // Live session

  async _startRealtime(): Promise<void> {
    await this._stopRealtime();
    const session = this._session;
    if (session == null) return;
    const epoch = this._liveEpoch;
    const ws = this._realtime(session.accessToken);
    ws.onSuperseded = () => {
      void this.handleSessionInvalid(SESSION_SUPERSEDED).catch((error: unknown) => this._reportError(error));
    };
    ws.onLinkChange = (up) => {
      if (this._ws !== ws) return;
      if (up) this._lastHeardAt = this._clock.now();
      this._setLinkDown(!up, up ? false : this._restDown);
    };
    this._ws = ws;
    ws.connect();
    this._sharingHealth?.start();
    this._subscriptions = [
      ws.familyStatusStream.subscribe((status) => this._onStatus(status)),
      ws.meetSignalStream.subscribe((data) => this._onRealtime(data, (d) => this._onMeetSignal(d))),
      ws.arrivalStream.subscribe((data) => this._onRealtime(data, (d) => this._onArrivalData(d))),
      ws.sosStream.subscribe((data) => this._onRealtime(data, (d) => this._onSosData(d))),
    ];
    const requests = ws.sharingRequestStream?.subscribe((data) =>
      this._onRealtime(data, (d) => this._onSharingRequestData(d)),
    );
    if (requests) this._subscriptions.push(requests);
    // A channel of an older make has no SOS state feed; the poll keeps the calls fresh then.
    const sosState = ws.sosStateStream?.subscribe((change) => {
      void this.refreshSos();
      if (change.kind === 'resolved') this._onRealtime(change.data, (d) => this._onSosResolvedData(d));
    });
    if (sosState) this._subscriptions.push(sosState);
    this._pollTimer = this._clock.setInterval(() => {
      void this.refreshRadar();
      void this.refreshSos();
    }, STATUS_POLL_INTERVAL_MS);
    await this.refreshGeofences();
    if (epoch !== this._liveEpoch) return;
    await this.refreshRadar();
    if (epoch !== this._liveEpoch) return;
    await this.refreshSos();
    if (epoch !== this._liveEpoch) return;
    const own = this._statuses.get(session.userId);
    if (own) this._quietMode = isQuietMode(own.quietMode) ? own.quietMode : QUIET_MODE_OFF;
    if (!(await this._location.ensurePermissions())) return;
    // A sign-out while permission was asked for ends here: the location
    // service must not run for a session that is gone.
    if (epoch !== this._liveEpoch) return;
    await this.locationService.start();
  }

  async _stopRealtime(): Promise<void> {
    this._liveEpoch++;
    this._sharingHealth?.stop();
    this._stopProbe();
    this._wsDown = false;
    this._restDown = false;
    await this.locationService.stop();
    if (this._pollTimer != null) this._clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    const ws = this._ws;
    this._ws = null;
    if (ws) await ws.dispose();
  }

  /**
   * Whether the user belongs to the current family: listed among its members,
   * or in the status list the service gave for it. The member list is only
   * as fresh as the last family load, while the poll sees a member who
   * joined since; an SOS from that member must not be dropped.
   */
  _isMember(userId: number): boolean {
    const family = this._currentFamily;
    if (family == null) return false;
    return family.members.some((m) => m.userId === userId) || this._statuses.has(userId);
  }

  private get _realtimeContext(): RealtimeContext {
    return {
      isMember: (userId) => this._isMember(userId),
      nameFor: (userId) => this.nameFor(userId),
      sessionUserId: this._session?.userId ?? null,
    };
  }

  private _onRealtime(data: JsonObject, handle: (data: JsonObject) => void): void {
    try {
      handle(data);
    } catch (error) {
      // A payload of the wrong shape is dropped; the feed goes on.
      this._reportError(error);
    }
  }

  _onStatus(status: MemberStatus): void {
    this._lastHeardAt = this._clock.now();
    if (this._isMember(status.userId)) {
      this._applyStatus(status);
      return;
    }
    // Someone who joined after the family was loaded: the first position of
    // a new member shows at once, not with the next poll.
    this._afterSenderLookup(
      status.userId,
      () => (this._isMember(status.userId) ? status : null),
      (s) => this._applyStatus(s),
    );
  }

  private _applyStatus(given: MemberStatus): void {
    const status = carrySharing(given, this._statuses.get(given.userId));
    const next = new Map(this._statuses);
    next.set(status.userId, status);
    this._statuses = next;
    this._resolvePlaceLabel(status);
    this._notify();
  }

  _onSosData(data: JsonObject): void {
    // The open call it made (or renewed) comes with the family's list.
    void this.refreshSos();
    const event = sosFromRealtime(data, this._realtimeContext);
    if (event) this.onSos(event);
    else
      this._afterSenderLookup(
        payloadInt(data, 'user_id'),
        () => sosFromRealtime(data, this._realtimeContext),
        (e) => this.onSos(e),
      );
  }

  _onSosResolvedData(data: JsonObject): void {
    const userId = payloadInt(data, 'user_id');
    if (userId == null || userId === this._session?.userId || !this._isMember(userId)) return;
    this._sosResolvedFeed.add(payloadText(data, 'display_name') ?? this.nameFor(userId) ?? FALLBACK_MEMBER_NAME);
  }

  _onArrivalData(data: JsonObject): void {
    const event = arrivalFromRealtime(data, this._realtimeContext);
    if (event) this.onArrival(event);
    else
      this._afterSenderLookup(
        payloadInt(data, 'user_id'),
        () => arrivalFromRealtime(data, this._realtimeContext),
        (e) => this.onArrival(e),
      );
  }

  /**
   * An event from a user the loaded family does not list: someone who joined
   * after the family was loaded (on the web, with no push, their SOS would
   * otherwise be lost until the next load). The families are loaded again,
   * once for all events waiting at that moment, and the event is raised if
   * the sender is now a member of the same current family; a sender of
   * another family stays unknown and the event is dropped. A sender already
   * looked up within the last minute is not looked up again.
   */
  private _afterSenderLookup<E>(userId: number | null, rebuild: () => E | null, raise: (event: E) => void): void {
    const family = this._currentFamily;
    if (userId == null || family == null || this._session == null) return;
    const now = this._clock.now();
    const epoch = this._dataEpoch;
    // Per session and family: a sign-in elsewhere or another family looks again.
    const key = `${epoch}:${family.id}:${userId}`;
    if (this._senderReload == null) {
      // A reload already running serves this event too; otherwise one is
      // started unless this sender was looked up a moment ago.
      const lookedUp = this._senderLookups.get(key);
      if (lookedUp !== undefined && now - lookedUp >= 0 && now - lookedUp < SENDER_LOOKUP_INTERVAL_MS) return;
      this._senderReload = this.reloadFamilies().finally(() => {
        this._senderReload = null;
      });
    }
    if (this._senderLookups.size >= 256) this._senderLookups.clear();
    this._senderLookups.set(key, now);
    this._senderReload.then(
      () => {
        if (this._disposed || epoch !== this._dataEpoch || this._currentFamily?.id !== family.id) return;
        const event = rebuild();
        if (event) raise(event);
      },
      (error: unknown) => this._reportError(error),
    );
  }

  _onMeetSignal(data: JsonObject): void {
    const text = meetSignalText(data, this._realtimeContext);
    if (text != null) this._meetFeed.add(text);
  }

  /** Offers an SOS (realtime channel or foreground push); repeats within 5 s are dropped. */
  onSos(event: SosEvent): void {
    if (this._lastSosAt.admit(String(event.userId), this._clock.now())) this._sosFeed.add(event);
  }

  /** Offers an arrival; repeats for the same member and zone within 8 s are dropped. */
  onArrival(event: ArrivalEvent): void {
    if (this._lastArrivalAt.admit(arrivalKey(event), this._clock.now())) this._arrivalFeed.add(event);
  }

  async sendSos(latitude?: number | null, longitude?: number | null): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    await this.api.sendSos(family.id, latitude, longitude);
    // The sender's own open call: whom it reached, who has seen it, the way to end it.
    await this.refreshSos();
  }

  /** Loads the current family's open SOS calls; failures keep the last list (the poll tries again). */
  async refreshSos(): Promise<void> {
    const family = this._currentFamily;
    if (family == null || this._session == null) return;
    const epoch = this._dataEpoch;
    try {
      const calls = await this.api.openSos(family.id);
      if (epoch !== this._dataEpoch) return;
      this._openSos = Object.freeze([...calls]);
      this._notify();
    } catch (error) {
      this._reportError(error);
    }
  }

  /**
   * The user opened an SOS (its pill, banner or alert card): it stops
   * claiming the user's attention at once, and the family learns it was seen.
   * A failed report is left to the next load, which shows the call again.
   */
  markSosSeen(sosId: number): void {
    const family = this._currentFamily;
    const me = this._session?.userId;
    if (family == null || me == null) return;
    const call = this._openSos.find((c) => c.sosId === sosId);
    if (!call || call.userId === me) return;
    if (!call.seenBy.includes(me)) {
      this._openSos = Object.freeze(this._openSos.map((c) => (c.sosId === sosId ? c.seenByAlso(me) : c)));
      this._notify();
    }
    this.api.markSosSeen(family.id, sosId).catch((error: unknown) => this._reportError(error));
  }

  /** The sender ends their SOS. Failures go to the caller; the call then stays open. */
  async resolveSos(sosId: number): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    const epoch = this._dataEpoch;
    await this.api.resolveSos(family.id, sosId);
    if (epoch !== this._dataEpoch) return;
    this._openSos = Object.freeze(this._openSos.filter((c) => c.sosId !== sosId));
    this._notify();
  }

  async sendMeetSignal(targetUserId: number, message: string): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    await this.api.sendMeetSignal(family.id, targetUserId, message);
  }

  /** Asks another member's phone to open the settings that fix its sharing. */
  async askToFixSharing(targetUserId: number, kind: string): Promise<void> {
    const family = this._currentFamily;
    if (family == null) return;
    await this.api.askToFixSharing(family.id, targetUserId, kind);
  }

  _onSharingRequestData(data: JsonObject): void {
    const kind = payloadText(data, 'kind');
    if (kind == null) return;
    this._sharingRequestFeed.add({
      kind,
      fromUserId: payloadInt(data, 'from_user_id'),
      displayName: payloadText(data, 'display_name') ?? '',
    });
  }

  /** Starts resolving the place text of a status; the label map changes when it completes. */
  _resolvePlaceLabel(status: MemberStatus): void {
    const { userId, latitude, longitude } = status;
    if (latitude == null || longitude == null) return;
    // Answers can come back out of order (a geocoder asked for an older
    // position answers late): only the newest question's answer counts.
    const asked = (this._labelAsks.get(userId) ?? 0) + 1;
    this._labelAsks.set(userId, asked);
    let pending: Promise<string | null>;
    try {
      pending = this._labels.resolve(userId, this._geofences, latitude, longitude);
    } catch (error) {
      this._reportError(error);
      return;
    }
    pending.then(
      (label) => {
        if (this._disposed || this._labelAsks.get(userId) !== asked) return;
        const current = this._placeLabels.get(userId);
        if (label === current || (label == null && current === undefined)) return;
        const next = new Map(this._placeLabels);
        if (label == null) next.delete(userId);
        else next.set(userId, label);
        this._placeLabels = next;
        this._notify();
      },
      (error: unknown) => this._reportError(error),
    );
  }
}
