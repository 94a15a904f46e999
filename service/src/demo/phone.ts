import type { LocationPoint } from '../locations/point';
import { offsetM } from './geometry';
import { localMinuteOf, type MemberKey, positionIn, type Segment, SEOUL_OFFSET_MIN } from './itinerary';
import { type LatLng, PLACES } from './places';
import type { Random } from './random';

/** The ten-key location point, as the app builds it and the service reads it. */
export type DemoPoint = Omit<LocationPoint, 'recordedAtMs'>;

/** What a simulated phone carries from one fix to the next. */
export interface PhoneState {
  battery: number;
  charging: boolean;
  lastT: number;
}

/** Per cent per hour used while off the charger. */
const DRAIN: Record<MemberKey, number> = { mom: 4.5, dad: 5, grandma: 3, child: 5.5 };
/** History never runs a battery flat: the low-battery alert is the live show's. */
const HISTORY_MIN_BATTERY = 21;

function round(x: number, digits: number): number {
  const f = 10 ** digits;
  return Math.round(x * f) / f;
}

export function makePoint(
  at: LatLng,
  t: number,
  o: {
    speedKmh: number | null;
    heading: number | null;
    accuracyM: number;
    battery: number;
    charging: boolean;
    wifi: boolean;
  },
): DemoPoint {
  return {
    latitude: round(at[0], 7),
    longitude: round(at[1], 7),
    speed_kmh: o.speedKmh === null ? null : round(o.speedKmh, 2),
    heading: o.heading === null ? null : round(o.heading, 1) % 360,
    accuracy_m: round(o.accuracyM, 1),
    battery_level: Math.round(o.battery),
    is_charging: o.charging,
    network_mode: o.wifi ? 'WIFI' : 'LTE',
    recorded_at: new Date(Math.round(t)).toISOString(),
    utc_offset_min: SEOUL_OFFSET_MIN,
  };
}

/** A fix around the true position: a few metres off outdoors, more indoors, and (when `farOff`) now and then far off. */
export function noisyFix(
  at: LatLng,
  rnd: Random,
  indoor: boolean,
  moving: boolean,
  farOff = true,
): { at: LatLng; accuracyM: number } {
  if (farOff && rnd.chance(moving ? 0.01 : 0.025)) {
    // A fix from cell towers or a reflection between buildings.
    const acc = moving ? rnd.range(60, 130) : rnd.range(180, 900);
    const d = acc * rnd.range(0.3, 0.8);
    const a = rnd.range(0, 2 * Math.PI);
    return { at: offsetM(at, d * Math.cos(a), d * Math.sin(a)), accuracyM: acc };
  }
  const acc = indoor && !moving ? rnd.range(12, 35) : rnd.range(4, 14);
  const spread = acc * 0.4;
  return { at: offsetM(at, rnd.range(-spread, spread), rnd.range(-spread, spread)), accuracyM: acc };
}

function stepBattery(member: MemberKey, s: PhoneState, t: number, charge: boolean, carCharger: boolean) {
  const h = Math.max(0, t - s.lastT) / 3_600_000;
  s.lastT = t;
  s.charging = charge || carCharger;
  if (charge) s.battery = Math.min(100, s.battery + 30 * h);
  else if (carCharger) s.battery = Math.min(100, s.battery + 10 * h);
  else s.battery = Math.max(HISTORY_MIN_BATTERY, s.battery - DRAIN[member] * h);
}

/**
 * The points a member's phone would have sent over [from, to): every few
 * minutes while staying (less often at night), every ten seconds or so while
 * on the way, nothing while switched off.
 */
export function samplePhone(
  member: MemberKey,
  segments: Segment[],
  off: Array<[number, number]>,
  from: number,
  to: number,
  rnd: Random,
  state: PhoneState,
): DemoPoint[] {
  const out: DemoPoint[] = [];
  let t = from;
  let si = 0;
  while (t < to) {
    while (si < segments.length && segments[si].to <= t) si++;
    const seg = segments[si];
    if (!seg) break;
    const min = localMinuteOf(t);
    const night = min >= 1380 || min < 390;
    const offNow = off.find(([a, b]) => t >= a && t < b);
    if (offNow) {
      t = offNow[1] + rnd.range(0, 30_000);
      continue;
    }
    const moving = seg.kind === 'move';
    const atHome = seg.kind === 'stay' && seg.place === 'home';
    stepBattery(
      member,
      state,
      t,
      atHome && (min >= 1290 || min < 390),
      member === 'dad' && moving && seg.mode === 'drive',
    );
    const pos = positionIn(seg, t);
    const indoor = seg.kind === 'stay' && PLACES[seg.place].indoor;
    const fix = noisyFix(pos.at, rnd, indoor, moving);
    out.push(
      makePoint(fix.at, t, {
        speedKmh: moving ? pos.speedKmh * rnd.range(0.75, 1.15) : indoor && rnd.chance(0.3) ? null : 0,
        heading: moving ? pos.heading : null,
        accuracyM: fix.accuracyM,
        battery: state.battery,
        charging: state.charging,
        wifi: indoor,
      }),
    );
    if (moving) t += (seg.mode === 'walk' ? rnd.range(10, 14) : rnd.range(8, 12)) * 1000;
    else t += (night ? rnd.range(300, 420) : rnd.range(150, 270)) * 1000;
    // A stay begins with a fix on arrival, as the moving phone still reports densely.
    const next = segments[si + 1];
    if (moving && t > seg.to && next) t = Math.max(seg.to + 1000, t - 4000);
  }
  return out;
}
