/**
 * The live map tab's state and operations, apart from its views: the camera
 * (follow mode, recentring, SOS), the arrival labels and ripple, the sheet's
 * detail, the member actions and the my-location button's saved place. The
 * views redraw when it says so; the map part alone redraws on glide frames.
 *
 * The map's frame is made here, not while drawing: when the application state
 * changes (and on the pulse, a glide frame, a finished image, a new zoom) the
 * layers learn of it first (new positions start their glides, missing images
 * their renders), then `mapFrame` is built and the views told; the map view
 * only reads it.
 *
 * Everything the platform provides comes in as `MapTabPorts`, and the
 * application state as `MapTabSource` (which `AppState` is), so tests and
 * developer pages run the same code with stand-ins.
 */
import type { ArrivalEvent, SosEvent, SosOpenRequest } from '@/core/live_events';
import type { MapLatLng } from '@/domain/geo';
import type { Family, GeofenceInfo, MemberStatus, Session, SosCall } from '@/domain/models';
import type {
  MapCircleSpec,
  MapMarkerSpec,
  MapOffset,
  MapProviderAdapter,
  RoadViewLinkOpener,
} from '@/maps/map_provider';
import { openRoadView } from '@/maps/map_provider';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { FAB_X_KEY, FAB_Y_KEY } from '@/platform/preferences/keys';
import type { PreferenceStore } from '@/platform/preferences/types';
import type { EventStream } from '@/services/event_feed';
import { mapTexts } from '@/texts/map';
import { sharingTexts } from '@/texts/sharing';
import type { AvatarBytesLoader } from '@/ui/widgets/avatar_marker';

import { familyBox, familyPadding, familyPoints } from './family_camera';
import { type LayerFrame, type MapLayerRenderers, MapLayers, ZONE_LABEL_MIN_ZOOM } from './map_layers';
import {
  type _EtaInfo,
  ARRIVAL_LABEL_MS,
  clampFab,
  DEFAULT_CENTER,
  etaInfo,
  fabDefaultPosition,
  INITIAL_ZOOM,
  markerTapFollows,
  MEMBER_ZOOM,
  MESSAGE_MS,
  movedBeyondFollowSlop,
  type Offset,
  PULSE_MS,
  SHEET_UNATTACHED_SIZE,
  SHORT_MESSAGE_MS,
  sortByName,
} from './map_tab_rules';
import { approachHolds, type ApproachMemory, approachStep } from './member_state_rules';
import {
  detailExtraFor,
  hasPosition,
  type OwnSharing,
  shareLocationText,
  type SheetSizes,
  sheetSizes,
} from './radar_panel_rules';

/** What the tab reads of the application state; `AppState` is one. */
export interface MapTabSource {
  readonly session: Session | null;
  readonly currentFamily: Family | null;
  readonly statuses: ReadonlyMap<number, MemberStatus>;
  readonly geofences: readonly GeofenceInfo[];
  readonly placeLabels: ReadonlyMap<number, string>;
  readonly isChildAccount: boolean;
  readonly incomingArrivals: EventStream<ArrivalEvent>;
  readonly incomingSos: EventStream<SosEvent>;
  readonly api: AvatarBytesLoader;
  readonly version: number;
  subscribe(listener: () => void): () => void;
  sendMeetSignal(targetUserId: number, message: string): Promise<void>;
  /** Asks a member's phone to fix its sharing; absent where it cannot be sent. */
  askToFixSharing?(targetUserId: number, kind: string): Promise<void>;
  sendSos(latitude?: number | null, longitude?: number | null): Promise<void>;
  /** The family's open SOS calls (the user's own too); none where a source has no such thing. */
  readonly openSos?: readonly SosCall[];
  /** Banner and alert card taps that ask for a member's SOS on the map. */
  readonly sosOpenRequests?: EventStream<SosOpenRequest>;
  markSosSeen?(sosId: number): void;
  resolveSos?(sosId: number): Promise<void>;
  nameFor?(userId: number): string | null;
  /** The realtime channel or the service cannot be reached. */
  readonly linkDown?: boolean;
  /** When the service was last heard from, local time. */
  readonly lastHeardAt?: number | null;
  /** The line came back after being down. */
  readonly incomingReconnected?: EventStream<void>;
}

