// The one observable object at the centre of the app: the session, the
// user's families and the current one, every member's live status, the
// family's safe zones, the own quiet mode, place labels and the unread alert
// count. Screens read it and redraw when it notifies; everything that changes
// these values goes through its operations. It holds the data (one
// `SessionData`, session_state.ts) and the observers; the work is done by one
// delegate per job, each reading the data and telling the observers here:
// sign-in and sign-out (session_flows.ts), the live session with its channel,
// poll and event feeds (live_session.ts), the open SOS calls (open_sos.ts),
// the zone list (family_zones.ts), place labels (place_labels.ts), the unread
// count (unread_alerts.ts) and tracking recovery (tracking_recovery.ts).
import type { QueryClient } from '@tanstack/react-query';

import type { QuietMode } from '../../contract/enums';
import type { ApiClient } from '../data/api_client';
import type { Family, GeofenceInfo, MemberStatus, Session, SosCall } from '../domain/models';
import type { EventStream } from '../services/event_feed';
import { createQueryClient } from '../state/query_client';
import { liveTexts } from '../texts/live';
import type {
  AppClock,
  AppStateDeps,
  BackgroundTracking,
  ForegroundLocation,
  LocationControl,
  PlaceLabelResolver,
  SharingHealthControl,
} from './app_state_deps';
import { FamilyZones } from './family_zones';
import {
  ARRIVAL_REPEAT_WINDOW_MS,
  ArrivalEvent,
  type RealtimeChannel,
  type RealtimeChannelFactory,
  type SharingRequestEvent,
  SOS_REPEAT_WINDOW_MS,
  SosEvent,
  type SosOpenRequest,
} from './live_events';
import { LINK_PROBE_INTERVAL_MS, LiveSession, STATUS_POLL_INTERVAL_MS } from './live_session';
import { OpenSosCalls } from './open_sos';
import { PlaceLabels } from './place_labels';
import { SessionFlows } from './session_flows';
import { type FamilyDataChange, memberName, QUIET_MODE_OFF, type SessionData, SIGNED_OUT } from './session_state';
import { TrackingRecovery } from './tracking_recovery';
import { UnreadAlerts } from './unread_alerts';

export type {
  AppClock,
  AppStateDeps,
  BackgroundTracking,
  ForegroundLocation,
  LocationControl,
  PlaceLabelResolver,
  SharingHealthControl,
  SharingRequestEvent,
};
export {
  ARRIVAL_REPEAT_WINDOW_MS,
  ArrivalEvent,
  LINK_PROBE_INTERVAL_MS,
  type RealtimeChannel,
  type RealtimeChannelFactory,
  SOS_REPEAT_WINDOW_MS,
  SosEvent,
  STATUS_POLL_INTERVAL_MS,
};

export { QUIET_MODE_OFF };
// The wire's quiet modes (contract/enums.ts), checked against it rather than imported: the bundle takes no contract code.
export const QUIET_MODE_APPROX = 'APPROX' satisfies QuietMode;
export const QUIET_MODE_PAUSED = 'PAUSED' satisfies QuietMode;
const ALL_QUIET_MODES = [QUIET_MODE_OFF, QUIET_MODE_APPROX, QUIET_MODE_PAUSED] as const;
export const QUIET_MODES: readonly string[] = Object.freeze(ALL_QUIET_MODES);
// A mode the wire gains and the list lacks fails here.
type Nothing<T extends never> = T;
type _EveryQuietMode = Nothing<Exclude<QuietMode, (typeof ALL_QUIET_MODES)[number]>>;

