/**
 * The live map's layers: member markers (pulsing while moving, greyed when out
 * of date, gliding from one reported position to the next), zone circles,
 * zone name tags and accuracy circles. `MapLayers` keeps the state behind them
 * for as long as the map tab lives. The tab feeds it what changed
 * (`update`: new positions start their glides, missing images their renders)
 * and then reads the four lists, which only look at that state.
 *
 * Rendering is handed in (`MapLayerRenderers`), and so are the clock and the
 * timer, so that the same code runs in the app, in Node tests with a manual
 * clock and in the benchmark.
 */
import type { MapLatLng } from '@/domain/geo';
import { type GeofenceInfo, MemberActivity, type MemberStatus } from '@/domain/models';
import type { MapCircleSpec, MapColor, MapMarkerSpec } from '@/maps/map_provider';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { ACTIVITY_COLORS, type Argb, memberColorFor, memberMarkerKey } from '@/ui/widgets/avatar_marker';
import { RenderCache } from '@/ui/widgets/render_cache';
import { zoneEmoji } from '@/ui/widgets/zone_emoji';

import { spreadPositions } from './marker_spread';
import { hasPosition, isStaleStatus, type OwnSharing } from './radar_panel_rules';

// ---------------------------------------------------------------------------
// Colours and ids

/** Ring colour of a member marker, by activity. */
export const RING_COLORS: Readonly<Record<MemberActivity, Argb>> = {
  moving: 0xff5b93d6,
  staying: 0xff5fbe8b,
  shadow: 0xffc9a15b,
  offline: 0xffb0b3be,
  paused: 0xffb7ada6,
};

/** Tint of the stock pin while a member's image is not ready: the activity glow colours. */
export const PLACEHOLDER_PIN_COLORS: Readonly<Record<MemberActivity, Argb>> = ACTIVITY_COLORS;

export const ZONE_COLOR: MapColor = 0xffe8604c;
export const LAST_KNOWN_COLOR: MapColor = 0xff6b7185;
/** Zone name tags show from this zoom level on. */
export const ZONE_LABEL_MIN_ZOOM = 13;

export const memberMarkerId = (userId: number) => `member_${userId}`;
/** Member markers stand over zone name tags (which stay at 0). */
export const MEMBER_MARKER_Z = 1;
export const zoneCircleId = (zoneId: number) => `zone_${zoneId}`;
export const zoneLabelId = (zoneId: number) => `zonelabel_${zoneId}`;
export const lastKnownId = (userId: number) => `lastknown_${userId}`;

function ringColorFor(activity: MemberActivity): Argb {
  return RING_COLORS[activity] ?? RING_COLORS.offline;
}

function pinColorFor(activity: MemberActivity): Argb {
  return PLACEHOLDER_PIN_COLORS[activity] ?? PLACEHOLDER_PIN_COLORS.offline;
}

// ---------------------------------------------------------------------------
// Glide

export const GLIDE_FIRST_MS = 1400;
export const GLIDE_MIN_MS = 1400;
export const GLIDE_MAX_MS = 12000;
/** A glide lasts 60 % of the gap between position changes. */
export const GLIDE_SHARE = 0.6;
export const GLIDE_FRAME_MS = 50;
/**
 * A failed image is tried again on a later redraw, but not sooner than this:
 * redraws come 20 times a second while anything glides, and a photo that
 * cannot be fetched would otherwise be asked for at that rate.
 */
export const RENDER_RETRY_MS = 5000;

/**
 * How long the glide to a new position lasts: 1.4 s for a member's first
 * change, else 60 % of the time since the previous change, held to 1.4..12 s.
 */
export function glideDurationMs(lastChangeMs: number | null | undefined, nowMs: number): number {
  if (lastChangeMs == null) return GLIDE_FIRST_MS;
  const d = Math.round(GLIDE_SHARE * (nowMs - lastChangeMs));
  return Math.min(GLIDE_MAX_MS, Math.max(GLIDE_MIN_MS, Number.isFinite(d) ? d : GLIDE_MIN_MS));
}

/**
 * The standard ease-out curve: the cubic Bézier through (0, 0) and (1, 1)
 * with control points (0, 0) and (0.58, 1). x(s) is solved for s by
 * bisection (monotone on 0..1), then y(s) is the eased value.
 */
