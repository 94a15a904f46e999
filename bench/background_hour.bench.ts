// One simulated hour of the background tracking task, on a simulated clock:
// the task's own 10 s tick plus the service's 30 s repeat event, for a member
// standing still, walking, standing still on a low battery, and walking with
// the screens open (they report every 5 s, so the task steps aside). The
// battery cost proxy is what each makes the phone do: position requests,
// battery reads and uploads.

import { FakeBattery } from '../src/platform/battery/fake';
import { FakeConnectivity } from '../src/platform/connectivity/fake';
import { FakeGeolocation, fixAt } from '../src/platform/geolocation/fake';
import type { PositionFix } from '../src/platform/geolocation/types';
import type { HttpClient, HttpResponse } from '../src/platform/http/types';
import { MemoryPreferenceStore } from '../src/platform/preferences/memory';
import { _LocationTaskHandler } from '../src/services/background_tick';
import { ManualClock } from '../src/testing/manual_clock';

const HOUR_MS = 3_600_000;
const T0 = Date.UTC(2026, 4, 1, 9, 0, 0);
const DEG_PER_M = (1 / 6378137) * (180 / Math.PI);

interface Scenario {
  name: string;
  /** The fix the GPS gives at a moment. */
  fixAt: (nowMs: number) => PositionFix;
  batteryLevel: number;
  /** The screens write "last_upload_ms" this often; never when null. */
  screensEveryMs: number | null;
}

const still = (now: number) => fixAt({ latitude: 37.5, longitude: 127.0, speedMps: 0, timestampMs: now });
// Walking north at 1.4 m/s.
const walking = (now: number) =>
  fixAt({ latitude: 37.5 + ((now - T0) / 1000) * 1.4 * DEG_PER_M, longitude: 127.0, speedMps: 1.4, timestampMs: now });

const scenarios: Scenario[] = [
  { name: 'still', fixAt: still, batteryLevel: 80, screensEveryMs: null },
  { name: 'moving (walking)', fixAt: walking, batteryLevel: 80, screensEveryMs: null },
  { name: 'still, low power (8 %)', fixAt: still, batteryLevel: 8, screensEveryMs: null },
  { name: 'moving, screens open', fixAt: walking, batteryLevel: 80, screensEveryMs: 5_000 },
];

/** The service answers at once: the simulation counts requests, not latency. */
function instantService(counter: { posts: number }): HttpClient {
  const ok: HttpResponse = { status: 200, headers: {}, body: new TextEncoder().encode('{}') };
  return {
    send: async () => {
      counter.posts++;
      return ok;
    },
    upload: async () => ok,
  };
}

async function run(s: Scenario) {
  const clock = new ManualClock(T0);
  const gps = new FakeGeolocation();
  const battery = new FakeBattery().set(s.batteryLevel, 'unplugged');
  const screens = new MemoryPreferenceStore();
  await screens.setString('auth_token', 'bench');
  const taskPrefs = new MemoryPreferenceStore(screens.backend);
  const counter = { posts: 0 };
  // The GPS answers with the scenario's position at the moment it is asked.
  gps.getCurrentPosition = async () => {
    gps.calls.getCurrentPosition++;
    return s.fixAt(clock.now());
  };
  const handler = new _LocationTaskHandler({
    geolocation: gps,
    battery,
    connectivity: new FakeConnectivity(),
    preferences: taskPrefs,
    http: instantService(counter),
    apiBase: () => 'http://127.0.0.1:9',
    clock,
    utcOffsetMin: () => 540,
  });
  if (s.screensEveryMs != null) {
    clock.setInterval(() => void screens.setInt('last_upload_ms', clock.now()), s.screensEveryMs);
  }
  const repeat = clock.setInterval(() => handler.onRepeatEvent(), 30_000);
  const wall0 = process.hrtime.bigint();
  handler.onStart();
  await clock.advance(HOUR_MS);
  handler.onDestroy();
  clock.clearInterval(repeat);
  const wallMs = Number(process.hrtime.bigint() - wall0) / 1e6;
  return {
    scenario: s.name,
    ticks: handler.stats.ticks,
    'battery reads': battery.reads.level,
    'position requests': gps.calls.getCurrentPosition,
    'last-known requests': gps.calls.getLastKnownPosition,
    uploads: counter.posts,
    'simulated in ms': Math.round(wallMs),
  };
}

async function main(): Promise<void> {
  const rows = [];
  for (const s of scenarios) rows.push(await run(s));
  console.log('one hour of background ticks (10 s own tick + 30 s repeat event)');
  console.table(rows);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