/** The detail with which the service says the account signed in elsewhere. */
export const SESSION_SUPERSEDED = 'SESSION_SUPERSEDED';
export const NOTICE_SUPERSEDED = liveTexts.noticeSuperseded;
export const NOTICE_EXPIRED = liveTexts.noticeExpired;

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

  /** The session, its families and the current family's data (session_state.ts). */
  private _data: SessionData = SIGNED_OUT;
  _logoutNotice: string | null = null;
  _handlingInvalid = false;

  private _version = 0;
  private _listeners: AppStateListener[] = [];
  private _disposed = false;

  /** The push layer's hook that removes the app's notifications from the status bar. */
  clearShownNotificationsHook: (() => Promise<void>) | null;

  private readonly _clock: AppClock;
  private readonly _flows: SessionFlows;
  private readonly _live: LiveSession;
  private readonly _zones: FamilyZones;
  private readonly _sos: OpenSosCalls;
  private readonly _labels: PlaceLabels;
  private readonly _unread: UnreadAlerts;
  private readonly _tracking: TrackingRecovery;
  private readonly _reportError: (error: unknown) => void;

  constructor(deps: AppStateDeps) {
    const reportError = (this._reportError = deps.reportError ?? (() => undefined));
    const notify = (): void => this._notify();
    const state = { data: () => this._data, change: (change: FamilyDataChange) => this._change(change), notify };
    const { api, location, locationService } = deps;
    const sharingHealth = deps.sharingHealth ?? null;
    const background = deps.backgroundTracking ?? null;
    this.api = api;
    this.locationService = locationService;
    this._clock = deps.clock;
    this.clearShownNotificationsHook = deps.clearShownNotifications ?? null;
    this._labels = new PlaceLabels({ resolver: deps.labels, zones: () => this._data.geofences, notify, reportError });
    this._sos = new OpenSosCalls({ api, state, reportError });
    this._live = new LiveSession({
      state,
      api,
      realtime: deps.realtime,
      clock: deps.clock,
      location,
      locationService,
      sharingHealth,
      reportError,
      refreshGeofences: () => this.refreshGeofences(),
      refreshSos: () => this.refreshSos(),
      reloadFamilies: () => this.reloadFamilies(),
      resolvePlaceLabel: (status) => this._resolvePlaceLabel(status),
      adoptOwnStatus: (own) => this._change({ quietMode: isQuietMode(own.quietMode) ? own.quietMode : QUIET_MODE_OFF }),
      onSuperseded: () => {
        void this.handleSessionInvalid(SESSION_SUPERSEDED).catch(reportError);
      },
    });
    this._unread = new UnreadAlerts({
      preferences: deps.preferences,
      clock: deps.clock,
      notify,
      reportError,
      clearLauncherBadge: deps.clearLauncherBadge ?? null,
      clearShownNotifications: () => this.clearShownNotificationsHook,
    });
    const signedIn = (): boolean => this._data.session != null;
    this._tracking = new TrackingRecovery({
      signedIn,
      location,
      locationService,
      background,
      sharingHealth,
      reportError,
    });
    this._flows = new SessionFlows({
      api,
      data: () => this._data,
      setData: (data) => {
        this._data = data;
      },
      notify,
      clearServerData: () => this.queries.clear(),
      live: { start: () => this._startRealtime(), stop: () => this._stopRealtime(), running: () => this._live.running },
      unread: { load: () => this._loadUnread(), markRead: () => this.markAlertsRead() },
      background,
      endPushSubscription: deps.endPushSubscription ?? null,
      reportError,
    });
    this.api.onSessionInvalid = (detail) => this.handleSessionInvalid(detail);
    this.queries = deps.queryClient ?? createQueryClient();
    this._zones = new FamilyZones({ api, queries: this.queries, state, reportError });
  }

  /** Replaces parts of the family's data; a change of session or family goes through `resetFamilyData`. */
  private _change(change: FamilyDataChange): void {
    this._data = { ...this._data, ...change };
  }

  /** The app's one clock: screens read "now" from it rather than from the wall clock. */
  get clock(): AppClock {
    return this._clock;
  }

  // -------------------------------------------------------------------------
  // Observation

  get session(): Session | null {
    return this._data.session;
  }

  /** Every family of the user, in the service's order. */
  get families(): readonly Family[] {
    return this._data.families;
  }

  get currentFamily(): Family | null {
    return this._data.currentFamily;
  }

  /** Live status of each member of the current family, by user id. */
  get statuses(): ReadonlyMap<number, MemberStatus> {
    return this._data.statuses;
  }

  /** The current family's safe zones. */
  get geofences(): readonly GeofenceInfo[] {
    return this._data.geofences;
  }

  /** The user's own quiet mode: "OFF", "APPROX" or "PAUSED". */
  get quietMode(): string {
    return this._data.quietMode;
  }

  /** Resolved place text of each member's position, by user id. */
  get placeLabels(): ReadonlyMap<number, string> {
    return this._labels.labels;
  }

  /** The current family's SOS calls still open (also the user's own), newest first. */
  get openSos(): readonly SosCall[] {
    return this._data.openSos;
  }

  get unreadAlerts(): number {
    return this._unread.count;
  }

  /** Whether the signed-in user is a managed child account. */
  get isChildAccount(): boolean {
    const session = this._data.session;
    if (session == null) return false;
    for (const family of this._data.families) {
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
    return memberName(this._data, userId);
  }

  _nameFor(userId: number | null | undefined): string | null {
    return this.nameFor(userId);
  }

  // -------------------------------------------------------------------------
  // The live session (live_session.ts) and its events

  /** SOS calls to show as banners; no replay of earlier ones. */
  get incomingSos(): EventStream<SosEvent> {
    return this._live.feeds.sos;
  }

  /** Arrivals at safe zones to show as banners. */
  get incomingArrivals(): EventStream<ArrivalEvent> {
    return this._live.feeds.arrivals;
  }

  /** Meet-signal texts to show as bottom messages. */
  get incomingMeetSignals(): EventStream<string> {
    return this._live.feeds.meetSignals;
  }

  /** Names of members who ended their SOS (they are fine); the user's own ending is not among them. */
  get incomingSosResolved(): EventStream<string> {
    return this._live.feeds.sosResolved;
  }

  /** Requests of other members to fix this phone's sharing. */
  get incomingSharingRequests(): EventStream<SharingRequestEvent> {
    return this._live.feeds.sharingRequests;
  }

  /** Requests to show a member's SOS on the map (banner and alert card taps). */
  get sosOpenRequests(): EventStream<SosOpenRequest> {
    return this._live.feeds.sosOpen;
  }

  /** Asks the shell and the map tab to show a member's SOS. */
  requestSosOpen(request: SosOpenRequest): void {
    this._live.feeds.sosOpen.add(request);
  }

  /** The line came back after being down. */
  get incomingReconnected(): EventStream<void> {
    return this._live.feeds.reconnected;
  }

  /** The realtime channel or the service cannot be reached; the map says so. */
  get linkDown(): boolean {
    return this._live.linkDown;
  }

  /** When the service was last heard from (local time), or null. */
  get lastHeardAt(): number | null {
    return this._live.lastHeardAt;
  }

  /** The network is back or the app came to the front: the channel and the poll try again now. */
  reconnectNow(): void {
    this._live.reconnectNow();
  }

  _startRealtime(): Promise<void> {
    return this._live.start();
  }

  _stopRealtime(): Promise<void> {
    return this._live.stop();
  }

  /** A member's status from the realtime channel. */
  _onStatus(status: MemberStatus): void {
    this._live.onStatus(status);
  }

  /** Offers an SOS (realtime channel or foreground push); repeats within 5 s are dropped. */
  onSos(event: SosEvent): void {
    this._live.onSos(event);
  }

  /** Offers an arrival; repeats for the same member and zone within 8 s are dropped. */
  onArrival(event: ArrivalEvent): void {
    this._live.onArrival(event);
  }

  /** Starts resolving the place text of a status; the label map changes when it completes. */
  _resolvePlaceLabel(status: MemberStatus): void {
    this._labels.resolve(status);
  }

  // -------------------------------------------------------------------------
  // Signals to the family

  sendSos(latitude?: number | null, longitude?: number | null): Promise<void> {
    return this._sos.send(latitude, longitude);
  }

  /** Loads the current family's open SOS calls; failures keep the last list (the poll tries again). */
  refreshSos(): Promise<void> {
    return this._sos.refresh();
  }

  /** The user opened an SOS: it stops claiming attention, and the family learns it was seen. */
  markSosSeen(sosId: number): void {
    this._sos.markSeen(sosId);
  }

  /** The sender ends their SOS. Failures go to the caller; the call then stays open. */
  resolveSos(sosId: number): Promise<void> {
    return this._sos.resolve(sosId);
  }

  async sendMeetSignal(targetUserId: number, message: string): Promise<void> {
    const family = this._data.currentFamily;
    if (family == null) return;
    await this.api.sendMeetSignal(family.id, targetUserId, message);
  }

  /** Asks another member's phone to open the settings that fix its sharing. */
  async askToFixSharing(targetUserId: number, kind: string): Promise<void> {
    const family = this._data.currentFamily;
    if (family == null) return;
    await this.api.askToFixSharing(family.id, targetUserId, kind);
  }

  // -------------------------------------------------------------------------
  // Sign-in, families and sign-out (session_flows.ts)

  /** Restores the stored session; false (signed out again) when it cannot be used. */
  tryRestoreSession(): Promise<boolean> {
    return this._flows.restore();
  }

  async login(email: string, password: string): Promise<void> {
    await this._flows.signIn(() => this.api.login(email, password));
  }

  async register(email: string, password: string, displayName: string): Promise<void> {
    await this._flows.signIn(() => this.api.register(email, password, displayName));
  }

  async redeemChildCode(code: string): Promise<void> {
    await this._flows.signIn(() => this.api.redeemChildCode(code));
  }

  _afterLogin(): Promise<void> {
    return this._flows.afterLogin();
  }

  /** The current family stays current while the user still belongs to it; no restart of the live session. */
  reloadFamilies(): Promise<void> {
    return this._flows.reloadFamilies();
  }

  async joinFamily(inviteCode: string): Promise<Family> {
    return this._flows.enterFamily(() => this.api.joinFamily(inviteCode));
  }

  async createFamily(name: string): Promise<Family> {
    return this._flows.enterFamily(() => this.api.createFamily(name));
  }

  logout(): Promise<void> {
    return this._flows.logout();
  }

  // -------------------------------------------------------------------------
  // Polling and zones

  /** Loads the current family's zones (the server-data cache's entry); failures keep the last ones. */
  refreshGeofences(): Promise<void> {
    return this._zones.refresh();
  }

  /** Fetches the current family's statuses; failures are swallowed and keep the last ones. */
  refreshRadar(): Promise<void> {
    return this._live.refreshStatuses();
  }

  // -------------------------------------------------------------------------
  // Quiet mode

  async setQuietMode(mode: string): Promise<void> {
    await this.api.setQuietMode(mode);
    this._change({ quietMode: mode });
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
    const { currentFamily: family, session, dataEpoch: epoch } = this._data;
    if (family == null || session == null) return;
    await this._unread.syncFromServer({
      alerts: () => this.api.alerts(family.id),
      stillCurrent: () => epoch === this._data.dataEpoch,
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
  // Tracking (tracking_recovery.ts)

  /** Brings location sharing back after the app returns to the foreground. */
  recoverTracking(): Promise<void> {
    return this._tracking.recover();
  }

  /**
   * Starts the background tracking task (after asking for the permissions it
   * needs) when location may be read; false when it may not. Run by the main
   * shell once it is shown.
   */
  startBackgroundTracking(): Promise<boolean> {
    return this._tracking.startBackground();
  }

  // -------------------------------------------------------------------------
  // Forced sign-out

  /** A rejected session (401, or the realtime channel's superseded close). */
  async handleSessionInvalid(detail: string): Promise<void> {
    if (this._handlingInvalid || this._flows.endingSession || this._data.session == null) return;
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

  /** Ends everything without waiting: timers, subscriptions, the channel, location, the feeds. */
  dispose(): void {
    if (this._disposed) return;
    this._zones.dispose();
    this.queries.clear();
    this._data = { ...this._data, dataEpoch: this._data.dataEpoch + 1 };
    this._live.dispose();
    this._labels.dispose();
    this._listeners = [];
    this._disposed = true;
  }
}
