/**
 * A developer page for the timeline playback benchmark
 * (bench/timeline_playback_web.bench.ts): the real timeline screen, day map,
 * playback bar and Leaflet adapter over a made-up day of 60 entries (30 stays
 * and 30 movements with 20 000 path points in all). The playback clock is a
 * step clock the page advances by 50 ms on a real 50 ms interval; each step
 * runs to its end synchronously (React's flushSync), so its main-thread cost
 * is timed in `__velgoTimelineBench.steps`. Served at "/__timeline-bench" by
 * builds with the developer pages on.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createAppServices, createAppState } from '@/app/bootstrap';
import { platformPorts } from '@/app/platform_ports';
import { TimelineDay, TimelineEntry } from '@/domain/models';
import { createMapAdapter } from '@/maps/map_adapter_factory';
import type { Clock, TimerHandle } from '@/platform/clock/types';
import {
  TimelineScreen,
  type TimelineScreenPorts,
  TimelineScreenPortsContext,
} from '@/ui/screens/timeline/timeline_screen';
import { AppStateProvider } from '@/ui/use_app_state';

// react-dom has no type declarations here; only flushSync is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(fn: () => void): void };

export const timelineBenchPath = '/__timeline-bench';

export interface TimelineBenchHandle {
  /** Main-thread milliseconds of each 50 ms playback step since `start`. */
  steps: number[];
  /** Starts playback at 1× and steps it every 50 ms of real time. */
  start(): void;
  stop(): void;
  entries: number;
  pathPoints: number;
}

declare global {
  var __velgoTimelineBench: TimelineBenchHandle | undefined;
}

/** A clock whose time and timers move only when `step` is called. */
class StepClock implements Clock {
  private t = Date.now();
  private next = 1;
  private readonly timers = new Map<number, { due: number; every: number | null; fn: () => void }>();
  now(): number {
    return this.t;
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { due: this.t + Math.max(0, ms), every: null, fn });
    return id;
  }
  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    const id = this.next++;
    this.timers.set(id, { due: this.t + ms, every: Math.max(1, ms), fn });
    return id;
  }
  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle as number);
  }
  step(ms: number): void {
    const end = this.t + ms;
    for (;;) {
      let id = -1;
      let best: { due: number; every: number | null; fn: () => void } | null = null;
      for (const [k, v] of this.timers) if (v.due <= end && (best == null || v.due < best.due)) [id, best] = [k, v];
      if (best == null) break;
      this.t = Math.max(this.t, best.due);
      if (best.every == null) this.timers.delete(id);
      else best.due += best.every;
      best.fn();
    }
    this.t = end;
  }
}

/** 30 stays and 30 movements through a city, 20 000 path points with their times. */
function benchDay(): TimelineDay {
  const entries: TimelineEntry[] = [];
  const pointsPerMove = Math.round(20_000 / 30);
  let t = Date.now() - 12 * 3_600_000;
  let lat = 37.5;
  let lng = 127.0;
  for (let i = 0; i < 30; i++) {
    const stayS = 600 + (i % 5) * 300;
    entries.push(
      new TimelineEntry({
        kind: 'stay',
        start: new Date(t),
        end: new Date(t + stayS * 1000),
        durationSec: stayS,
        latitude: lat,
        longitude: lng,
      }),
    );
    t += stayS * 1000;
    const moveS = 900;
    const n = i === 29 ? 20_000 - pointsPerMove * 29 : pointsPerMove;
    const dLat = 0.01 * Math.cos(i * 1.3);
    const dLng = 0.012 * Math.sin(i * 1.3);
    const path: number[][] = [];
    const pathTs: Date[] = [];
    for (let k = 0; k < n; k++) {
      const f = k / (n - 1);
      path.push([lat + dLat * f + 0.0008 * Math.sin(f * 9), lng + dLng * f]);
      pathTs.push(new Date(t + f * moveS * 1000));
    }
    entries.push(
      new TimelineEntry({
        kind: 'move',
        start: new Date(t),
        end: new Date(t + moveS * 1000),
        durationSec: moveS,
        distanceM: 1500,
        avgSpeedKmh: i % 2 === 0 ? 5 : 30,
        mode: i % 2 === 0 ? 'walk' : 'vehicle',
        path,
        pathTs,
      }),
    );
    t += moveS * 1000;
    lat += dLat;
    lng += dLng;
  }
  return new TimelineDay({ entries, utcOffsetMin: 540 });
}

export function TimelineBenchPage(): React.JSX.Element {
  const [setup] = useState(() => {
    const state = createAppState(createAppServices(platformPorts()));
    const clock = new StepClock();
    const day = benchDay();
    const ports: TimelineScreenPorts = { clock, createMap: createMapAdapter, loadDay: async () => day };
    let timer: ReturnType<typeof setInterval> | null = null;
    const handle: TimelineBenchHandle = {
      steps: [],
      entries: day.entries.length,
      pathPoints: day.entries.reduce((n, e) => n + (e.path?.length ?? 0), 0),
      start() {
        handle.steps = [];
        const screen = globalThis.__velgoTimeline;
        if (screen == null) throw new Error('no timeline screen');
        flushSync(() => screen.togglePlay());
        timer = setInterval(() => {
          const t0 = performance.now();
          flushSync(() => clock.step(50));
          handle.steps.push(performance.now() - t0);
          if (!screen._playing) flushSync(() => screen.togglePlay());
        }, 50);
      },
      stop() {
        if (timer != null) clearInterval(timer);
        timer = null;
      },
    };
    globalThis.__velgoTimelineBench = handle;
    return { state, ports };
  });
  return (
    <SafeAreaProvider>
      <AppStateProvider state={setup.state}>
        <TimelineScreenPortsContext.Provider value={setup.ports}>
          <View style={styles.page} testID="timeline-bench-page">
            <TimelineScreen userId={1} displayName="민준" utcOffsetMin={540} />
          </View>
        </TimelineScreenPortsContext.Provider>
      </AppStateProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
