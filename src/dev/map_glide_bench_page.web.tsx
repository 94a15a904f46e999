/**
 * A developer page for the glide benchmark (bench/map_glide.bench.ts): the
 * live map tab over a scripted family of six members who keep walking and
 * twelve safe zones, drawn by the real layers, adapter and renderers. Each
 * glide frame runs to its end synchronously (React's flushSync), so its
 * main-thread cost can be timed; the times are in `__velgoGlideBench.frames`.
 * Served at "/__map-glide-bench" by builds with the developer pages on.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platformMapTabPorts } from '@/app/screen_ports';
import type { ArrivalEvent, SosEvent } from '@/core/live_events';
import { Family, FamilyMemberInfo, GeofenceInfo, MemberActivity, MemberStatus, Session } from '@/domain/models';
import { systemClock } from '@/platform/clock/system';
import type { Clock } from '@/platform/clock/types';
import { EventFeed } from '@/services/event_feed';
import { GLIDE_FRAME_MS } from '@/ui/screens/map/map_layers';
import type { MapTabSource } from '@/ui/screens/map/map_tab_state';
import { MapTabView } from '@/ui/screens/map/map_tab_view';

// react-dom has no type declarations here; only flushSync is used.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { flushSync } = require('react-dom') as { flushSync(fn: () => void): void };

export const mapGlideBenchPath = '/__map-glide-bench';

export interface GlideBenchHandle {
  /** Main-thread milliseconds of each glide frame since `reset`. */
  frames: number[];
  /** Position reports sent so far. */
  reports: number;
  reset(): void;
}

declare global {
  var __velgoGlideBench: GlideBenchHandle | undefined;
}

const CENTER = { latitude: 37.5665, longitude: 126.978 };
const NAMES = ['엄마', '아빠', '민준', '수아', '할머니', '할아버지'];

/** A family that walks in circles around the centre: every member reports once a second. */
class WalkingFamily implements MapTabSource {
  readonly session = new Session({ accessToken: 'bench', userId: 1, displayName: NAMES[0] });
  readonly currentFamily = new Family({
    id: 1,
    name: '벤치 가족',
    inviteCode: 'BENCH000',
    members: NAMES.map((displayName, i) => new FamilyMemberInfo({ userId: i + 1, displayName, role: 'member' })),
  });
  readonly geofences = Array.from(
    { length: 12 },
    (_, i) =>
      new GeofenceInfo({
        id: i + 1,
        name: ['집', '학교', '학원', '회사', '공원', '도서관'][i % 6] + (i >= 6 ? ' 2' : ''),
        latitude: CENTER.latitude + 0.006 * Math.cos((i / 12) * 2 * Math.PI),
        longitude: CENTER.longitude + 0.008 * Math.sin((i / 12) * 2 * Math.PI),
        radiusM: 120 + 20 * i,
      }),
  );
  readonly placeLabels = new Map<number, string>();
  readonly isChildAccount = false;
  readonly incomingArrivals = new EventFeed<ArrivalEvent>();
  readonly incomingSos = new EventFeed<SosEvent>();
  readonly api = { fetchAvatarBytes: async () => null };
  statuses = new Map<number, MemberStatus>();
  version = 0;
  reports = 0;
  private readonly listeners = new Set<() => void>();
  private step = 0;

  constructor() {
    this.advance();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async sendMeetSignal(): Promise<void> {}
  async sendSos(): Promise<void> {}

  /** Every member moves a little further round their circle. */
  advance(): void {
    this.step++;
    const next = new Map<number, MemberStatus>();
    NAMES.forEach((displayName, i) => {
      const angle = (this.step / 40) * 2 * Math.PI + i;
      next.set(
        i + 1,
        new MemberStatus({
          userId: i + 1,
          displayName,
          activity: MemberActivity.moving,
          moveMode: 'WALK',
          speedKmh: 4.5,
          latitude: CENTER.latitude + 0.004 * Math.cos(angle) * (1 + i / 6),
          longitude: CENTER.longitude + 0.005 * Math.sin(angle) * (1 + i / 6),
          accuracyM: 8,
          batteryLevel: 80 - i * 9,
          networkMode: i % 2 ? 'LTE' : 'WIFI',
          updatedAt: new Date(),
          avatarType: i % 3 === 0 ? 'character' : 'name',
          characterId: i % 3 === 0 ? (i % 8) + 1 : 0,
        }),
      );
    });
    this.statuses = next;
    this.reports += NAMES.length;
    this.version++;
    for (const l of [...this.listeners]) l();
  }
}

/** The system clock, with the glide timer's frames timed to their end. */
function timedClock(frames: number[]): Clock {
  return {
    ...systemClock,
    setInterval: (fn, ms) =>
      systemClock.setInterval(
        ms === GLIDE_FRAME_MS
          ? () => {
              const t0 = performance.now();
              flushSync(fn);
              frames.push(performance.now() - t0);
            }
          : fn,
        ms,
      ),
  };
}

export function MapGlideBenchPage(): React.JSX.Element {
  const [setup] = useState(() => {
    const frames: number[] = [];
    const source = new WalkingFamily();
    const ports = { ...platformMapTabPorts(), clock: timedClock(frames) };
    const handle: GlideBenchHandle = {
      frames,
      get reports() {
        return source.reports;
      },
      reset: () => {
        frames.length = 0;
      },
    };
    globalThis.__velgoGlideBench = handle;
    return { source, ports };
  });
  useEffect(() => {
    const timer = setInterval(() => setup.source.advance(), 1000);
    return () => clearInterval(timer);
  }, [setup]);
  return (
    <SafeAreaProvider>
      <View style={styles.page}>
        <MapTabView source={setup.source} ports={setup.ports} />
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
