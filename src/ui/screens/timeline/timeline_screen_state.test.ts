/*
 * Drives the timeline screen's state through whole user scenarios on a manual clock and checks
 * playback position, camera calls and day requests. Two helpers set the stage: one answers the day
 * at once and hands back a state whose track is built, the other holds requests open so a test
 * picks the order of the answers. Time moves only when a test advances the clock, so positions can
 * be asserted to the millisecond. Many checks read the state's underscore fields directly, so
 * renaming those fields breaks them.
 */
import type { MapLatLng } from '@/domain/geo';
import { TimelineDay, TimelineEntry, type TimelineEntryInit } from '@/domain/models';
import type { MapProviderAdapter } from '@/maps/map_provider';
import { createQueryClient } from '@/state/query_client';
import { ManualClock, settle } from '@/testing/manual_clock';

import { TimelineScreenState } from './timeline_screen_state';

/**
 * Stands in for the map by logging camera calls instead of drawing. Each move is stamped with the
 * manual clock's time, which lets a test measure the gap between moves. It reaches the state
 * through a double cast, so the compiler won't report an adapter method that is absent here.
 */
class _RecordingMap {
  moves: { target: MapLatLng; zoom: number | null | undefined; at: number }[] = [];
  fits: { points: readonly MapLatLng[]; padding: number }[] = [];
  constructor(private readonly clock: ManualClock) {}
  buildMap(): never {
    throw new Error('not drawn here');
  }
  async moveCamera(target: MapLatLng, zoom?: number | null): Promise<void> {
    this.moves.push({ target, zoom, at: this.clock.now() });
  }
  async fitBounds(points: readonly MapLatLng[], padding: number): Promise<void> {
    this.fits.push({ points, padding });
  }
  async toScreenLocation() {
    return null;
  }
}

const T0 = Date.parse('2024-05-01T01:00:00Z');

/**
 * Builds an entry from offsets in seconds after T0: at 3600 with sec 600 runs from 02:00 to 02:10
 * UTC. The remaining fields are spread last, so a start, end or durationSec passed in would
 * replace the computed one.
 */
function e(init: Partial<TimelineEntryInit> & { kind: string; at: number; sec: number }): TimelineEntry {
  const { at, sec, ...rest } = init;
  return new TimelineEntry({
    start: new Date(T0 + at * 1000),
    end: new Date(T0 + (at + sec) * 1000),
    durationSec: sec,
    ...rest,
  });
}

/**
 * Makes a straight diagonal path of n points, 0.001 degrees apart in both axes. With the defaults,
 * line(11) ends at 37.51, 127.01, and line(1) is a single point.
 */
const line = (n: number, lat = 37.5, lng = 127.0): number[][] =>
  Array.from({ length: n }, (_, i) => [lat + i * 0.001, lng + i * 0.001]);

/** A stay and a 600 s walk: 1 000 + 12 000 ms of playback. */
const stayThenWalk = [
  e({ kind: 'stay', at: 0, sec: 3600, latitude: 37.5, longitude: 127.0 }),
  e({ kind: 'move', at: 3600, sec: 600, mode: 'walk', path: line(11), distanceM: 1500 }),
];

/**
 * The day's offset equals the member's, 540, so the state schedules no offset sync. The
 * pending-timer checks therefore count nothing but the playback ticker.
 */
async function screen(entries: readonly TimelineEntry[], opts: { fail?: boolean } = {}) {
  const clock = new ManualClock(T0 + 86_400_000);
  const map = new _RecordingMap(clock);
  const state = new TimelineScreenState(
    { userId: 3, displayName: '민준', utcOffsetMin: 540 },
    {
      queries: createQueryClient(),
      familyId: 1,
      loadDay: async () => {
        if (opts.fail) throw new Error('offline');
        return new TimelineDay({ entries, utcOffsetMin: 540 });
      },
      zones: () => [],
      clock,
      map: map as unknown as MapProviderAdapter,
    },
  );
  // Lets the day's promise resolve and reach the state. Without this wait the entries would still
  // be empty and the track below would be built from nothing.
  await settle();
  // The answer alone does not build the track. Tests read _track directly, so it has to be built
  // here first.
  state.ensureTrack();
  return { clock, map, state };
}

