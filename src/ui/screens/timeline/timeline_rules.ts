/**
 * The timeline screen's pure rules: duration, distance and label texts, the
 * entry cards' texts and colours, the playback speeds, the scrubber's
 * geometry and the day map's height. The screen and its tests share them.
 */
import { formatAt } from '@/core/clock';
import { type MapLatLng, zoneAt } from '@/domain/geo';
import type { GeofenceInfo, TimelineEntry } from '@/domain/models';
import { smoothPath } from '@/domain/path_smoothing';
import type { DayTrack, TrackFrame } from '@/domain/timeline_playback';
import { timelineTexts as T } from '@/texts/timeline';
import { zoneEmoji } from '@/ui/widgets/zone_emoji';

import { pathPoints } from './parts/day_map_layers';

/** Whole seconds as Korean text: 0분, 59분, 1시간, 1시간 30분. */
export function timelineDurationText(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  const minutes = Math.trunc(s / 60);
  const hours = Math.trunc(s / 3600);
  if (hours < 1) return T.minutes(minutes);
  const m = minutes - 60 * hours;
  return m !== 0 ? T.hoursMinutes(hours, m) : T.hours(hours);
}

/** Metres as kilometres with one decimal and "km"; a missing distance counts as 0. */
export function kmText(distanceM: number | null | undefined): string {
  const m = typeof distanceM === 'number' && Number.isFinite(distanceM) ? distanceM : 0;
  return T.kilometres((m / 1000).toFixed(1));
}

/** A stay's position when both coordinates are present numbers. */
export function stayPosition(entry: TimelineEntry): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = entry;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** The safe zone holding a stay with coordinates; none for movements and stays without a place. */
export function zoneOfStay(entry: TimelineEntry, zones: readonly GeofenceInfo[]): GeofenceInfo | null {
  if (entry.kind !== 'stay') return null;
  const pos = stayPosition(entry);
  return pos == null ? null : zoneAt(zones, pos.latitude, pos.longitude);
}

function stayHead(zone: GeofenceInfo | null): string {
  return zone != null ? `${zoneEmoji(zone.name)} ${zone.name}` : `📍 ${T.stayPlace}`;
}

function moveHead(entry: TimelineEntry): string {
  return entry.mode === 'vehicle' ? `🚗 ${T.vehicleMove}` : `🚶 ${T.walkMove}`;
}

/** The playback bar's place label for the frame's entry (none: no frame). */
export function timelinePlaybackLabel(entry: TimelineEntry | null, zones: readonly GeofenceInfo[]): string {
  if (entry == null) return T.playbackIdle;
  const duration = timelineDurationText(entry.durationSec);
  if (entry.kind === 'stay') return `${stayHead(zoneOfStay(entry, zones))} · ${duration}`;
  return `${moveHead(entry)} · ${duration} · ${kmText(entry.distanceM)}`;
}

/** `_labelFor`: the place label of the current frame, if any. */
export function labelForFrame(
  frame: TrackFrame | null,
  entries: readonly TimelineEntry[],
  zones: readonly GeofenceInfo[],
): string {
  if (frame == null) return timelinePlaybackLabel(null, zones);
  return timelinePlaybackLabel(entries[frame.entryIndex] ?? null, zones);
}

/** The bar's time: the frame's real time, or the first entry's start, at the day's offset. */
export function timeLabelFor(frame: TrackFrame | null, entries: readonly TimelineEntry[], offsetMin: number): string {
  if (frame != null) return formatAt(frame.realTime, offsetMin);
  const first = entries[0];
  return first != null ? formatAt(first.start, offsetMin) : '';
}

/** A card's title: start and end at the day's offset. */
export function timelineCardTitle(entry: TimelineEntry, offsetMin: number): string {
  return `${formatAt(entry.start, offsetMin)} - ${formatAt(entry.end, offsetMin)}`;
}

/** A card's subtitle. */
export function timelineCardSubtitle(entry: TimelineEntry, zones: readonly GeofenceInfo[]): string {
  const duration = timelineDurationText(entry.durationSec);
  if (entry.kind === 'stay') return `${stayHead(zoneOfStay(entry, zones))} · ${T.stayWord} · ${duration}`;
  let text = `${moveHead(entry)} · ${duration} · ${kmText(entry.distanceM)}`;
  const v = entry.avgSpeedKmh;
  if (typeof v === 'number' && Number.isFinite(v)) text += ` · ${T.averageSpeed(Math.round(v))}`;
  return text;
}