/** What the tab needs of the platform. */
export interface MapTabPorts {
  clock: Clock;
  preferences: PreferenceStore;
  createMap(): MapProviderAdapter;
  renderers(api: AvatarBytesLoader): MapLayerRenderers;
  pixelRatio(): number;
  /** How the own phone's sharing fares (`LocationService.isRunning` and `myIssue`). */
  ownSharing(): OwnSharing;
  /** Tells about changes of `ownSharing`; answers the unsubscribe function. */
  watchOwnSharing(onChange: () => void): () => void;
  ensurePermissions(): Promise<boolean>;
  /** One fresh position, best accuracy, no time limit. */
  currentPosition(): Promise<MapLatLng>;
  copyText(text: string): Promise<void>;
  shareText(text: string): Promise<void>;
  links: RoadViewLinkOpener;
}

/** A transient message at the bottom of the tab. */
export interface TabMessage {
  readonly text: string;
  readonly tone: 'plain' | 'danger';
  readonly id: number;
}

export interface RippleState {
  readonly at: MapOffset;
  readonly startedMs: number;
  readonly id: number;
}

/** The tab's size on screen. */
export interface TabLayout {
  readonly width: number;
  readonly height: number;
  readonly topInset: number;
}

/** How the sheet view lets the state read and move the sheet. */
export interface SheetControl {
  /** The sheet's current size as a fraction of the usable height, or null before it is attached. */
  size(): number | null;
  animateTo(size: number, durationMs: number): Promise<void>;
}

/** What the map view draws: built by the state whenever the map's inputs change. */
export interface MapFrame {
  /** Where the map opens (the user's own position, else the default centre). */
  readonly center: MapLatLng;
  /** Member markers, then zone name tags. */
  readonly markers: readonly MapMarkerSpec[];
  /** Zone circles, then accuracy circles. */
  readonly circles: readonly MapCircleSpec[];
}

type Listener = () => void;

export class MapTabState {
  readonly layers: MapLayers;
  readonly map: MapProviderAdapter;
  pixelRatio = 3;
  pulsePhase: 0 | 1 = 0;
  followed: number | null = null;
  followPaused = false;
  lastFollowTarget: MapLatLng | null = null;
  pointerDown: Offset | null = null;
  zoneLabelsVisible = true;
  /** The camera shows the whole family until the user or another action moves it. */
  familyView = true;
  /** The members (with a position) the family view last fitted. */
  private familyFitIds = '';
  /** The tab has its real size (the family view waits for it). */
  laidOut = false;
  /** How far down the overlays at the top (pill, banners) reach, once laid out. */
  overlaysBottom: number | null = null;
  /** The camera's zoom when it last came to rest (markers at one place spread by it). */
  zoom: number | null = INITIAL_ZOOM;
  buttonPosition: Offset | null = null;
  dragOrigin: Offset = { x: 0, y: 0 };
  dragging = false;
  expanded: number | null = null;
  detailExtra = 0;
  arrivalLabels = new Map<number, string>();
  /** Each member's heading towards their nearest zone, for the arrival card. */
  private readonly approach = new Map<number, ApproachMemory>();
  ripple: RippleState | null = null;
  message: TabMessage | null = null;
  /** Set by the sheet view once it is attached. */
  sheet: SheetControl | null = null;
  layout: TabLayout = { width: 412, height: 800, topInset: 0 };
  /** Counts the whole tab's redraws and the map's own (glide frames, images). */
  version = 0;
  mapVersion = 0;
  /** The map's current frame, rebuilt before each redraw. */
  mapFrame: MapFrame = { center: DEFAULT_CENTER, markers: [], circles: [] };
  /** The arrival card's estimate, judged again before each redraw of the whole tab. */
  eta: _EtaInfo | null = null;