export function easeOut(t: number): number {
  if (!(t > 0)) return 0;
  if (t >= 1) return 1;
  const a = 0;
  const b = 0.58;
  const cubic = (p1: number, p2: number, s: number) =>
    3 * p1 * (1 - s) * (1 - s) * s + 3 * p2 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 40; i++) {
    const mid = (lo + hi) / 2;
    const x = cubic(a, b, mid);
    if (Math.abs(x - t) < 1e-7) {
      lo = hi = mid;
      break;
    }
    if (x < t) lo = mid;
    else hi = mid;
  }
  return cubic(0, 1, (lo + hi) / 2);
}

interface Glide {
  from: MapLatLng;
  to: MapLatLng;
  startMs: number;
  durationMs: number;
}

/** Where each member is drawn: the last reported position, or a point on the way to it. */
export class GlideTable {
  private readonly raw = new Map<number, MapLatLng>();
  private readonly lastChange = new Map<number, number>();
  private readonly glides = new Map<number, Glide>();

  constructor(private readonly now: () => number) {}

  /**
   * Feeds a reported position. The first one, and a repeat of the same
   * coordinates, start no glide; any other starts one from where the marker
   * is drawn right now (so a glide in progress continues smoothly). Answers
   * whether a glide started.
   */
  trackRawPos(userId: number, position: MapLatLng): boolean {
    const previous = this.raw.get(userId);
    this.raw.set(userId, position);
    if (!previous || (previous.latitude === position.latitude && previous.longitude === position.longitude)) {
      return false;
    }
    const now = this.now();
    const start = this.displayPos(userId, previous);
    const duration = glideDurationMs(this.lastChange.get(userId), now);
    this.lastChange.set(userId, now);
    this.glides.set(userId, { from: start, to: position, startMs: now, durationMs: duration });
    return true;
  }

  /** Where the member is drawn now, given their reported position. */
  displayPos(userId: number, raw: MapLatLng): MapLatLng {
    const glide = this.glides.get(userId);
    if (!glide) return raw;
    const elapsed = Math.round(this.now() - glide.startMs);
    const duration = Math.round(glide.durationMs) || GLIDE_FIRST_MS;
    if (elapsed >= duration) return glide.to;
    const t = easeOut(Math.min(1, Math.max(0, elapsed / duration)));
    return {
      latitude: glide.from.latitude + (glide.to.latitude - glide.from.latitude) * t,
      longitude: glide.from.longitude + (glide.to.longitude - glide.from.longitude) * t,
    };
  }

  /** The current glide's length for a member, if one was ever started. */
  durationOf(userId: number): number | undefined {
    return this.glides.get(userId)?.durationMs;
  }

  /** Whether any member's glide is still running. */
  anyRunning(): boolean {
    const now = this.now();
    for (const g of this.glides.values()) if (now - g.startMs < g.durationMs) return true;
    return false;
  }
}

// ---------------------------------------------------------------------------
// Zones

/** The fingerprint of a zone list: a change of any id, name, centre or radius rebuilds the circles. */
export function zoneSignature(zones: readonly GeofenceInfo[]): string {
  return zones.map((z) => [z.id, z.name, z.latitude, z.longitude, z.radiusM].join('|')).join(';');
}

/** Radii beyond half the earth's circumference mean nothing more on a map. */
const MAX_RADIUS_M = 20_000_000;

function usableZone(z: GeofenceInfo): boolean {
  return (
    Number.isFinite(z.latitude) &&
    Number.isFinite(z.longitude) &&
    Math.abs(z.latitude) <= 90 &&
    Math.abs(z.longitude) <= 180 &&
    Number.isFinite(z.radiusM) &&
    z.radiusM >= 0
  );
}

export function buildZoneCircles(zones: readonly GeofenceInfo[]): MapCircleSpec[] {
  return zones.filter(usableZone).map((z) => ({
    id: zoneCircleId(z.id),
    center: { latitude: z.latitude, longitude: z.longitude },
    radiusM: Math.min(MAX_RADIUS_M, z.radiusM),
    color: ZONE_COLOR,
    fillOpacity: 0.06,
    strokeOpacity: 0.3,
  }));
}

export function zoneLabelText(name: string): string {
  return `${zoneEmoji(name)} ${name}`;
}

