// The live session: what runs while a signed-in user has a current family.
// It opens the realtime channel and turns its messages into status changes
// and into the event feeds the main shell shows (SOS calls, arrivals, meet
// signals, sharing requests), polls the statuses every 30 seconds, asks the
// service every 5 seconds while the line is down, looks up senders the
// loaded family does not list yet, and folds repeats of one SOS or arrival
// that come both over the channel and by push. The session's data stays
// with the application state (session_state.ts); this reads it and changes
// the statuses through `SessionDataAccess`.
import { type ApiClient, ApiException } from '../data/api_client';
import { carrySharing, type JsonObject, type MemberStatus } from '../domain/models';
import type { TimerHandle } from '../platform/clock/types';
import { EventFeed } from '../services/event_feed';
import type { AppClock, ForegroundLocation, LocationControl, SharingHealthControl } from './app_state_deps';
import {
  ARRIVAL_REPEAT_WINDOW_MS,
  type ArrivalEvent,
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
  type SharingRequestEvent,
  SOS_REPEAT_WINDOW_MS,
  type SosEvent,
  sosFromRealtime,
  type SosOpenRequest,
} from './live_events';
import { isFamilyMember, memberName, type SessionDataAccess } from './session_state';

/** Statuses are fetched again this often while a live session runs. */
export const STATUS_POLL_INTERVAL_MS = 30_000;
/** While the line is down, the service is asked this often whether it is back. */
export const LINK_PROBE_INTERVAL_MS = 5_000;
/** How long an unknown sender, once looked up, is not looked up again. */
const SENDER_LOOKUP_INTERVAL_MS = 60_000;

export interface LiveSessionDeps {
  readonly state: SessionDataAccess;
  readonly api: Pick<ApiClient, 'familyStatus'>;
  /** Makes the realtime channel of each live session (a `WsClient`). */
  readonly realtime: RealtimeChannelFactory;
  readonly clock: AppClock;
  readonly location: LocationControl;
  readonly locationService: ForegroundLocation;
  readonly sharingHealth: SharingHealthControl | null;
  readonly reportError: (error: unknown) => void;
  // The application state's other parts that the live session starts and feeds.
  readonly refreshGeofences: () => Promise<void>;
  readonly refreshSos: () => Promise<void>;
  readonly reloadFamilies: () => Promise<void>;
  readonly resolvePlaceLabel: (status: MemberStatus) => void;
  /** The user's own status found when the session starts (its quiet mode is the user's). */
  readonly adoptOwnStatus: (own: MemberStatus) => void;
  /** The channel closed because the account signed in elsewhere. */
  readonly onSuperseded: () => void;
}

/** The live session's event feeds: broadcast to every follower, no replay of earlier events. */
export interface LiveFeeds {
  readonly sos: EventFeed<SosEvent>;
  /** Requests to show a member's SOS on the map (banner and alert card taps). */
  readonly sosOpen: EventFeed<SosOpenRequest>;
  /** Names of members who ended their SOS. */
  readonly sosResolved: EventFeed<string>;
  readonly arrivals: EventFeed<ArrivalEvent>;
  readonly meetSignals: EventFeed<string>;
  readonly sharingRequests: EventFeed<SharingRequestEvent>;
  /** The line came back after being down. */
  readonly reconnected: EventFeed<void>;
}

export class LiveSession {
  readonly feeds: LiveFeeds;

  private _ws: RealtimeChannel | null = null;
  private _subscriptions: (() => void)[] = [];
  private _pollTimer: TimerHandle | null = null;
  /** The realtime channel is down (it failed or ended and waits to reconnect). */
  private _wsDown = false;
  /** The last status poll found no service (a transport failure, not an answer). */
  private _restDown = false;
  /** When the service was last heard from (a realtime frame or a poll answer), local time. */
  private _lastHeardAt: number | null = null;
  private _probeTimer: TimerHandle | null = null;