  /** The tab is what the user sees (not another tab, not a page pushed over the shell). */
  private visible = true;
  private disposed = false;
  private readonly listeners = new Set<Listener>();
  private readonly mapListeners = new Set<Listener>();
  private readonly arrivalTimers = new Map<number, TimerHandle>();
  private readonly unsubscribers: (() => void)[] = [];
  private pulseTimer: TimerHandle | null = null;
  private messageTimer: TimerHandle | null = null;
  private messageSeq = 0;
  private rippleSeq = 0;
  private pendingFollowMove: MapLatLng | null = null;

  constructor(
    readonly source: MapTabSource,
    readonly ports: MapTabPorts,
  ) {
    this.map = ports.createMap();
    this.layers = new MapLayers({
      renderers: ports.renderers(source.api),
      // Glide frames and finished images of a tab out of sight wait for it to show.
      redraw: () => {
        if (this.visible) this.redrawMap();
      },
      clock: ports.clock,
      onRenderError: () => undefined,
    });
    this.buildMapFrame();
    this.eta = this.judgeEta();
    this.pulseTimer = ports.clock.setInterval(() => {
      if (!this.layers.anyMoving || !this.visible || this.disposed) return;
      this.pulsePhase = this.pulsePhase === 0 ? 1 : 0;
      this.redrawMap();
    }, PULSE_MS);
    // The application state changed (statuses, zones, family): everything redraws.
    this.unsubscribers.push(source.subscribe(() => this.redraw()));
    this.unsubscribers.push(source.incomingArrivals.subscribe((e) => this._onArrival(e)));
    this.unsubscribers.push(source.incomingSos.subscribe((e) => this._onSos(e)));
    if (source.sosOpenRequests) this.unsubscribers.push(source.sosOpenRequests.subscribe((r) => this._onSosOpen(r)));
    if (source.incomingReconnected) {
      this.unsubscribers.push(
        source.incomingReconnected.subscribe(() => this.showMessage(mapTexts.reconnected, MESSAGE_MS)),
      );
    }
    this.unsubscribers.push(ports.watchOwnSharing(() => this.redraw()));
    void this._loadFabOffset();
  }

  // -------------------------------------------------------------------------
  // Observation

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  subscribeMap(listener: Listener): () => void {
    this.mapListeners.add(listener);
    return () => this.mapListeners.delete(listener);
  }

  /** Everything redraws. */
  redraw(): void {
    if (this.disposed) return;
    this.buildMapFrame();
    this.eta = this.judgeEta();
    this.settleDetail();
    this.version++;
    this.mapVersion++;
    for (const l of [...this.listeners]) l();
    for (const l of [...this.mapListeners]) l();
  }

  /** Only the map redraws (a glide frame, a finished image, the pulse). */
  redrawMap(): void {
    if (this.disposed) return;
    this.buildMapFrame();
    this.mapVersion++;
    for (const l of [...this.mapListeners]) l();
  }

  /** The tab still exists: late answers of its actions may still show their messages. */
  get isShown(): boolean {
    return !this.disposed;
  }

  /** The shell shows another tab (false) or this one again (true); animations pause meanwhile. */
  setVisible(visible: boolean): void {
    const shown = visible && !this.visible;
    this.visible = visible;
    if (shown) this.redrawMap();
  }

  now(): number {
    return this.ports.clock.now();
  }

  get own(): OwnSharing {
    return this.ports.ownSharing();
  }

  get myUserId(): number | null {
    return this.source.session?.userId ?? null;
  }

  // -------------------------------------------------------------------------
  // What a redraw shows

  /** The member statuses, sorted by display name. */
  sortedStatuses(): MemberStatus[] {
    return sortByName(this.source.statuses.values());
  }

  /** The user's own position, or none. */
  ownPosition(): MapLatLng | null {
    const id = this.myUserId;
    const s = id == null ? undefined : this.source.statuses.get(id);
    return s && hasPosition(s) ? { latitude: s.latitude as number, longitude: s.longitude as number } : null;
  }

  /** The sheet's sizes for the current members and detail. */
  sheetSizes(count: number): SheetSizes {
    return sheetSizes(count, this.layout.height, this.layout.topInset, this.detailExtra);
  }