export function zoneLabelKey(zoneId: number, text: string, pixelRatio: number): string {
  return `zone|${zoneId}|${text}|${pixelRatio}`;
}

/** Accuracy circles of last-known positions: radius held between 25 m and 2 km. */
export function lastKnownCircles(statuses: readonly MemberStatus[]): MapCircleSpec[] {
  const out: MapCircleSpec[] = [];
  for (const s of statuses) {
    const accuracy = s.accuracyM;
    if (!s.isLastKnown || !hasPosition(s) || accuracy == null || !(accuracy > 0) || !Number.isFinite(accuracy)) {
      continue;
    }
    out.push({
      id: lastKnownId(s.userId),
      center: { latitude: s.latitude as number, longitude: s.longitude as number },
      radiusM: Math.min(2000, Math.max(25, accuracy)),
      color: LAST_KNOWN_COLOR,
      fillOpacity: 0.1,
      strokeOpacity: 0.4,
    });
  }
  return out;
}

// ---------------------------------------------------------------------------
// Markers

/** What one member's marker image is drawn from. */
export interface MarkerImageRequest {
  readonly key: string;
  readonly status: MemberStatus;
  readonly memberColor: Argb;
  readonly ringColor: Argb;
  readonly greyed: boolean;
  readonly aura: number;
  readonly pixelRatio: number;
}

/** Everything one marker is decided from, besides the status itself. */
export interface MarkerLook {
  readonly key: string;
  readonly greyed: boolean;
  readonly auraStep: number;
  readonly aura: number;
  readonly memberColor: Argb;
  readonly ringColor: Argb;
}

/**
 * The look of one member's marker: greyed when out of date (never the user's
 * own while their sharing works), and, while moving and live, an aura that
 * alternates with the pulse phase: step 1 with aura 1, step 0 with aura 0.35.
 */
export function markerLook(
  status: MemberStatus,
  myUserId: number | null,
  own: OwnSharing,
  pulsePhase: 0 | 1,
  now: number,
): MarkerLook {
  const memberColor = memberColorFor(status.userId);
  const ringColor = ringColorFor(status.activity);
  const ownFine = myUserId != null && status.userId === myUserId && own.running && !own.issue;
  const greyed = isStaleStatus(status, now) && !ownFine;
  const moving = status.activity === MemberActivity.moving;
  const auraStep = !moving || greyed ? -1 : pulsePhase;
  const aura = !moving || greyed ? 0 : pulsePhase === 1 ? 1 : 0.35;
  const key = memberMarkerKey({
    userId: status.userId,
    avatarType: status.avatarType,
    characterId: status.characterId,
    avatarVersion: status.avatarVersion,
    displayName: status.displayName ?? '',
    greyed,
    memberColor,
    ringColor,
    auraStep,
  });
  return { key, greyed, auraStep, aura, memberColor, ringColor };
}

// ---------------------------------------------------------------------------
// The layer state

/** The work of drawing, given to the layers (Skia in the app, stand-ins in tests). */
export interface MapLayerRenderers {
  renderMarker(request: MarkerImageRequest): Promise<Uint8Array>;
  renderZoneLabel(text: string, pixelRatio: number): Promise<Uint8Array>;
}

/** Time as the layers need it: the current instant and the glide's repeating timer. */
export type LayerClock = Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;

export interface MapLayerOptions {
  renderers: MapLayerRenderers;
  /** Called whenever the lists changed on their own (an image arrived, a glide frame). */
  redraw: () => void;
  clock: LayerClock;
  /** Where a failed render goes (never shown to the user; the next redraw retries). */
  onRenderError?: (error: unknown) => void;
}

/** What a redraw knows: who the user is, how their own sharing fares, the pulse and the zoom. */
export interface LayerFrame {
  readonly myUserId: number | null;
  readonly own: OwnSharing;
  readonly pulsePhase: 0 | 1;
  readonly pixelRatio: number;
  readonly zoneLabelsVisible: boolean;
  /** The camera's zoom, for spreading markers that stand at one place; none: drawn where they are. */
  readonly zoom?: number | null;
  /** Called with the tapped member's status. */
  readonly onMarkerTap: (status: MemberStatus) => void;
}

/** A zone's name tag: its text and the key its image is kept under. */
interface ZoneTag {
  readonly zone: GeofenceInfo;
  readonly text: string;
  readonly key: string;
}