  private readonly _lastSosAt = new RepeatWindow(SOS_REPEAT_WINDOW_MS);
  private readonly _lastArrivalAt = new RepeatWindow(ARRIVAL_REPEAT_WINDOW_MS);
  /** The family reload started for senders not yet known, shared by every event that waits on it. */
  private _senderReload: Promise<void> | null = null;
  /** Unknown senders already looked up, by user id: when, so a stranger's repeats reload once a minute at most. */
  private readonly _senderLookups = new Map<string, number>();
  /** Counts the statuses taken from the channel; by member, the count at their latest. */
  private _channelSerial = 0;
  private readonly _channelSerials = new Map<number, number>();

  /** Bumped whenever a live session stops, so that its unfinished start gives way. */
  private _epoch = 0;
  private _disposed = false;

  constructor(private readonly deps: LiveSessionDeps) {
    const feed = <T>() => new EventFeed<T>(deps.reportError);
    this.feeds = {
      meetSignals: feed(),
      sharingRequests: feed(),
      arrivals: feed(),
      sos: feed(),
      sosOpen: feed(),
      sosResolved: feed(),
      reconnected: feed(),
    };
  }

  /** Whether a live session runs (its channel is open). */
  get running(): boolean {
    return this._ws != null;
  }

  /** The realtime channel or the service cannot be reached. */
  get linkDown(): boolean {
    return this._wsDown || this._restDown;
  }

  /** When the service was last heard from (local time), or null. */
  get lastHeardAt(): number | null {
    return this._lastHeardAt;
  }