  /**
   * Before a redraw: a detail whose member left the family closes, and an open
   * detail keeps the room its card needs.
   */
  private settleDetail(): void {
    if (this.expanded != null && !this.source.statuses.has(this.expanded)) {
      this.expanded = null;
      this.detailExtra = 0;
    }
    const mine = this.expanded == null ? null : this.expanded === this.myUserId;
    this.detailExtra = detailExtraFor(mine, this.detailExtra);
  }

  /**
   * The arrival card: the first member on the way to a zone, but not one who
   * heads away from it (the distance grew since the last judged position).
   * None without a family.
   */
  private judgeEta(): _EtaInfo | null {
    if (!this.source.currentFamily) return null;
    const seen = new Set<number>();
    const info = etaInfo([...this.source.statuses.values()], this.myUserId, this.source.geofences, (s, zone, d) => {
      seen.add(s.userId);
      const memory = approachStep(this.approach.get(s.userId), zone.id, s.latitude as number, s.longitude as number, d);
      this.approach.set(s.userId, memory);
      return approachHolds(memory);
    });
    // Arrived, stopped or gone: the next trip is judged afresh.
    for (const id of [...this.approach.keys()]) if (!seen.has(id)) this.approach.delete(id);
    return info;
  }

  layerFrame(): LayerFrame {
    return {
      myUserId: this.myUserId,
      own: this.own,
      pulsePhase: this.pulsePhase,
      pixelRatio: this.pixelRatio,
      zoneLabelsVisible: this.zoneLabelsVisible,
      zoom: this.zoom,
      onMarkerTap: (s) => void this._onMarkerTap(s),
    };
  }

  /**
   * The map's inputs changed (or time went on): the layers take in the
   * statuses (glides, renders), the follow step picks the camera's target,
   * and the lists the map view draws are built.
   */
  private buildMapFrame(): void {
    // Read each frame: a browser's zoom changes it, and the images follow.
    this.pixelRatio = this.ports.pixelRatio() || 3;
    const statuses = [...this.source.statuses.values()];
    const zones = this.source.geofences;
    const frame = this.layerFrame();
    this.layers.update(statuses, zones, frame);
    this.followStep();
    this.mapFrame = {
      center: this.ownPosition() ?? DEFAULT_CENTER,
      markers: [...this.layers.markers(statuses, frame), ...this.layers.zoneLabelMarkers(zones, frame)],
      circles: [...this.layers.zoneCircles(zones), ...this.layers.lastKnownCircles(statuses)],
    };
  }

  /**
   * The follow step of a map frame: the followed member's drawn (gliding)
   * position becomes the camera's target when it changed; the camera moves
   * after the frame is drawn (`afterMapFrame`).
   */
  private followStep(): void {
    if (this.followed == null || this.followPaused) return;
    const s = this.source.statuses.get(this.followed);
    if (!s || !hasPosition(s)) return;
    const at = this.layers.displayPos(s.userId, pointOf(s));
    const last = this.lastFollowTarget;
    if (!last || last.latitude !== at.latitude || last.longitude !== at.longitude) {
      this.lastFollowTarget = at;
      this.pendingFollowMove = at;
    }
  }

  afterMapFrame(): void {
    const target = this.pendingFollowMove;
    this.pendingFollowMove = null;
    this._maybeFitFamily();
    if (!target || !this.isShown || this.followed == null || this.followPaused) return;
    void this.map.moveCamera(target, null);
  }

  // -------------------------------------------------------------------------
  // Follow mode and the camera

  /**
   * Every camera move but the family view's own ends the family view: the
   * camera stays where the user or an action put it, however the family grows.
   */
  private _cameraTo(target: MapLatLng, zoom: number | null): Promise<void> {
    this.familyView = false;
    return this.map.moveCamera(target, zoom);
  }

  /**
   * The family view: at first, and after "everyone", the camera fits every
   * member with a position; a member who gets their first position while it
   * lasts is fitted in too. Called after each map frame.
   */
  _maybeFitFamily(): void {
    if (!this.familyView || !this.laidOut || this.disposed) return;
    const ids = familySignature(this.source.statuses.values());
    if (ids === '' || ids === this.familyFitIds) return;
    this.familyFitIds = ids;
    void this._fitFamily();
  }

