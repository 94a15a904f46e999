/**
 * The timeline screen's state and behaviour, apart from its views: the day
 * shown and its request, the selection, and the playback clock with its
 * speeds, seeking and the following camera. Views observe it through
 * `subscribe`; everything runs on one thread and on the given clock, so
 * tests drive it with a manual clock. The day comes through the app's query
 * cache: the state observes the shown day's query, and only that day's
 * answer is ever shown.
 */
import { type Query, type QueryClient, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { addLocalDays, deviceUtcOffsetMin, isSameLocalDay, todayAtOffset } from '@/core/clock';
import type { MapLatLng } from '@/domain/geo';
import type { GeofenceInfo, TimelineDay, TimelineEntry } from '@/domain/models';
import { smoothPath } from '@/domain/path_smoothing';
import { buildDayTrack, DayTrack, type TrackFrame } from '@/domain/timeline_playback';
import type { MapProviderAdapter } from '@/maps/map_provider';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import { type LoadTimelineDay, timelineDayQuery, type timelineKey } from '@/state/queries/timeline';

import { pathPoints } from './parts/day_map_layers';
import {
  clampPlay,
  dayRoutePoints,
  FIT_PADDING,
  FOLLOW_EVERY_MS,
  isAtEnd,
  nextSpeed,
  pulseOn,
  STAY_ZOOM,
  stayPosition,
  TICK_MS,
} from './timeline_rules';

export interface TimelineScreenInputs {
  readonly userId: number;
  readonly displayName: string;
  /** The member's last reported offset; none: the device's. */
  readonly utcOffsetMin: number | null;
}

export interface TimelineScreenDeps {
  /** The app's query cache, which holds the shown day. */
  queries: QueryClient;
  /** The family whose member is shown: the day's cache key starts with it. */
  familyId: number;
  /** `ApiClient.timeline`. */
  loadDay: LoadTimelineDay;
  /** The safe zones, read when the day is drawn. */
  zones(): readonly GeofenceInfo[];
  clock: Clock;
  map: MapProviderAdapter;
}

/** The shown day's query: `pending`, `error` or `success` with the day. */
export type DayResult = QueryObserverResult<TimelineDay, unknown>;

export class TimelineScreenState {
  _offsetMin: number;
  _day: Date;
  _dayResynced = false;
  _selected: number | null = null;
  _showRoutes = false;
  _ticker: TimerHandle | null = null;
  _track: DayTrack = DayTrack.empty;
  _trackEntries: readonly TimelineEntry[] | null = null;
  _playMs = 0;
  _playing = false;
  _inPlayback = false;
  _speed = 1;
  _follow = true;
  _resumeAfterScrub = false;
  _visible = true;
  _lastTick: number | null = null;
  _lastCameraMove = 0;
  _tickCount = 0;

  private readonly _dayQuery: QueryObserver<
    TimelineDay,
    unknown,
    TimelineDay,
    TimelineDay,
    ReturnType<typeof timelineKey>
  >;
  private _shownAnswer: TimelineDay | null = null;
  private _offsetSync: TimerHandle | null = null;
  private _gone = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly inputs: TimelineScreenInputs,
    private readonly deps: TimelineScreenDeps,
  ) {
    this._offsetMin = inputs.utcOffsetMin ?? deviceUtcOffsetMin(deps.clock.now());
    this._day = todayAtOffset(this._offsetMin, deps.clock.now());
    this._dayQuery = new QueryObserver(deps.queries, this._dayOptions());
    this._dayQuery.subscribe((result) => this._dayChanged(result));
  }

  get map(): MapProviderAdapter {
    return this.deps.map;
  }

  get version(): number {
    return this._version;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  get zones(): readonly GeofenceInfo[] {
    return this.deps.zones();
  }

  /** Where the shown day's request stands. */
  get day(): DayResult {
    return this._dayQuery.getCurrentResult();
  }

  /** The entries of the loaded day; empty otherwise. */
  get entries(): readonly TimelineEntry[] {
    return this.day.data?.entries ?? [];
  }

  /** The day is today at the shown offset: the next-day button is off. */
  get isToday(): boolean {
    return isSameLocalDay(this._day, todayAtOffset(this._offsetMin, this.deps.clock.now()));
  }

  /** `_ensureTrack`: the track of the loaded entries, built once per list. */
  ensureTrack(): DayTrack {
    const entries = this.entries;
    if (entries !== this._trackEntries) {
      this._trackEntries = entries;
      this._track = buildDayTrack(entries);
      this._playMs = 0;
    }
    return this._track;
  }

  /** The frame shown: only while in playback. */
  frame(): TrackFrame | null {
    if (!this._inPlayback) return null;
    return this.ensureTrack().sampleAt(Math.round(this._playMs));
  }

  get atEnd(): boolean {
    return isAtEnd(this._track.totalMs, this._playMs);
  }

  get pulse(): boolean {
    return pulseOn(this._playing, this._tickCount);
  }

  // -------------------------------------------------------------------------
  // The day

  private _dayOptions() {
    return timelineDayQuery(this.deps.familyId, this.inputs.userId, this._day, this.deps.loadDay);
  }

  /** Shows `_day`: its query replaces the one before, whose answer is then never shown. */
  private _loadDay(): void {
    const left = this._dayQuery.getCurrentQuery();
    this._dayQuery.setOptions(this._dayOptions());
    this._drop(left);
  }

  /**
   * A day no longer shown leaves the cache (its request, if any, with it):
   * shown again it loads afresh, never showing a cached day that a newer
   * answer would replace under a running playback.
   */
  private _drop(query: Query<TimelineDay, unknown, TimelineDay, ReturnType<typeof timelineKey>>): void {
    if (query !== this._dayQuery.getCurrentQuery() && query.getObserversCount() === 0) {
      this.deps.queries.getQueryCache().remove(query);
    }
  }

  /** The shown day's query moved on: redraw, and frame a day that just arrived. */
  private _dayChanged(result: DayResult): void {
    this._notify();
    const day = result.data;
    if (day == null || day === this._shownAnswer) return;
    this._shownAnswer = day;
    // The whole day in view: every stay and every route, with a margin.
    const pts = dayRoutePoints(day.entries);
    if (pts.length > 0) void this.deps.map.fitBounds(pts, FIT_PADDING).catch(() => {});
    if (day.utcOffsetMin !== this._offsetMin) this._syncOffset(day.utcOffsetMin);
  }

  /** The member's offset arrived with the day: move to their today, at most once. */
  private _syncOffset(newOffset: number): void {
    const wasToday = isSameLocalDay(this._day, todayAtOffset(this._offsetMin, this.deps.clock.now()));
    // After the frame that shows the data.
    if (this._offsetSync != null) this.deps.clock.clearTimeout(this._offsetSync);
    this._offsetSync = this.deps.clock.setTimeout(() => {
      this._offsetSync = null;
      if (this._offsetMin === newOffset) return;
      const today = todayAtOffset(newOffset, this.deps.clock.now());
      const moves = wasToday && !this._dayResynced && !isSameLocalDay(today, this._day);
      if (moves) {
        this._dayResynced = true;
        this._resetPlayback();
      }
      this._offsetMin = newOffset;
      if (moves) {
        this._day = today;
        this._selected = null;
        this._loadDay();
      } else {
        this._notify();
      }
    }, 0);
  }

  /** `_shiftDay`: one day back or forward. */
  shiftDay(delta: -1 | 1): void {
    if (delta > 0 && this.isToday) return;
    this._resetPlayback();
    this._day = addLocalDays(this._day, delta);
    this._selected = null;
    this._loadDay();
  }

  toggleRoutes(): void {
    this._showRoutes = !this._showRoutes;
    this._notify();
  }

  // -------------------------------------------------------------------------
  // Selection

  /** `_selectEntry`, from a card or the map. */
  selectEntry(index: number, entry: TimelineEntry): void {
    if (this._selected === index) {
      this._selected = null;
      this._notify();
      return;
    }
    this._selected = index;
    this._notify();
    if (entry.kind === 'stay') {
      const pos = stayPosition(entry);
      if (pos != null) this._moveCamera(pos, STAY_ZOOM);
    } else if (entry.path != null && entry.path.length > 1) {
      const pts = smoothPath(pathPoints(entry.path));
      if (pts.length > 0) void this.deps.map.fitBounds(pts, FIT_PADDING).catch(() => {});
    }
  }

  private _moveCamera(target: MapLatLng, zoom?: number): void {
    void this.deps.map.moveCamera(target, zoom).catch(() => {});
  }

  // -------------------------------------------------------------------------
  // Playback

  private _stopClock(): void {
    if (this._ticker != null) this.deps.clock.clearInterval(this._ticker);
    this._ticker = null;
    this._lastTick = null;
  }

  private _startClock(): void {
    if (this._ticker != null) return;
    this._ticker = this.deps.clock.setInterval(() => this._tick(), TICK_MS);
  }

  /** `_togglePlay`. */
  togglePlay(): void {
    const track = this.ensureTrack();
    if (!track.isPlayable) return;
    if (this._playing) {
      this._playing = false;
      this._stopClock();
      this._notify();
      return;
    }
    if (this._playMs >= track.totalMs) {
      this._playMs = 0;
      this._follow = true;
    }
    this._playing = true;
    this._inPlayback = true;
    this._tickCount = 0;
    this._lastTick = null;
    this._startClock();
    this._notify();
    this._followCamera(true);
  }

  private _tick(): void {
    if (this._gone) {
      this._stopClock();
      return;
    }
    const now = this.deps.clock.now();
    const elapsed = this._lastTick == null ? 0 : now - this._lastTick;
    this._lastTick = now;
    const total = this._track.totalMs;
    const pos = clampPlay(this._playMs + elapsed * this._speed, total);
    this._playMs = pos;
    this._tickCount++;
    if (pos >= total) this._playing = false;
    if (!this._playing) this._stopClock();
    this._notify();
    if (this._playing) this._followCamera(false);
  }

  /** `_followCamera`. */
  private _followCamera(force: boolean): void {
    if (!this._follow || !this._inPlayback) return;
    const now = this.deps.clock.now();
    if (!force && now - this._lastCameraMove < FOLLOW_EVERY_MS) return;
    const frame = this._track.sampleAt(Math.round(this._playMs));
    if (frame == null) return;
    this._lastCameraMove = now;
    this._moveCamera(frame.position);
  }

  /** `_cycleSpeed`. */
  cycleSpeed(): void {
    this._speed = nextSpeed(this._speed);
    this._notify();
  }

  /** `_seek`, in milliseconds. */
  seek(ms: number): void {
    const track = this.ensureTrack();
    if (track.segments.length === 0) return;
    this._inPlayback = true;
    this._playMs = clampPlay(ms, track.totalMs);
    this._notify();
    this._followCamera(true);
  }

  /** `_seekStart`. */
  seekStart(): void {
    this._resumeAfterScrub = this._playing;
    if (this._playing) {
      this._playing = false;
      this._stopClock();
      this._notify();
    }
  }

  /** `_seekEnd`. */
  seekEnd(): void {
    if (!this._resumeAfterScrub) return;
    this._resumeAfterScrub = false;
    if (this._playMs >= this._track.totalMs) return;
    this._playing = true;
    this._lastTick = null;
    this._startClock();
    this._notify();
  }

  /** `_releaseFollow`: the user moved the map. */
  releaseFollow(): void {
    if (this._follow && this._inPlayback) {
      this._follow = false;
      this._notify();
    }
  }

  /** "따라가기". */
  followAgain(): void {
    this._follow = true;
    this._notify();
    this._followCamera(true);
  }

  /** `_resetPlayback`. */
  private _resetPlayback(): void {
    this._stopClock();
    this._playing = false;
    this._inPlayback = false;
    this._playMs = 0;
    this._tickCount = 0;
    this._follow = true;
    this._track = DayTrack.empty;
    this._trackEntries = null;
  }

  /** The screen became visible or hidden; hiding pauses, showing does not resume. */
  setVisible(visible: boolean): void {
    if (visible === this._visible) return;
    this._visible = visible;
    if (!visible) this._pauseForHidden();
  }

  private _pauseForHidden(): void {
    this._stopClock();
    this._resumeAfterScrub = false;
    if (this._playing) {
      this._playing = false;
      this._notify();
    }
  }

  dispose(): void {
    this._gone = true;
    this._stopClock();
    if (this._offsetSync != null) this.deps.clock.clearTimeout(this._offsetSync);
    this._offsetSync = null;
    const shown = this._dayQuery.getCurrentQuery();
    this._dayQuery.destroy();
    if (shown.getObserversCount() === 0) this.deps.queries.getQueryCache().remove(shown);
    this._listeners.clear();
  }
}