describe('timeline playback', () => {
  it('plays at the chosen speed, follows the camera at most every 350 ms and stops at the end', async () => {
    const { clock, map, state } = await screen(stayThenWalk);
    expect(state._track.totalMs).toBe(13_000);
    state.togglePlay();
    expect(state._playing).toBe(true);
    expect(map.moves).toHaveLength(1); // forced at once
    await clock.advance(1000);
    // The first tick only starts the clock; 19 ticks of 50 ms follow.
    expect(state._playMs).toBe(950);
    expect(state.frame()?.isStay).toBe(true);
    // Slicing off the first move shifts the index by one, so moves[i] is the move just before m.
    const gaps = map.moves.slice(1).map((m, i) => m.at - map.moves[i].at);
    expect(gaps.every((g) => g >= 350)).toBe(true);
    // With a tick every 50 ms, moves fall at 0, 350 and 700 ms; the next would be due at 1050,
    // after this second has ended.
    expect(map.moves.length).toBeGreaterThanOrEqual(3);

    // Changing speed keeps the last tick's time, so no tick is lost: all ten ticks in 500 ms
    // count, and the position reaches 2950.
    state.cycleSpeed(); // 4×
    await clock.advance(500);
    expect(state._playMs).toBe(950 + 4 * 500);
    state.cycleSpeed(); // 16×
    await clock.advance(5000);
    expect(state._playMs).toBe(13_000);
    expect(state._playing).toBe(false);
    expect(state.atEnd).toBe(true);
    // The tick that reaches the end clears the interval itself; nobody has to press pause.
    expect(clock.pendingTimers).toBe(0);
  });

  it('restarts from 0 with following on when play is pressed at the end', async () => {
    const { clock, state } = await screen(stayThenWalk);
    state.seek(99_999);
    expect(state._playMs).toBe(13_000);
    // Letting go of the camera works here because the seek above already entered playback, though
    // nothing is playing.
    state.releaseFollow();
    expect(state._follow).toBe(false);
    state.togglePlay();
    expect(state._playMs).toBe(0);
    expect(state._follow).toBe(true);
    expect(state._playing).toBe(true);
    await clock.advance(100);
    expect(state._playMs).toBe(50);
  });

  it('pauses while scrubbing, resumes on release except at the very end, and a tap while paused only seeks', async () => {
    const { clock, state } = await screen(stayThenWalk);
    state.togglePlay();
    await clock.advance(200);
    state.seekStart();
    expect(state._playing).toBe(false);
    state.seek(5000);
    state.seekEnd();
    expect(state._playing).toBe(true);
    // Resuming forgets the last tick, so the time spent scrubbing is not added. Of the two ticks
    // in 100 ms the first counts zero, which gives 5000 + 50.
    await clock.advance(100);
    expect(state._playMs).toBe(5050);

    state.seekStart();
    state.seek(13_000);
    state.seekEnd();
    expect(state._playing).toBe(false);
    expect(clock.pendingTimers).toBe(0);

    // Playback is already paused, so this start records that there is nothing to resume, and the
    // release leaves the new position alone.
    state.seekStart();
    state.seek(2000);
    state.seekEnd();
    expect(state._playing).toBe(false);
    expect(state._playMs).toBe(2000);
    expect(state._inPlayback).toBe(true);
  });

  it('at 16× a 45 s track plays in under 3 s and clamps exactly to its end', async () => {
    // 225 s of movement weighs 4 500 ms; with one stay the day is 5 500 ms,
    // scaled up to 8 000 ms. Longer: a 2 200 s walk weighs 44 000 ms, plus a
    // stay makes 45 000 ms exactly.
    const entries = [
      e({ kind: 'stay', at: 0, sec: 600, latitude: 37.5, longitude: 127.0 }),
      e({ kind: 'move', at: 600, sec: 2200, mode: 'vehicle', path: line(50) }),
    ];
    const { clock, state } = await screen(entries);
    expect(state._track.totalMs).toBe(45_000);
    state.cycleSpeed();
    state.cycleSpeed();
    expect(state._speed).toBe(16);
    state.togglePlay();
    // At 16× a tick adds 800 ms, so 45 000 ms takes 57 counted ticks after the first empty one, or
    // 2900 ms. The last tick would overshoot to 45 600 and is clamped.
    await clock.advance(3000);
    expect(state._playMs).toBe(45_000);
    expect(state.atEnd && !state._playing).toBe(true);
  });

  it('pauses when the screen is hidden and stays paused when it is shown again', async () => {
    const { clock, state } = await screen(stayThenWalk);
    state.togglePlay();
    await clock.advance(300);
    // The scrub begins during play, so the state intends to resume on release. Hiding has to clear
    // that intent as well as stop the ticker.
    state.seekStart();
    state.setVisible(false);
    expect(state._playing).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    state.setVisible(true);
    state.seekEnd(); // the scrub was cut short by hiding: nothing resumes
    await clock.advance(500);
    expect(state._playing).toBe(false);
  });

  it('gives the camera back on "따라가기" and ignores map drags outside playback', async () => {
    const { map, state } = await screen(stayThenWalk);
    state.releaseFollow();
    expect(state._follow).toBe(true); // not in playback yet
    state.seek(6000);
    state.releaseFollow();
    expect(state._follow).toBe(false);
    const before = map.moves.length;
    state.seek(7000);
    expect(map.moves.length).toBe(before);
    // The clock never advances in this test, so this move shows that a forced follow skips the 350
    // ms limit.
    state.followAgain();
    expect(state._follow).toBe(true);
    expect(map.moves.length).toBe(before + 1);
  });

  it('fits the whole day when it is shown: the stay and the smoothed route, with 56 px', async () => {
    const { map } = await screen(stayThenWalk);
    expect(map.fits).toHaveLength(1);
    expect(map.fits[0].padding).toBe(56);
    const lats = map.fits[0].points.map((p) => p.latitude);
    // The stay at 37.5 and the walk up to 37.51.
    expect(Math.min(...lats)).toBeCloseTo(37.5, 6);
    expect(Math.max(...lats)).toBeCloseTo(37.51, 6);
    // A day without positions moves nothing.
    const empty = await screen([e({ kind: 'stay', at: 0, sec: 60 })]);
    expect(empty.map.fits).toEqual([]);
  });

  it('selects a stay at zoom 16, fits a movement with 56 px, and a second tap clears', async () => {
    const { map, state } = await screen(stayThenWalk);
    // Discards the fit made when the day arrived, so the counts below cover selections alone.
    map.fits = [];
    state.selectEntry(0, stayThenWalk[0]);
    expect(map.moves.at(-1)).toMatchObject({ target: { latitude: 37.5, longitude: 127.0 }, zoom: 16 });
    state.selectEntry(1, stayThenWalk[1]);
    expect(map.fits.at(-1)?.padding).toBe(56);
    expect(map.fits.at(-1)?.points).toHaveLength(11);
    // Tapping the selected index clears it and returns before any camera call, so the fit count
    // stays at 1.
    state.selectEntry(1, stayThenWalk[1]);
    expect(state._selected).toBeNull();
    expect(map.fits).toHaveLength(1);
  });

  it('cancels its clock when ticks arrive after disposal', async () => {
    const { clock, state } = await screen(stayThenWalk);
    state.togglePlay();
    await clock.advance(100);
    // Disposal clears the interval directly, so the 200 ms that follow run no tick.
    state.dispose();
    await clock.advance(200);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the day request', () => {
  /** A state whose every day request waits until the test answers it. */
  function waiting() {
    const clock = new ManualClock(T0 + 86_400_000);
    const queries = createQueryClient();
    const asked: { day: Date; answer(entries: readonly TimelineEntry[]): void }[] = [];
    const state = new TimelineScreenState(
      { userId: 3, displayName: '민준', utcOffsetMin: 540 },
      {
        queries,
        familyId: 1,
        loadDay: (_id, day) =>
          new Promise((resolve) =>
            asked.push({ day, answer: (entries) => resolve(new TimelineDay({ entries, utcOffsetMin: 540 })) }),
          ),
        zones: () => [],
        clock,
        map: new _RecordingMap(clock) as unknown as MapProviderAdapter,
      },
    );
    return { asked, queries, state };
  }

  it('shows only the latest day: the answer of a day left arrives late and is never shown', async () => {
    const { asked, state } = waiting();
    state.shiftDay(-1);
    expect(asked).toHaveLength(2);
    asked[1].answer([stayThenWalk[0]]);
    await settle();
    expect(state.entries).toHaveLength(1);
    // The first day's query lost its observer and left the cache when the day changed. Its two
    // entries against the shown day's one tell which answer is on screen.
    asked[0].answer(stayThenWalk);
    await settle();
    expect(state.day.status).toBe('success');
    expect(state.entries).toHaveLength(1);
    state.dispose();
  });

  it('loads a day shown again afresh, and keeps no day of a screen that is gone', async () => {
    const { asked, queries, state } = waiting();
    asked[0].answer(stayThenWalk);
    await settle();
    state.shiftDay(-1);
    asked[1].answer([]);
    await settle();
    // Stepping forward is allowed because yesterday is shown; on today the call would return
    // early. Today's earlier answer was dropped on leaving, hence a third request and a pending
    // status.
    state.shiftDay(1);
    expect(state.day.status).toBe('pending');
    expect(asked).toHaveLength(3);
    asked[2].answer(stayThenWalk);
    await settle();
    expect(state.entries).toHaveLength(2);
    state.dispose();
    expect(queries.getQueryCache().getAll()).toEqual([]);
  });
});

describe('bad days never freeze playback', () => {
  // The last column says whether the track can be played. Where it is false, pressing play must do
  // nothing; where it is true, playback must reach the end despite the odd data.
  it.each([
    ['no entries', [], false],
    ['one stay', [e({ kind: 'stay', at: 0, sec: 600, latitude: 37.5, longitude: 127 })], false],
    ['a stay without coordinates', [e({ kind: 'stay', at: 0, sec: 600 })], false],
    ['a path of one point', [e({ kind: 'move', at: 0, sec: 600, path: line(1) })], false],
    [
      'a path whose times run backwards',
      [
        e({
          kind: 'move',
          at: 0,
          sec: 600,
          path: line(4),
          pathTs: [500, 100, 300, 50].map((s) => new Date(T0 + s * 1000)),
        }),
      ],
      true,
    ],
    [
      'a stay without coordinates between two stays and a movement without a path',
      [
        e({ kind: 'stay', at: 0, sec: 600, latitude: 37.5, longitude: 127 }),
        e({ kind: 'stay', at: 600, sec: 600 }),
        e({ kind: 'move', at: 1200, sec: 60 }),
        e({ kind: 'stay', at: 1260, sec: 600, latitude: 37.51, longitude: 127.01 }),
      ],
      true,
    ],
  ])('%s', async (_name, entries, playable) => {
    const { clock, state } = await screen(entries as TimelineEntry[]);
    expect(state._track.isPlayable).toBe(playable);
    state.togglePlay();
    expect(state._playing).toBe(playable);
    // Seeking neither starts nor stops the ticker, so a playable day runs on from here and an
    // unplayable one stays still.
    state.seek(1000);
    await clock.advance(60_000);
    expect(state._playing).toBe(false);
    expect(clock.pendingTimers).toBe(0);
    if (playable) expect(state.atEnd).toBe(true);
  });

  it('shows a failed day as a failure, and the previous day can be asked for', async () => {
    const { state } = await screen(stayThenWalk, { fail: true });
    expect(state.day.status).toBe('error');
    // A failed day has no data, so its entries fall back to an empty list, whose track cannot be
    // played.
    state.togglePlay();
    expect(state._playing).toBe(false);
    state.shiftDay(-1);
    expect(state.day.status).toBe('pending');
  });
});