  /**
   * The overlays at the top grew or shrank (an arrival banner came or went):
   * while the family view lasts, it fits the family again below them.
   */
  setOverlaysBottom(bottom: number): void {
    if (!Number.isFinite(bottom)) return;
    const before = this.overlaysBottom;
    this.overlaysBottom = bottom;
    if (before == null || Math.abs(before - bottom) < 4) return;
    if (this.familyView && this.familyFitIds !== '' && !this.disposed) void this._fitFamily();
  }

  /** The "everyone" button: stop following and show the whole family. */
  _showFamily(): void {
    if (this.followed != null) this._stopFollow();
    this.familyView = true;
    this.familyFitIds = familySignature(this.source.statuses.values());
    if (this.familyFitIds === '') {
      this.showMessage(mapTexts.noFamilyPositions, MESSAGE_MS);
      return;
    }
    void this._fitFamily();
  }

  private async _fitFamily(): Promise<void> {
    const box = familyBox(familyPoints(this.source.statuses.values()));
    if (!box) return;
    const padding = familyPadding(
      this.layout.width,
      this.layout.height,
      this.layout.topInset,
      this.sheet?.size() ?? SHEET_UNATTACHED_SIZE,
      this.overlaysBottom,
    );
    await this.map.fitBounds(box, padding);
  }

  private startFollow(userId: number): void {
    this.familyView = false;
    this.followed = userId;
    this.followPaused = false;
    this.lastFollowTarget = null;
  }

  _stopFollow(): void {
    this.followed = null;
    this.followPaused = false;
    this.lastFollowTarget = null;
    this.redraw();
  }

  _resumeFollow(): void {
    this.followPaused = false;
    this.lastFollowTarget = null;
    const s = this.followed == null ? undefined : this.source.statuses.get(this.followed);
    if (s && hasPosition(s)) void this._cameraTo(pointOf(s), MEMBER_ZOOM);
    this.redraw();
  }

  private pause(): void {
    if (this.followed == null || this.followPaused) return;
    this.followPaused = true;
    this.redraw();
  }

  /** The adapter reports a camera move the user started. */
  onUserGesture(): void {
    this.familyView = false;
    this.pause();
  }

  onPointerDown(at: Offset): void {
    this.pointerDown = at;
  }

  onPointerMove(at: Offset): void {
    if (this.pointerDown && movedBeyondFollowSlop(this.pointerDown, at)) this.pause();
  }

  onPointerUp(): void {
    this.pointerDown = null;
  }

  onCameraIdle(zoom: number): void {
    const visible = zoom >= ZONE_LABEL_MIN_ZOOM;
    const zoomChanged = Number.isFinite(zoom) && zoom !== this.zoom;
    if (visible === this.zoneLabelsVisible && !zoomChanged) return;
    this.zoneLabelsVisible = visible;
    if (zoomChanged) this.zoom = zoom;
    this.redrawMap();
  }

  async _onMarkerTap(status: MemberStatus): Promise<void> {
    if (!hasPosition(status)) return;
    const point = await this.map.toScreenLocation(pointOf(status));
    if (!this.isShown) return;
    if (!markerTapFollows(point, this.layout.height, this.sheet?.size() ?? SHEET_UNATTACHED_SIZE)) return;
    this.startFollow(status.userId);
    void this._cameraTo(pointOf(status), MEMBER_ZOOM);
    this.redraw();
  }

  /** The user's own position: the shared one, else a fresh fix when permission is (or gets) granted. */
  private async _ownPositionOrAsk(): Promise<MapLatLng | null> {
    const own = this.ownPosition();
    if (own) return own;
    try {
      return (await this.ports.ensurePermissions()) ? await this.ports.currentPosition() : null;
    } catch {
      return null;
    }
  }

  async _recenter(): Promise<void> {
    if (this.followed != null) this._stopFollow();
    const at = await this._ownPositionOrAsk();
    if (!this.isShown) return;
    if (at && Number.isFinite(at.latitude) && Number.isFinite(at.longitude)) {
      void this._cameraTo(at, MEMBER_ZOOM);
    } else {
      this.showMessage(mapTexts.noOwnPosition, MESSAGE_MS);
    }
  }

