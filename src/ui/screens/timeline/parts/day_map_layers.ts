/**
 * What the timeline's day map draws, computed afresh on every redraw from
 * the screen's inputs: stay pins with their label pills, movement routes
 * with white casings and direction chevrons, and during playback the day's
 * path split into passed, current and coming parts with the playhead. The
 * marker images come from `DayMapImages`; one that is not ready yet is asked
 * for and its object left out of this redraw.
 */
import { formatAt } from '@/core/clock';
import { haversineM, type MapLatLng, zoneAt } from '@/domain/geo';
import type { GeofenceInfo, TimelineEntry } from '@/domain/models';
import { smoothPath } from '@/domain/path_smoothing';
import { routeArrows, routeStrokeWidth } from '@/domain/route_graphics';
import type { DayTrack, TrackFrame } from '@/domain/timeline_playback';
import type { MapCircleSpec, MapColor, MapMarkerSpec, MapOffset, MapPolylineSpec } from '@/maps/map_provider';
import { timelineTexts as T } from '@/texts/timeline';
import { RenderCache } from '@/ui/widgets/render_cache';
import { zoneEmoji } from '@/ui/widgets/zone_emoji';

import {
  chevronKey,
  renderChevronMarker,
  renderPlayheadMarker,
  renderTimelinePin,
  type TimelinePinInput,
  timelinePinKey,
} from './timeline_pin';

export const DAY_ACCENT: MapColor = 0xffe8604c;
export const DAY_AMBER: MapColor = 0xfff2b25c;
export const DAY_WHITE: MapColor = 0xffffffff;
/** Where the map opens on a day without any position. */
export const DAY_DEFAULT_CENTER: MapLatLng = { latitude: 37.5665, longitude: 126.978 };
export const DAY_MAP_ZOOM = 13.5;
/** Stays closer than this to another crowd the map: their pills are left out. */
export const CROWDED_M = 350;
/** A pointer that moves this far is the user moving the map. */
export const GESTURE_SLOP_PX = 12;

/** A colour at an opacity, as 0xAARRGGBB. */
export function argbAt(color: MapColor, opacity: number): MapColor {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

/** The duration text of a stay's pill: none under 10 minutes, minutes under an hour, else whole hours. */
export function stayPinDurationText(durationSec: number): string | null {
  const s = Number.isFinite(durationSec) && durationSec > 0 ? Math.trunc(durationSec) : 0;
  const minutes = Math.trunc(s / 60);
  const hours = Math.trunc(s / 3600);
  if (minutes < 10) return null;
  if (minutes < 60) return T.minutes(minutes);
  return T.hours(hours);
}

/** The points of a path: items holding at least two finite numbers. */
export function pathPoints(path: readonly (readonly number[])[] | null): MapLatLng[] {
  const out: MapLatLng[] = [];
  if (path == null) return out;
  for (const item of path) {
    if (!Array.isArray(item) || item.length < 2) continue;
    const lat = item[0];
    const lng = item[1];
    if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) continue;
    out.push({ latitude: lat, longitude: lng });
  }
  return out;
}