export class MapLayers {
  readonly markerImages = new RenderCache<Uint8Array>();
  readonly zoneLabels = new RenderCache<Uint8Array>();
  readonly glide: GlideTable;
  /** Set by every `update()`: one of the members is moving. */
  anyMoving = false;
  private glideTimer: TimerHandle | null = null;
  private circleSignature = '';
  private circles: MapCircleSpec[] = [];
  private disposed = false;
  private readonly clock: LayerClock;
  /** When each key's last render failed. */
  private readonly failedAt = new Map<string, number>();
  /** Keys rendered so far; the benchmark counts them. */
  renderCount = 0;
  /** The marker looks the last `update` decided, for the frame it was given. */
  private looked: { frame: LayerFrame; looks: Map<MemberStatus, MarkerLook> } | null = null;
  private tags: { zones: readonly GeofenceInfo[] | null; pixelRatio: number; tags: readonly ZoneTag[] } = {
    zones: null,
    pixelRatio: 0,
    tags: [],
  };

  constructor(private readonly options: MapLayerOptions) {
    this.clock = options.clock;
    this.glide = new GlideTable(() => this.clock.now());
  }

  get glideTimerRunning(): boolean {
    return this.glideTimer != null;
  }

  /**
   * The statuses, the zones or the frame changed (or time went on): a new
   * position starts its glide (and the glide timer), and every marker image and
   * zone tag the lists would show is asked for unless it is ready, rendering or
   * failed a moment ago. The only call that starts work; the lists below read.
   */
  update(statuses: readonly MemberStatus[], zones: readonly GeofenceInfo[], frame: LayerFrame): void {
    const now = this.clock.now();
    const looks = new Map<MemberStatus, MarkerLook>();
    let moving = false;
    for (const status of statuses) {
      if (!hasPosition(status)) continue;
      if (status.activity === MemberActivity.moving) moving = true;
      this.trackRawPos(status.userId, { latitude: status.latitude as number, longitude: status.longitude as number });
      const look = markerLook(status, frame.myUserId, frame.own, frame.pulsePhase, now);
      looks.set(status, look);
      if (!this.markerImages.has(look.key)) this.ensureMarkerImg(look, status, frame.pixelRatio);
    }
    this.anyMoving = moving;
    this.looked = { frame, looks };
    if (!frame.zoneLabelsVisible) return;
    for (const tag of this.tagsFor(zones, frame.pixelRatio)) {
      if (!this.zoneLabels.has(tag.key)) this.ensureZoneLabel(tag.key, tag.text, frame.pixelRatio);
    }
  }

  /**
   * The member markers, in the order the statuses are given: where the glide
   * draws them, with their image once rendered (a stock pin until then).
   */
  markers(statuses: readonly MemberStatus[], frame: LayerFrame): MapMarkerSpec[] {
    const placed = statuses.filter(hasPosition);
    const now = this.clock.now();
    const out: MapMarkerSpec[] = [];
    const drawnAt = placed.map((status) => {
      const raw = { latitude: status.latitude as number, longitude: status.longitude as number };
      return { id: status.userId, at: this.glide.displayPos(status.userId, raw) };
    });
    // Members at one place go round a small ring, so that every face shows.
    const spread = spreadPositions(drawnAt, frame.zoom ?? null);
    // The looks `update` just decided for this frame, else decided afresh.
    const looked = this.looked?.frame === frame ? this.looked.looks : null;
    for (const status of placed) {
      const look = looked?.get(status) ?? markerLook(status, frame.myUserId, frame.own, frame.pulsePhase, now);
      const bytes = this.markerImages.get(look.key);
      out.push({
        id: memberMarkerId(status.userId),
        position: spread.get(status.userId)!,
        color: pinColorFor(status.activity),
        onTap: () => frame.onMarkerTap(status),
        iconBytes: bytes ?? null,
        anchor: bytes ? { x: 0.5, y: 0.5 } : null,
        draggable: false,
        rotation: 0,
        flat: false,
        // Faces over zone name tags.
        zIndex: MEMBER_MARKER_Z,
      });
    }
    return out;
  }

  /** Where a member is drawn now (the follow mode's camera target). */
  displayPos(userId: number, raw: MapLatLng): MapLatLng {
    return this.glide.displayPos(userId, raw);
  }