export const STAY_BADGE_COLOR = '#4A7DE0';
export const MOVE_BADGE_COLOR = '#128A5E';
/** Cards stand this far apart. */
export const CARD_GAP = 10;

/** The playback speeds, in the order the chip cycles through them. */
export const PLAYBACK_SPEEDS: readonly number[] = [1, 4, 16, 0.5];

/** The speed after `speed`, wrapping round; a speed not in the list becomes 1. */
export function nextSpeed(speed: number): number {
  const i = PLAYBACK_SPEEDS.indexOf(speed);
  if (i < 0) return 1;
  return PLAYBACK_SPEEDS[(i + 1) % PLAYBACK_SPEEDS.length];
}

/** The playback clock's period. */
export const TICK_MS = 50;
/** The camera follows the playhead at most this often while ticking. */
export const FOLLOW_EVERY_MS = 350;
/** Zoom of a selected stay. */
export const STAY_ZOOM = 16;
/** Margin around a selected movement's path. */
export const FIT_PADDING = 56;

/**
 * Everything the day map draws, for the camera to fit when a day is shown:
 * each stay's place and each movement's smoothed route, in order.
 */
export function dayRoutePoints(entries: readonly TimelineEntry[]): MapLatLng[] {
  const out: MapLatLng[] = [];
  for (const entry of entries) {
    if (entry.kind === 'stay') {
      const pos = stayPosition(entry);
      if (pos) out.push(pos);
    } else {
      out.push(...smoothPath(pathPoints(entry.path)));
    }
  }
  return out;
}

/** The pulse alternates every 10 ticks (500 ms) while playing. */
export function pulseOn(playing: boolean, tickCount: number): boolean {
  return playing && Math.trunc(tickCount / 10) % 2 === 1;
}

/** The position is at the end of a playable stretch. */
export function isAtEnd(totalMs: number, playMs: number): boolean {
  return totalMs >= 1 && playMs >= totalMs;
}

/** Clamps a playback position into the track. */
export function clampPlay(ms: number, totalMs: number): number {
  if (!(ms > 0)) return 0;
  return ms < totalMs ? ms : totalMs;
}

/** Height of the day map: 0.44 of the room, within 240..380. */
export function dayMapHeight(available: number): number {
  const h = 0.44 * (Number.isFinite(available) ? available : 0);
  return Math.min(380, Math.max(240, h));
}

// ---------------------------------------------------------------------------
// Scrubber

/** The progress shown: position over the track's length, 0..1 (0 on an empty track). */
export function scrubProgress(positionMs: number, totalMs: number): number {
  if (!(totalMs > 0)) return 0;
  const p = positionMs / totalMs;
  if (!(p > 0)) return 0;
  return p < 1 ? p : 1;
}

/** The seek target of a touch at x on a scrubber W wide. */
export function scrubTarget(x: number, width: number, totalMs: number): number {
  if (!(width > 0) || !(totalMs > 0)) return 0;
  const f = Math.min(1, Math.max(0, x / width));
  return Math.round(f * totalMs);
}

export interface ScrubBar {
  readonly x: number;
  readonly width: number;
  /** Half the bar's height, around the middle line. */
  readonly half: number;
  readonly isStay: boolean;
}

/** One bar per segment; none when the track or the width is empty. */
export function scrubBars(track: DayTrack, width: number): ScrubBar[] {
  const total = track.totalMs;
  if (!(total > 0) || !(width > 0)) return [];
  return track.segments.map((s) => {
    const x0 = (s.startMs / total) * width;
    const x1 = Math.max(x0 + 1.5, (s.endMs / total) * width);
    return { x: x0, width: x1 - x0, half: s.isStay ? 7 : 3.85, isStay: s.isStay };
  });
}

/** The handle's centre. */
export function scrubHandleX(progress: number, width: number): number {
  return Math.min(width - 1.5, Math.max(1.5, progress * width));
}

export const SCRUB_COLORS = {
  stayAhead: 'rgba(242, 178, 92, 0.55)',
  moveAhead: 'rgba(242, 178, 92, 0.24)',
  stayPassed: '#E8604C',
  movePassed: 'rgba(232, 96, 76, 0.55)',
} as const;