  /**
   * Starts the live session of the signed-in user (ending the one before):
   * the channel, its feeds and the poll, then the zones, statuses and SOS
   * calls, then the foreground location service where location is allowed.
   */
  async start(): Promise<void> {
    await this.stop();
    const session = this.deps.state.data().session;
    if (session == null) return;
    const epoch = this._epoch;
    const { clock, sharingHealth } = this.deps;
    const ws = this.deps.realtime(session.accessToken);
    ws.onSuperseded = () => this.deps.onSuperseded();
    ws.onLinkChange = (up) => {
      if (this._ws !== ws) return;
      if (up) this._lastHeardAt = clock.now();
      this._setLinkDown(!up, up ? false : this._restDown);
    };
    this._ws = ws;
    ws.connect();
    sharingHealth?.start();
    this._subscriptions = [
      ws.familyStatusStream.subscribe((status) => this.onStatus(status)),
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
      void this.deps.refreshSos();
      if (change.kind === 'resolved') this._onRealtime(change.data, (d) => this._onSosResolvedData(d));
    });
    if (sosState) this._subscriptions.push(sosState);
    this._pollTimer = clock.setInterval(() => {
      void this.refreshStatuses();
      void this.deps.refreshSos();
    }, STATUS_POLL_INTERVAL_MS);
    await this.deps.refreshGeofences();
    if (epoch !== this._epoch) return;
    await this.refreshStatuses();
    if (epoch !== this._epoch) return;
    await this.deps.refreshSos();
    if (epoch !== this._epoch) return;
    const own = this.deps.state.data().statuses.get(session.userId);
    if (own) this.deps.adoptOwnStatus(own);
    if (!(await this.deps.location.ensurePermissions())) return;
    // A sign-out while permission was asked for ends here: the location
    // service must not run for a session that is gone.
    if (epoch !== this._epoch) return;
    await this.deps.locationService.start();
  }

  /** Ends the live session: location, the poll, the feeds' subscriptions, the channel. */
  async stop(): Promise<void> {
    this._epoch++;
    this.deps.sharingHealth?.stop();
    this._stopProbe();
    this._wsDown = false;
    this._restDown = false;
    await this.deps.locationService.stop();
    await this._stopTimerAndChannel();
  }

  /** Ends everything without waiting, the event feeds too. */
  dispose(): void {
    this._epoch++;
    this._disposed = true;
    this._stopTimerAndChannel()?.catch((error: unknown) => this.deps.reportError(error));
    this.deps.locationService.stop().catch((error: unknown) => this.deps.reportError(error));
    this.deps.sharingHealth?.stop();
    for (const feed of Object.values(this.feeds) as EventFeed<unknown>[]) void feed.close();
    this._stopProbe();
  }

  private _stopTimerAndChannel(): Promise<void> | null {
    if (this._pollTimer != null) this.deps.clock.clearInterval(this._pollTimer);
    this._pollTimer = null;
    for (const cancel of this._subscriptions) cancel();
    this._subscriptions = [];
    const ws = this._ws;
    this._ws = null;
    return ws ? ws.dispose() : null;
  }

  /**
   * The network is back or the app came to the front: the channel tries again
   * at once and the statuses are fetched, instead of waiting for the backoff.
   */
  reconnectNow(): void {
    if (this._ws == null) return;
    this._ws.reconnectNow?.();
    if (this.linkDown) void this.refreshStatuses();
  }

  /** Fetches the current family's statuses; failures keep the last ones. */
  async refreshStatuses(): Promise<void> {
    const { state, clock } = this.deps;
    const { currentFamily: family, dataEpoch: epoch } = state.data();
    if (family == null) return;
    try {
      const sentAt = this._channelSerial;
      const list = await this.deps.api.familyStatus(family.id);
      if (epoch !== state.data().dataEpoch) return;
      this._lastHeardAt = clock.now();
      if (this._restDown) this._setLinkDown(this._wsDown, false);
      // The service answers again while the channel still waits out its backoff: try it now.
      if (this._wsDown) this._ws?.reconnectNow?.();
      const next = new Map<number, MemberStatus>();
      for (const status of list) next.set(status.userId, status);
      // The answer is as old as the request. A status that came over the
      // channel since the request left is newer and stays: a poll must not
      // move a member back, nor hide one whose first position just arrived.
      const held = state.data().statuses;
      for (const [userId, serial] of this._channelSerials) {
        const mine = held.get(userId);
        if (serial > sentAt && mine != null) next.set(userId, mine);
      }
      state.change({ statuses: next });
      for (const status of list) this.deps.resolvePlaceLabel(status);
      state.notify();
    } catch (error) {
      // No answer at all (not an error answer): the service cannot be reached.
      if (epoch === state.data().dataEpoch && this._ws != null && !(error instanceof ApiException)) {
        this._setLinkDown(this._wsDown, true);
      }
      this.deps.reportError(error);
    }
  }

  /** Offers an SOS (realtime channel or foreground push); repeats within 5 s are dropped. */
  onSos(event: SosEvent): void {
    if (this._lastSosAt.admit(String(event.userId), this.deps.clock.now())) this.feeds.sos.add(event);
  }

  /** Offers an arrival; repeats for the same member and zone within 8 s are dropped. */
  onArrival(event: ArrivalEvent): void {
    if (this._lastArrivalAt.admit(arrivalKey(event), this.deps.clock.now())) this.feeds.arrivals.add(event);
  }

  /** A member's status from the channel. */
  onStatus(status: MemberStatus): void {
    this._lastHeardAt = this.deps.clock.now();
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

  private _setLinkDown(ws: boolean, rest: boolean): void {
    const wasDown = this.linkDown;
    this._wsDown = ws;
    this._restDown = rest;
    const down = this.linkDown;
    if (down === wasDown) return;
    if (down && this._probeTimer == null) {
      this._probeTimer = this.deps.clock.setInterval(() => {
        // The age of the newest data on screen moves on while the line is down.
        this.deps.state.notify();
        void this.refreshStatuses();
      }, LINK_PROBE_INTERVAL_MS);
    }
    if (!down) this._stopProbe();
    this.deps.state.notify();
    if (!down) this.feeds.reconnected.add();
  }

  private _stopProbe(): void {
    if (this._probeTimer != null) this.deps.clock.clearInterval(this._probeTimer);
    this._probeTimer = null;
  }

  private _isMember(userId: number): boolean {
    return isFamilyMember(this.deps.state.data(), userId);
  }

  private get _realtimeContext(): RealtimeContext {
    const data = this.deps.state.data();
    return {
      isMember: (userId) => this._isMember(userId),
      nameFor: (userId) => memberName(this.deps.state.data(), userId),
      sessionUserId: data.session?.userId ?? null,
    };
  }

  private _onRealtime(data: JsonObject, handle: (data: JsonObject) => void): void {
    try {
      handle(data);
    } catch (error) {
      // A payload of the wrong shape is dropped; the feed goes on.
      this.deps.reportError(error);
    }
  }

  private _applyStatus(given: MemberStatus): void {
    const { state } = this.deps;
    const statuses = state.data().statuses;
    const status = carrySharing(given, statuses.get(given.userId));
    const next = new Map(statuses);
    next.set(status.userId, status);
    this._channelSerials.set(status.userId, ++this._channelSerial);
    state.change({ statuses: next });
    this.deps.resolvePlaceLabel(status);
    state.notify();
  }

  private _onSosData(data: JsonObject): void {
    // The open call it made (or renewed) comes with the family's list.
    void this.deps.refreshSos();
    const event = sosFromRealtime(data, this._realtimeContext);
    if (event) this.onSos(event);
    else
      this._afterSenderLookup(
        payloadInt(data, 'user_id'),
        () => sosFromRealtime(data, this._realtimeContext),
        (e) => this.onSos(e),
      );
  }

  private _onSosResolvedData(data: JsonObject): void {
    const userId = payloadInt(data, 'user_id');
    const snapshot = this.deps.state.data();
    if (userId == null || userId === snapshot.session?.userId || !this._isMember(userId)) return;
    this.feeds.sosResolved.add(
      payloadText(data, 'display_name') ?? memberName(snapshot, userId) ?? FALLBACK_MEMBER_NAME,
    );
  }

  private _onArrivalData(data: JsonObject): void {
    const event = arrivalFromRealtime(data, this._realtimeContext);
    if (event) this.onArrival(event);
    else
      this._afterSenderLookup(
        payloadInt(data, 'user_id'),
        () => arrivalFromRealtime(data, this._realtimeContext),
        (e) => this.onArrival(e),
      );
  }

  private _onMeetSignal(data: JsonObject): void {
    const text = meetSignalText(data, this._realtimeContext);
    if (text != null) this.feeds.meetSignals.add(text);
  }

  private _onSharingRequestData(data: JsonObject): void {
    const kind = payloadText(data, 'kind');
    if (kind == null) return;
    this.feeds.sharingRequests.add({
      kind,
      fromUserId: payloadInt(data, 'from_user_id'),
      displayName: payloadText(data, 'display_name') ?? '',
    });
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
    const { session, currentFamily: family, dataEpoch: epoch } = this.deps.state.data();
    if (userId == null || family == null || session == null) return;
    const now = this.deps.clock.now();
    // Per session and family: a sign-in elsewhere or another family looks again.
    const key = `${epoch}:${family.id}:${userId}`;
    const lookedUp = this._senderLookups.get(key);
    const recent = lookedUp !== undefined && now - lookedUp >= 0 && now - lookedUp < SENDER_LOOKUP_INTERVAL_MS;
    // A reload already running serves this event too; otherwise one is
    // started unless this sender was looked up a moment ago.
    let reload = this._senderReload;
    const own = reload == null;
    if (reload == null) {
      if (recent) return;
      reload = this._senderReload = this.deps.reloadFamilies().finally(() => {
        this._senderReload = null;
      });
      if (this._senderLookups.size >= 256) this._senderLookups.clear();
      this._senderLookups.set(key, now);
    }
    reload.then(
      () => {
        const after = this.deps.state.data();
        if (this._disposed || epoch !== after.dataEpoch || after.currentFamily?.id !== family.id) return;
        const event = rebuild();
        if (event) raise(event);
        // A reload that was already running may have asked before this
        // sender joined: they are looked up once more, on their own.
        else if (!own && !recent) this._afterSenderLookup(userId, rebuild, raise);
      },
      (error: unknown) => this.deps.reportError(error),
    );
  }
}