  private trackRawPos(userId: number, position: MapLatLng): void {
    if (this.glide.trackRawPos(userId, position)) this.ensureGlideTimer();
  }

  private ensureMarkerImg(look: MarkerLook, status: MemberStatus, pixelRatio: number): void {
    if (this.recentlyFailed(look.key)) return;
    this.markerImages.ensure(
      look.key,
      () => {
        this.renderCount++;
        return this.options.renderers.renderMarker({
          key: look.key,
          status,
          memberColor: look.memberColor,
          ringColor: look.ringColor,
          greyed: look.greyed,
          aura: look.aura,
          pixelRatio,
        });
      },
      () => this.options.redraw(),
      (error) => this.renderFailed(look.key, error),
    );
  }

  private recentlyFailed(key: string): boolean {
    const at = this.failedAt.get(key);
    return at != null && this.clock.now() - at < RENDER_RETRY_MS;
  }

  private renderFailed(key: string, error: unknown): void {
    this.failedAt.set(key, this.clock.now());
    this.options.onRenderError?.(error);
  }

  private ensureGlideTimer(): void {
    if (this.glideTimer || this.disposed) return;
    this.glideTimer = this.clock.setInterval(() => {
      if (this.disposed) {
        this.stopGlideTimer();
        return;
      }
      this.options.redraw();
      if (!this.glide.anyRunning()) this.stopGlideTimer();
    }, GLIDE_FRAME_MS);
  }

  private stopGlideTimer(): void {
    if (this.glideTimer != null) this.clock.clearInterval(this.glideTimer);
    this.glideTimer = null;
  }

  /** One translucent circle per zone, rebuilt only when the zone list changes. */
  zoneCircles(zones: readonly GeofenceInfo[]): MapCircleSpec[] {
    const signature = zoneSignature(zones);
    if (signature !== this.circleSignature) {
      this.circleSignature = signature;
      this.circles = buildZoneCircles(zones);
    }
    return this.circles;
  }

  /** Each drawable zone's tag text and image key, worked out again only for a new zone list or pixel ratio. */
  private tagsFor(zones: readonly GeofenceInfo[], pixelRatio: number): readonly ZoneTag[] {
    const memo = this.tags;
    if (memo.zones === zones && memo.pixelRatio === pixelRatio) return memo.tags;
    const tags = zones.filter(usableZone).map((zone) => {
      const text = zoneLabelText(zone.name ?? '');
      return { zone, text, key: zoneLabelKey(zone.id, text, pixelRatio) };
    });
    this.tags = { zones, pixelRatio, tags };
    return tags;
  }

  /** Name tags standing on each zone centre, once rendered, from zoom 13 on. */
  zoneLabelMarkers(zones: readonly GeofenceInfo[], frame: LayerFrame): MapMarkerSpec[] {
    if (!frame.zoneLabelsVisible) return [];
    const out: MapMarkerSpec[] = [];
    for (const { zone, key } of this.tagsFor(zones, frame.pixelRatio)) {
      const bytes = this.zoneLabels.get(key);
      if (!bytes) continue;
      out.push({
        id: zoneLabelId(zone.id),
        position: { latitude: zone.latitude, longitude: zone.longitude },
        color: ZONE_COLOR,
        iconBytes: bytes,
        anchor: { x: 0.5, y: 1.0 },
        draggable: false,
        rotation: 0,
        flat: false,
        zIndex: 0,
      });
    }
    return out;
  }

  private ensureZoneLabel(key: string, text: string, pixelRatio: number): void {
    if (this.recentlyFailed(key)) return;
    this.zoneLabels.ensure(
      key,
      () => {
        this.renderCount++;
        return this.options.renderers.renderZoneLabel(text, pixelRatio);
      },
      () => this.options.redraw(),
      (error) => this.renderFailed(key, error),
    );
  }

  lastKnownCircles(statuses: readonly MemberStatus[]): MapCircleSpec[] {
    return lastKnownCircles(statuses);
  }

  /** The tab went away: the timer stops and renders still running are dropped. */
  dispose(): void {
    this.disposed = true;
    this.stopGlideTimer();
    this.markerImages.dispose();
    this.zoneLabels.dispose();
  }
}