  // -------------------------------------------------------------------------
  // Events

  _onSos(event: SosEvent): void {
    const { latitude, longitude } = event;
    if (latitude == null || longitude == null) return;
    this.showPosition({ latitude, longitude });
  }

  /** Brings a position into view (an SOS, or the address a tapped notification opened). */
  showPosition(at: MapLatLng): void {
    if (!Number.isFinite(at.latitude) || !Number.isFinite(at.longitude)) return;
    void this._cameraTo(at, MEMBER_ZOOM);
  }

  get openSos(): readonly SosCall[] {
    return this.source.openSos ?? [];
  }

  /**
   * The user opens a member's SOS (the pill, the banner, the alert card): the
   * camera goes to where it was sent from (else to the member's newest
   * position), the member's card opens in the panel, and the family learns
   * the call was seen.
   */
  _openSos(call: SosCall): void {
    if (this.disposed) return;
    this.source.markSosSeen?.(call.sosId);
    const s = this.source.statuses.get(call.userId);
    const at =
      call.latitude != null && call.longitude != null
        ? { latitude: call.latitude, longitude: call.longitude }
        : s && hasPosition(s)
          ? pointOf(s)
          : null;
    if (at && Number.isFinite(at.latitude) && Number.isFinite(at.longitude)) {
      void this._cameraTo(at, MEMBER_ZOOM);
    }
    if (s) this.expanded = call.userId;
    this.redraw();
  }

  /** A banner or an alert card asked for a member's SOS. */
  _onSosOpen(request: SosOpenRequest): void {
    const call = this.openSos.find((c) => c.userId === request.userId && c.userId !== this.myUserId);
    if (call) {
      this._openSos(call);
      return;
    }
    // Already ended (or not loaded yet): the place it came from, and the member.
    const { latitude, longitude } = request;
    if (latitude != null && longitude != null && Number.isFinite(latitude) && Number.isFinite(longitude)) {
      void this._cameraTo({ latitude, longitude }, MEMBER_ZOOM);
    }
    if (this.source.statuses.has(request.userId)) this.expanded = request.userId;
    this.redraw();
  }

  /** The sender ends their own SOS. */
  async _resolveOwnSos(call: SosCall): Promise<void> {
    const resolve = this.source.resolveSos;
    if (!resolve) return;
    try {
      await resolve.call(this.source, call.sosId);
      if (this.isShown) this.showMessage(mapTexts.sosResolved, MESSAGE_MS);
    } catch {
      if (this.isShown) this.showMessage(mapTexts.sosResolveFailed, MESSAGE_MS);
    }
  }

  async _onArrival(event: ArrivalEvent): Promise<void> {
    if (this.disposed) return;
    const pending = this.arrivalTimers.get(event.userId);
    if (pending != null) this.ports.clock.clearTimeout(pending);
    this.arrivalLabels.set(event.userId, event.zoneName);
    this.redraw();
    this.arrivalTimers.set(
      event.userId,
      this.ports.clock.setTimeout(() => {
        this.arrivalTimers.delete(event.userId);
        if (!this.isShown) return;
        this.arrivalLabels.delete(event.userId);
        this.redraw();
      }, ARRIVAL_LABEL_MS),
    );
    const s = this.source.statuses.get(event.userId);
    if (!s || !hasPosition(s)) return;
    const raw = pointOf(s);
    const point = await this.map.toScreenLocation(raw);
    if (!this.isShown || !point) return;
    this.ripple = { at: point, startedMs: this.now(), id: ++this.rippleSeq };
    this.redraw();
  }

  /** The ripple animation finished. */
  rippleDone(id: number): void {
    if (this.ripple?.id !== id) return;
    this.ripple = null;
    this.redraw();
  }

  // -------------------------------------------------------------------------
  // Messages

