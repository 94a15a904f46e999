import {
  type Finale,
  finaleLeg,
  itinerary,
  localDayOf,
  localMidnight,
  type MemberKey,
  type Mode,
  type Specials,
  weekdayOfLocalDay,
  withFinale,
} from './itinerary';
import { type DemoPoint, type PhoneState, samplePhone } from './phone';
import type { PlaceKey } from './places';
import { seededRandom, seedOf } from './random';

const MIN_MS = 60_000;
/** The app uploads its queue 300 points at a time. */
export const BATCH = 300;

export interface HistoryMember {
  key: MemberKey;
  /** Where this member's history starts (later for a member whose phone already reported). */
  from: number;
  /** Uploads one batch, oldest point first, as the app's queue does. */
  post(points: DemoPoint[]): Promise<void>;
  /** End the history on the way into one of these places, arriving then (see finaleLeg). */
  finale?: { candidates: PlaceKey[]; arriveAt: number; speedKmh: number; mode: Mode };
}

export interface HistoryResult {
  sent: number;
  /** The legs under way at the end of the history, for the show to carry on. */
  finales: Partial<Record<MemberKey, Finale>>;
}

export interface HistoryPlan {
  to: number;
  anchorDay: number;
  specials: Specials;
  seed: number;
  /** Runs the rule watcher as it would have run at that instant. */
  sweepAt(at: number): Promise<void>;
  /** Steps taken once the history has reached an instant (a watch started then). */
  hooks?: Array<{ at: number; run: () => Promise<void> }>;
  /** From this instant on, the watcher is swept every ten minutes (the last hours, when a watch runs). */
  denseFrom?: number;
}

/**
 * The instants at which the rule watcher must look for the history's alerts
 * to be those a running service would have raised: just after each arrival
 * deadline of the demo's rules (once its grace time is over), each evening (inactivity), and every ten
 * minutes over the last hours.
 */
export function sweepInstants(from: number, to: number, denseFrom: number | null): number[] {
  const out: number[] = [];
  for (let day = localDayOf(from); localMidnight(day) < to; day++) {
    const mid = localMidnight(day);
    const wd = weekdayOfLocalDay(day);
    // After the grace time: a member standing still may not report right after the deadline.
    if (wd <= 4) out.push(mid + (9 * 60 + 1) * MIN_MS);
    if (wd <= 3) out.push(mid + (15 * 60 + 41) * MIN_MS);
    out.push(mid + 21 * 60 * MIN_MS);
  }
  if (denseFrom !== null) for (let t = denseFrom; t < to; t += 10 * MIN_MS) out.push(t);
  return [...new Set(out)].filter((t) => t > from && t < to).sort((a, b) => a - b);
}

/**
 * Seeds the members' past: every member's phone uploads what it would have
 * sent, in batches and in time order, all members advancing together so the
 * watcher, run at its instants in between, sees what it would have seen then.
 * Returns how many points went up and the legs under way at its end.
 */
export async function seedHistory(members: HistoryMember[], plan: HistoryPlan): Promise<HistoryResult> {
  const finales: HistoryResult['finales'] = {};
  const tracks = members.map((m) => {
    const it = itinerary(m.key, m.from, plan.to, plan.anchorDay, plan.specials);
    let segments = it.segments;
    let off = it.off;
    if (m.finale) {
      const f = m.finale;
      const seed = seedOf(plan.seed, m.key, 'finale');
      const leg = finaleLeg(segments, f.candidates, f.arriveAt, m.from, f.speedKmh, f.mode, seed);
      finales[m.key] = leg;
      segments = withFinale(segments, leg, plan.to);
      // A phone on its last leg is switched on, whatever the plan said.
      off = off.filter(([, b]) => b <= leg.since);
    }
    const state: PhoneState = { battery: 85, charging: false, lastT: m.from };
    const rnd = seededRandom(seedOf(plan.seed, m.key, m.from));
    return {
      m,
      points: m.from < plan.to ? samplePhone(m.key, segments, off, m.from, plan.to, rnd, state) : [],
      next: 0,
    };
  });
  const earliest = Math.min(...members.map((m) => m.from));
  // At one instant a hook (a watch being started) goes before the sweep.
  const stops = [
    ...(plan.hooks ?? []).map((h) => ({ at: h.at, order: 0, run: h.run })),
    ...sweepInstants(earliest, plan.to, plan.denseFrom ?? null).map((at) => ({
      at,
      order: 1,
      run: () => plan.sweepAt(at),
    })),
  ].sort((a, b) => a.at - b.at || a.order - b.order);
  let sent = 0;
  const upTo = async (t: number) => {
    await Promise.all(
      tracks.map(async (tr) => {
        while (tr.next < tr.points.length && Date.parse(tr.points[tr.next].recorded_at) < t) {
          let end = tr.next;
          while (end < tr.points.length && end - tr.next < BATCH && Date.parse(tr.points[end].recorded_at) < t) end++;
          await tr.m.post(tr.points.slice(tr.next, end));
          sent += end - tr.next;
          tr.next = end;
        }
      }),
    );
  };
  for (const s of stops) {
    await upTo(s.at);
    await s.run();
  }
  await upTo(Infinity);
  return { sent, finales };
}
