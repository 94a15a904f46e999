/**
 * The app's ports in Node, for tests and benchmarks that build the real
 * object graph with `createAppServices`: the real HTTP and WebSocket clients,
 * a real SQLite directory (better-sqlite3), the real preference store over
 * an in-memory device storage, fakes for the phone's hardware (GPS, battery,
 * network, geocoder, foreground service) and a manual clock.
 */
import type { AppPorts } from '@/app/ports';
import { FakeBattery } from '@/platform/battery/fake';
import { FakeConnectivity } from '@/platform/connectivity/fake';
import { FakeForegroundTaskService } from '@/platform/foreground_task/fake';
import { FakeGeocoder } from '@/platform/geocoder/fake';
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { FetchHttpClient } from '@/platform/http/fetch_client';
import { MemoryBackend, MemoryPreferenceStore } from '@/platform/preferences/memory';
import { createNodeSqliteDatabases } from '@/platform/sqlite/node';
import { nodeWebSocketConnector } from '@/platform/websocket/node';
import { _LocationTaskHandler } from '@/services/background_tick';

import { ManualClock } from './manual_clock';

/** `AppPorts` with the concrete fakes, so a test can drive them. */
export interface NodeAppPorts extends AppPorts {
  clock: ManualClock;
  preferences: MemoryPreferenceStore;
  geolocation: FakeGeolocation;
  battery: FakeBattery;
  connectivity: FakeConnectivity;
  geocoder: FakeGeocoder;
  foregroundTask: FakeForegroundTaskService;
  /** The device's key-value storage, shared by every context's store copy. */
  device: MemoryBackend;
}

export interface NodeAppPortsOptions {
  /** The service under test. */
  apiBase: string;
  /** Directory of the app's database files (a fresh temporary folder per test). */
  databaseDir: string;
  /** The device storage, to let a second "app start" see the first one's keys. */
  device?: MemoryBackend;
  clock?: ManualClock;
}

export function nodeAppPorts(options: NodeAppPortsOptions): NodeAppPorts {
  const device = options.device ?? new MemoryBackend();
  const clock = options.clock ?? new ManualClock();
  const geolocation = new FakeGeolocation();
  const battery = new FakeBattery();
  const connectivity = new FakeConnectivity();
  const http = new FetchHttpClient({ defaultTimeoutMs: 10_000 });
  const ports: NodeAppPorts = {
    apiBase: options.apiBase,
    clock,
    http,
    webSocket: nodeWebSocketConnector,
    preferences: new MemoryPreferenceStore(device),
    databases: createNodeSqliteDatabases(options.databaseDir),
    geolocation,
    battery,
    connectivity,
    geocoder: new FakeGeocoder(),
    foregroundTask: new FakeForegroundTaskService(),
    // The task's own context: its own copy of the device's store.
    trackingEntryPoint: () =>
      new _LocationTaskHandler({
        geolocation,
        battery,
        connectivity,
        preferences: new MemoryPreferenceStore(device),
        http,
        apiBase: () => options.apiBase,
        clock,
        utcOffsetMin: () => 540,
      }),
    debugLog: () => {},
    utcOffsetMin: () => 540,
    device,
  };
  return ports;
}