  showMessage(text: string, durationMs: number, tone: TabMessage['tone'] = 'plain'): void {
    if (this.disposed) return;
    if (this.messageTimer != null) this.ports.clock.clearTimeout(this.messageTimer);
    const id = ++this.messageSeq;
    this.message = { text, tone, id };
    this.messageTimer = this.ports.clock.setTimeout(() => {
      if (this.message?.id !== id) return;
      this.message = null;
      this.messageTimer = null;
      this.redraw();
    }, durationMs);
    this.redraw();
  }

  // -------------------------------------------------------------------------
  // Arrival estimate

  async _sendMeetSignal(status: MemberStatus): Promise<void> {
    try {
      await this.source.sendMeetSignal(status.userId, mapTexts.meetMessage);
      if (this.isShown) this.showMessage(mapTexts.meetSent(status.displayName), MESSAGE_MS);
    } catch {
      if (this.isShown) this.showMessage(mapTexts.meetFailed, MESSAGE_MS);
    }
  }

  // -------------------------------------------------------------------------
  // Sheet and detail

  _toggleDetail(status: MemberStatus): void {
    if (this.expanded === status.userId) {
      this.expanded = null;
      this.redraw();
      void this._shrinkSheetToFit(null);
      return;
    }
    this.expanded = status.userId;
    this.redraw();
    // After the frame the sheet has its new maximum; grow to it.
    this.ports.clock.setTimeout(() => {
      const sheet = this.sheet;
      const size = sheet?.size();
      if (!sheet || size == null || this.expanded == null) return;
      const max = this.sheetSizes(this.source.statuses.size).max;
      if (size < max - 0.01) void sheet.animateTo(max, 240);
    }, 0);
  }

  async _shrinkSheetToFit(target: number | null): Promise<void> {
    await new Promise<void>((resolve) => this.ports.clock.setTimeout(resolve, 0));
    const sizes = this.sheetSizes(this.source.statuses.size);
    const goal = target == null ? sizes.fit : Math.min(sizes.fit, target);
    const sheet = this.sheet;
    const size = sheet?.size();
    if (sheet && size != null && size > goal + 0.005) {
      try {
        await sheet.animateTo(goal, 240);
      } catch {
        // A sheet that went away mid-animation changes nothing.
      }
    }
    if (this.isShown && this.expanded == null && this.detailExtra !== 0) {
      this.detailExtra = 0;
      this.redraw();
    }
  }

  _collapseDetail(): void {
    if (this.expanded == null) return;
    this.expanded = null;
    this.redraw();
  }

  _revealMap(): Promise<void> {
    this._collapseDetail();
    return this._shrinkSheetToFit(0.34);
  }

  async _viewOnMap(status: MemberStatus): Promise<void> {
    if (!hasPosition(status)) return;
    void this._revealMap();
    await this._cameraTo(pointOf(status), MEMBER_ZOOM);
  }

  async _followFromDetail(status: MemberStatus): Promise<void> {
    if (!hasPosition(status)) return;
    void this._revealMap();
    this.startFollow(status.userId);
    this.redraw();
    await this._cameraTo(pointOf(status), MEMBER_ZOOM);
  }

  async _shareLocation(status: MemberStatus, placeText: string): Promise<void> {
    if (!hasPosition(status)) return;
    const text = shareLocationText(
      status.displayName,
      placeText,
      status.latitude as number,
      status.longitude as number,
    );
    try {
      await this.ports.copyText(text);
    } catch {
      // The share sheet below still offers the text.
    }
    try {
      await this.ports.shareText(text);
    } catch {
      // Sharing is the user's choice; a dismissed or missing sheet is no failure.
    }
  }

  async _openRoadView(status: MemberStatus): Promise<void> {
    if (!hasPosition(status)) return;
    await openRoadView(pointOf(status), this.ports.links, (text, ms) => {
      if (this.isShown) this.showMessage(text, ms);
    });
  }

  async _sendQuick(status: MemberStatus, message: string): Promise<void> {
    this._collapseDetail();
    try {
      await this.source.sendMeetSignal(status.userId, message);
      if (this.isShown) this.showMessage(mapTexts.quickSent(status.displayName, message), SHORT_MESSAGE_MS);
    } catch {
      if (this.isShown) this.showMessage(mapTexts.quickFailed, MESSAGE_MS);
    }
  }