function stayPos(e: TimelineEntry): MapLatLng | null {
  const { latitude, longitude } = e;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

// Smoothing is linear in the points, but a playing map redraws every 50 ms
// over the same paths: the smoothed list of an unchanged source list is kept,
// which also hands the map view the same array so it skips the line.
const smoothedOf = new WeakMap<object, readonly MapLatLng[]>();
const entryPointsOf = new WeakMap<object, readonly MapLatLng[]>();

function smoothedCached(points: readonly MapLatLng[]): readonly MapLatLng[] {
  let s = smoothedOf.get(points);
  if (s === undefined) {
    s = smoothPath(points);
    smoothedOf.set(points, s);
  }
  return s;
}

function entryPoints(e: TimelineEntry): readonly MapLatLng[] {
  const path = e.path;
  if (path == null) return [];
  let p = entryPointsOf.get(path);
  if (p === undefined) {
    p = pathPoints(path);
    entryPointsOf.set(path, p);
  }
  return p;
}

// The arrows of the same lines (by identity, as the caches above hand them
// out) are the same: a playing map asks for them on every tick.
let lastArrowLines: readonly (readonly MapLatLng[])[] = [];
let lastArrows: ReturnType<typeof routeArrows> = [];

function arrowsCached(lines: readonly (readonly MapLatLng[])[]): ReturnType<typeof routeArrows> {
  const same = lines.length === lastArrowLines.length && lines.every((l, i) => l === lastArrowLines[i]);
  if (!same) {
    lastArrows = routeArrows(lines);
    lastArrowLines = lines;
  }
  return lastArrows;
}

/** The marker images the map has, and the requests for those it lacks. */
export interface DayMapImageSource {
  pin(key: string): { bytes: Uint8Array; anchor: MapOffset } | undefined;
  requestPin(key: string, input: TimelinePinInput): void;
  playhead(pulse: boolean): Uint8Array | undefined;
  requestPlayhead(pulse: boolean): void;
  chevron(color: MapColor, pixelRatio: number): Uint8Array | undefined;
  requestChevron(color: MapColor, pixelRatio: number): void;
}

export interface DayMapInput {
  readonly entries: readonly TimelineEntry[];
  readonly selected: number | null;
  readonly showRoutes: boolean;
  readonly zones: readonly GeofenceInfo[];
  readonly track: DayTrack;
  readonly frame: TrackFrame | null;
  readonly pulse: boolean;
  readonly offsetMin: number;
  readonly pixelRatio: number;
  readonly onSelect: (index: number, entry: TimelineEntry) => void;
}

export interface DayMapScene {
  readonly initialTarget: MapLatLng;
  readonly markers: MapMarkerSpec[];
  readonly circles: MapCircleSpec[];
  readonly polylines: MapPolylineSpec[];
}

/** Indices of stays with a position that lie within 350 m of another such stay. */
export function crowdedStays(entries: readonly TimelineEntry[]): Set<number> {
  const placed: { i: number; p: MapLatLng }[] = [];
  entries.forEach((e, i) => {
    if (e.kind !== 'stay') return;
    const p = stayPos(e);
    if (p != null) placed.push({ i, p });
  });
  const crowded = new Set<number>();
  for (let a = 0; a < placed.length; a++) {
    for (let b = a + 1; b < placed.length; b++) {
      const pa = placed[a].p;
      const pb = placed[b].p;
      if (haversineM(pa.latitude, pa.longitude, pb.latitude, pb.longitude) < CROWDED_M) {
        crowded.add(placed[a].i);
        crowded.add(placed[b].i);
      }
    }
  }
  return crowded;
}

/** Builds one redraw of the day map. */
export function buildDayMapScene(input: DayMapInput, images: DayMapImageSource): DayMapScene {
  const { entries, selected, showRoutes, zones, track, frame, pulse, offsetMin, pixelRatio } = input;
  const markers: MapMarkerSpec[] = [];
  const circles: MapCircleSpec[] = [];
  const polylines: MapPolylineSpec[] = [];
  const arrowLines: (readonly MapLatLng[])[] = [];
  const arrowFlags: boolean[] = [];
  let target: MapLatLng | null = null;

  let latestStay = -1;
  entries.forEach((e, i) => {
    if (e.kind === 'stay' && stayPos(e) != null) latestStay = i;
  });
  const crowded = crowdedStays(entries);

  for (let i = 0; i < entries.length; i++) {
    const e = entries[i];
    const isSelected = selected === i;
    if (e.kind === 'move' && e.path != null && e.path.length > 1) {
      const smoothed = smoothedCached(entryPoints(e));
      if (frame == null && (showRoutes || isSelected)) {
        const w = routeStrokeWidth(e.mode, isSelected);
        polylines.push({
          id: `move_case_${i}`,
          points: smoothed,
          color: argbAt(DAY_WHITE, 0.95),
          width: w + 2,
          zIndex: 1,
        });
        polylines.push({
          id: `move_${i}`,
          points: smoothed,
          color: argbAt(isSelected ? DAY_ACCENT : DAY_AMBER, 0.85),
          width: w,
          zIndex: isSelected ? 10 : 2,
        });
        arrowLines.push(smoothed);
        arrowFlags.push(isSelected);
      }
      if (smoothed.length > 0 && target == null) target = smoothed[0];
    } else if (e.kind === 'stay') {
      const pos = stayPos(e);
      if (pos == null) continue;
      if (frame == null || frame.entryIndex >= i) {
        drawStay(i, e, pos, isSelected, i === latestStay, !crowded.has(i) || isSelected || i === latestStay);
      }
      if (target == null) target = pos;
    }
  }

  function drawStay(i: number, e: TimelineEntry, pos: MapLatLng, isSel: boolean, isLast: boolean, showLabel: boolean) {
    const zone = zoneAt(zones, pos.latitude, pos.longitude);
    const pinInput: TimelinePinInput = {
      durationText: stayPinDurationText(e.durationSec),
      emoji: zone != null ? zoneEmoji(zone.name) : null,
      isLast,
      zoneName: isSel && zone != null ? zone.name : null,
      selected: isSel,
      timeText: formatAt(e.start, offsetMin),
      pixelRatio,
      showLabel,
    };
    const key = timelinePinKey(pinInput);
    const image = images.pin(key);
    if (image === undefined) {
      images.requestPin(key, pinInput);
    } else {
      markers.push({
        id: `stay_${i}`,
        position: pos,
        color: isSel || isLast ? DAY_ACCENT : DAY_AMBER,
        iconBytes: image.bytes,
        anchor: image.anchor,
        flat: false,
        rotation: 0,
        zIndex: 2,
        onTap: () => input.onSelect(i, e),
      });
    }
    if (isSel) {
      circles.push({
        id: `stay_hl_${i}`,
        center: pos,
        radiusM: 120,
        color: DAY_ACCENT,
        fillOpacity: 0.1,
        strokeOpacity: 0.45,
      });
    }
  }

  if (frame != null) {
    if (images.playhead(pulse) === undefined) images.requestPlayhead(pulse);
    const segs = track.segments;
    for (let si = 0; si < segs.length; si++) {
      const seg = segs[si];
      if (seg.points.length <= 1) continue;
      const mode = entries[seg.entryIndex]?.mode ?? null;
      const w = mode === 'walk' ? 4 : 6;
      const all = smoothedCached(seg.points);
      if (si > frame.segmentIndex) {
        polylines.push({ id: `pb_ahead_${si}`, points: all, color: argbAt(DAY_AMBER, 0.22), width: w - 1, zIndex: 1 });
      } else {
        const passed = si === frame.segmentIndex ? smoothPath(frame.traveled) : all;
        if (passed.length > 1) {
          polylines.push({
            id: `pb_case_${si}`,
            points: passed,
            color: argbAt(DAY_WHITE, 0.95),
            width: routeStrokeWidth(mode) + 2,
            zIndex: 2,
          });
          polylines.push({ id: `pb_${si}`, points: passed, color: DAY_AMBER, width: w, zIndex: 3 });
        }
      }
      arrowLines.push(all);
      arrowFlags.push(seg.entryIndex === selected);
    }
    if (frame.isStay) {
      circles.push({
        id: 'pb_stay',
        center: frame.position,
        radiusM: 110,
        color: DAY_ACCENT,
        fillOpacity: 0.1,
        strokeOpacity: 0.4,
      });
    }
    const head = images.playhead(pulse) ?? images.playhead(false);
    markers.push({
      id: 'playhead',
      position: frame.position,
      color: DAY_ACCENT,
      iconBytes: head ?? null,
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 3,
    });
  }

  if (arrowLines.length > 0) {
    for (const arrow of arrowsCached(arrowLines)) {
      const color = arrowFlags[arrow.lineIndex] ? DAY_ACCENT : DAY_AMBER;
      const bytes = images.chevron(color, pixelRatio);
      if (bytes === undefined) {
        images.requestChevron(color, pixelRatio);
        continue;
      }
      markers.push({
        id: `arrow_${arrow.lineIndex}_${arrow.point.latitude}_${arrow.point.longitude}`,
        position: arrow.point,
        color,
        iconBytes: bytes,
        anchor: { x: 0.5, y: 0.5 },
        rotation: arrow.bearing,
        flat: true,
        zIndex: 0,
      });
    }
  }

  return { initialTarget: target ?? DAY_DEFAULT_CENTER, markers, circles, polylines };
}

/** How the images are drawn; tests give their own. */
export interface DayMapRenderers {
  pin(input: TimelinePinInput): Promise<{ bytes: Uint8Array; anchor: MapOffset }>;
  playhead(pixelRatio: number, scale: number): Promise<Uint8Array>;
  chevron(color: MapColor, pixelRatio: number): Promise<Uint8Array>;
}

export const skiaDayMapRenderers: DayMapRenderers = {
  pin: (input) => renderTimelinePin(input),
  playhead: (ratio, scale) => renderPlayheadMarker(ratio, scale),
  chevron: (color, ratio) => renderChevronMarker(color, ratio),
};

/**
 * The day map's three image caches for the lifetime of its view. A finished
 * image triggers `onReady` (the map redraws); a failed one frees its key.
 */
export class DayMapImages implements DayMapImageSource {
  private readonly pins = new RenderCache<{ bytes: Uint8Array; anchor: MapOffset }>();
  private readonly heads = new RenderCache<Uint8Array>();
  private readonly chevrons = new RenderCache<Uint8Array>();
  /** The pixel ratio the playhead is drawn at (not part of its key). */
  pixelRatio = 3;

  constructor(
    private readonly renderers: DayMapRenderers,
    private readonly onReady: () => void,
  ) {}

  pin(key: string) {
    return this.pins.get(key);
  }

  requestPin(key: string, input: TimelinePinInput): void {
    this.pins.ensure(key, () => this.renderers.pin(input), this.onReady);
  }

  playhead(pulse: boolean): Uint8Array | undefined {
    return this.heads.get(String(pulse));
  }

  requestPlayhead(pulse: boolean): void {
    const scale = pulse ? 1.15 : 1.0;
    this.heads.ensure(String(pulse), () => this.renderers.playhead(this.pixelRatio, scale), this.onReady);
  }

  chevron(color: MapColor, pixelRatio: number): Uint8Array | undefined {
    return this.chevrons.get(chevronKey(color, pixelRatio));
  }

  requestChevron(color: MapColor, pixelRatio: number): void {
    this.chevrons.ensure(chevronKey(color, pixelRatio), () => this.renderers.chevron(color, pixelRatio), this.onReady);
  }

  dispose(): void {
    this.pins.dispose();
    this.heads.dispose();
    this.chevrons.dispose();
  }
}