  /** The detail's suggestion: asks the member's phone to open the settings that fix its sharing. */
  async _askToFix(status: MemberStatus, kind: string): Promise<void> {
    const ask = this.source.askToFixSharing;
    if (ask == null) return;
    this._collapseDetail();
    try {
      await ask.call(this.source, status.userId, kind);
      if (this.isShown) this.showMessage(sharingTexts.requestSent(status.displayName), SHORT_MESSAGE_MS);
    } catch {
      if (this.isShown) this.showMessage(sharingTexts.requestFailed, MESSAGE_MS);
    }
  }

  /** The SOS after the user confirmed it in the dialog. */
  async _sendConfirmedSos(): Promise<void> {
    this._collapseDetail();
    const at = await this._ownPositionOrAsk();
    const valid = at != null && Number.isFinite(at.latitude) && Number.isFinite(at.longitude);
    try {
      await this.source.sendSos(valid ? at!.latitude : null, valid ? at!.longitude : null);
      if (this.isShown) this.showMessage(valid ? mapTexts.sosSent : mapTexts.sosSentNoPosition, MESSAGE_MS, 'danger');
    } catch {
      if (this.isShown) this.showMessage(mapTexts.sosFailed, MESSAGE_MS);
    }
  }

  // -------------------------------------------------------------------------
  // My-location button

  fabDefault(initialSheet: number): Offset {
    return fabDefaultPosition(this.layout.width, this.layout.height, initialSheet);
  }

  fabShown(initialSheet: number): Offset {
    return clampFab(
      this.buttonPosition ?? this.fabDefault(initialSheet),
      this.layout.width,
      this.layout.height,
      this.layout.topInset,
    );
  }

  fabDragStart(initialSheet: number): void {
    this.dragging = true;
    this.dragOrigin = this.fabShown(initialSheet);
    this.redraw();
  }

  fabDragMove(dx: number, dy: number): void {
    if (!this.dragging) return;
    this.buttonPosition = clampFab(
      { x: this.dragOrigin.x + dx, y: this.dragOrigin.y + dy },
      this.layout.width,
      this.layout.height,
      this.layout.topInset,
    );
    this.redraw();
  }

  fabDragEnd(initialSheet: number): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.redraw();
    void this._saveFabOffset(this.buttonPosition ?? this.fabDefault(initialSheet));
  }

  async _saveFabOffset(p: Offset): Promise<void> {
    try {
      await this.ports.preferences.setDouble(FAB_X_KEY, p.x);
      await this.ports.preferences.setDouble(FAB_Y_KEY, p.y);
    } catch {
      // The button is still where it was dragged; only the next start forgets it.
    }
  }

  async _loadFabOffset(): Promise<void> {
    try {
      const x = await this.ports.preferences.getDouble(FAB_X_KEY);
      const y = await this.ports.preferences.getDouble(FAB_Y_KEY);
      if (x == null || y == null || !Number.isFinite(x) || !Number.isFinite(y) || !this.isShown) return;
      this.buttonPosition = { x, y };
      this.redraw();
    } catch {
      // No saved place: the default one.
    }
  }

  // -------------------------------------------------------------------------

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (this.pulseTimer != null) this.ports.clock.clearInterval(this.pulseTimer);
    if (this.messageTimer != null) this.ports.clock.clearTimeout(this.messageTimer);
    for (const t of this.arrivalTimers.values()) this.ports.clock.clearTimeout(t);
    this.arrivalTimers.clear();
    for (const u of this.unsubscribers) u();
    this.layers.dispose();
    this.listeners.clear();
    this.mapListeners.clear();
    this.sheet = null;
  }
}

function pointOf(s: MemberStatus): MapLatLng {
  return { latitude: s.latitude as number, longitude: s.longitude as number };
}

/** The members with a usable position, as a fingerprint. */
function familySignature(statuses: Iterable<MemberStatus>): string {
  return [...statuses]
    .filter(hasPosition)
    .map((s) => s.userId)
    .sort((a, b) => a - b)
    .join(',');
}
