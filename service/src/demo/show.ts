import { haversineM } from '../domain/geo';
import { along, measure, type MeasuredPath, streetPath } from './geometry';
import { type Finale, localDayOf, localMidnight, type MemberKey, weekdayOfLocalDay } from './itinerary';
import { type DemoPoint, makePoint, noisyFix } from './phone';
import { type LatLng, type PlaceKey, PLACES } from './places';
import { type Random, seededRandom } from './random';

// The present, played in real time after the history: each member walks or
// drives a short round between places a few minutes apart, so a person
// watching the map sees markers glide and someone arrive every few minutes;
// batteries fall and charge, and on a fixed script a meet signal, a missed
// arrival and (clearly labelled) a practice SOS happen.

export interface ShowActor {
  key: MemberKey;
  name: string;
  /** Where the member's phone last was, and its battery then; the leg it is on, if any. */
  start: { at: LatLng; battery: number; leg?: Finale };
  /** Sends one point; false when this phone is no longer the demo's to drive. */
  post(p: DemoPoint): Promise<boolean>;
}

/** What the show asks of the family besides points. */
export interface ShowSignals {
  meet(from: MemberKey, message: string): Promise<void>;
  sos(from: MemberKey, at: LatLng): Promise<void>;
  /** An arrival rule for the father at the academy, due at hh:mm local time on the given weekday; its id. */
  addMissedArrivalRule(arriveByLocal: string, weekday: number): Promise<number>;
  deleteRule(id: number): Promise<void>;
}

interface Round {
  stops: Array<{ place: PlaceKey; dwellMs: number }>;
  speedKmh: number;
  walk: boolean;
  /** Per cent per minute off the charger; charging starts at home below `plugAt`. */
  drainPerMin: number;
  plugAt: number;
}

const ROUNDS: Record<MemberKey, Round> = {
  child: {
    stops: [
      { place: 'home', dwellMs: 90_000 },
      { place: 'park', dwellMs: 75_000 },
      { place: 'academy', dwellMs: 90_000 },
    ],
    speedKmh: 5,
    walk: true,
    drainPerMin: 1.5,
    plugAt: 40,
  },
  dad: {
    stops: [
      { place: 'office', dwellMs: 60_000 },
      { place: 'home', dwellMs: 60_000 },
    ],
    speedKmh: 27,
    walk: false,
    drainPerMin: 0.25,
    plugAt: 30,
  },
  grandma: {
    stops: [
      { place: 'home', dwellMs: 120_000 },
      { place: 'park', dwellMs: 90_000 },
    ],
    speedKmh: 3.5,
    walk: true,
    drainPerMin: 0.2,
    plugAt: 30,
  },
  mom: { stops: [{ place: 'home', dwellMs: Infinity }], speedKmh: 35, walk: false, drainPerMin: 0.2, plugAt: 30 },
};

/** The show's script, in milliseconds after its start. */
export const SCRIPT = {
  meetFirstMs: 90_000,
  meetEveryMs: 6 * 60_000,
  sosLabelFirstMs: 225_000,
  sosFirstMs: 240_000,
  sosEveryMs: 30 * 60_000,
  missedFirstMs: 20_000,
  missedEveryMs: 15 * 60_000,
  /** The rule's deadline comes this long after its round starts (rounded up to the minute)... */
  missedLeadMs: 150_000,
  /** ...and the rule is removed this long after the deadline, once the watcher has spoken. */
  missedKeepMs: 4 * 60_000,
  /** A staying phone reports this often; a moving one at every tick. */
  stayReportMs: 30_000,
  /** The child's phone starts the show nearly flat: the low-battery alert comes within minutes. */
  childStartBattery: 19,
} as const;

export const DEMO_SOS_LABEL = '(데모) SOS 연습이에요. 실제 상황이 아니에요';
const MEET_LINES: Array<{ from: MemberKey; message: string }> = [
  { from: 'dad', message: '곧 도착해요 🚗' },
  { from: 'grandma', message: '민준이 데리러 갈게요' },
  { from: 'dad', message: '' },
  { from: 'dad', message: '마트 들렀다 갈게요' },
];

interface ActorState {
  actor: ShowActor;
  round: Round;
  at: LatLng;
  stop: number;
  /** Moving: the path and when it began; staying: until when. */
  path: MeasuredPath | null;
  pathStart: number;
  dwellUntil: number;
  battery: number;
  charging: boolean;
  /** The child's phone runs down fast only until its first charge of the show. */
  fastDrain: boolean;
  lastT: number;
  lastPost: number;
  wasMoving: boolean;
  stopped: boolean;
}

export interface Happening {
  at: number;
  what: string;
}

function nearestStop(round: Round, at: LatLng): number {
  let best = 0;
  let bestD = Infinity;
  round.stops.forEach((s, i) => {
    const p = PLACES[s.place].at;
    const d = haversineM(at[0], at[1], p[0], p[1]);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

function hhmm(t: number): { text: string; weekday: number } {
  const day = localDayOf(t);
  const min = Math.round((t - localMidnight(day)) / 60_000);
  const h = Math.floor(min / 60) % 24;
  const text = `${String(h).padStart(2, '0')}:${String(min % 60).padStart(2, '0')}`;
  return { text, weekday: weekdayOfLocalDay(day + Math.floor(min / 1440)) };
}

export class DemoShow {
  private readonly states: ActorState[];
  private readonly rnd: Random;
  private meetNo = 0;
  private sosNo = 0;
  private sosLabelNo = 0;
  private missedNo = 0;
  private readonly pendingRules: Array<{ id: number; removeAt: number }> = [];
  /** What the show did, for the log and for tests. */
  readonly happenings: Happening[] = [];

  constructor(
    actors: ShowActor[],
    private readonly signals: ShowSignals,
    private readonly startMs: number,
    seed: number,
    private readonly log: (msg: string) => void = () => undefined,
  ) {
    this.rnd = seededRandom(seed);
    this.states = actors.map((actor) => {
      const round = ROUNDS[actor.key];
      const s: ActorState = {
        actor,
        round,
        at: actor.start.at,
        stop: nearestStop(round, actor.start.at),
        path: null,
        pathStart: startMs,
        dwellUntil: startMs,
        battery: actor.key === 'child' ? Math.min(actor.start.battery, SCRIPT.childStartBattery) : actor.start.battery,
        charging: false,
        fastDrain: true,
        lastT: startMs,
        lastPost: -Infinity,
        wasMoving: false,
        stopped: false,
      };
      const leg = actor.start.leg;
      const legStop = leg ? round.stops.findIndex((x) => x.place === leg.to) : -1;
      if (leg && legStop >= 0) {
        s.stop = legStop;
        s.path = measure(leg.points);
        s.pathStart = leg.since;
        s.wasMoving = true;
      } else {
        this.headTo(s, s.stop, startMs);
      }
      return s;
    });
  }

  private headTo(s: ActorState, stop: number, t: number) {
    s.stop = stop;
    const target = PLACES[s.round.stops[stop].place].at;
    if (haversineM(s.at[0], s.at[1], target[0], target[1]) < 30) {
      s.path = null;
      s.dwellUntil = t + s.round.stops[stop].dwellMs;
      return;
    }
    s.path = measure(streetPath(s.at, target, this.rnd));
    s.pathStart = t;
  }

  private advance(s: ActorState, t: number): { moving: boolean; heading: number | null; speedKmh: number } {
    const dtMin = Math.max(0, t - s.lastT) / 60_000;
    s.lastT = t;
    if (s.path) {
      const d = ((t - s.pathStart) / 1000) * (s.round.speedKmh / 3.6);
      if (d >= s.path.lengthM) {
        s.at = s.path.points[s.path.points.length - 1];
        s.path = null;
        s.dwellUntil = t + s.round.stops[s.stop].dwellMs;
      } else {
        const p = along(s.path, d);
        s.at = p.at;
        this.drain(s, dtMin, false);
        return { moving: true, heading: p.heading, speedKmh: s.round.speedKmh };
      }
    } else if (t >= s.dwellUntil && s.round.stops.length > 1) {
      this.headTo(s, (s.stop + 1) % s.round.stops.length, t);
      this.drain(s, dtMin, false);
      return { moving: s.path !== null, heading: null, speedKmh: s.path ? s.round.speedKmh : 0 };
    }
    this.drain(s, dtMin, s.round.stops[s.stop].place === 'home');
    return { moving: false, heading: null, speedKmh: 0 };
  }

  private drain(s: ActorState, dtMin: number, atHome: boolean) {
    if (atHome && s.battery < s.round.plugAt) {
      s.charging = true;
      s.fastDrain = false;
    }
    if (s.charging && (!atHome || s.battery >= 95)) s.charging = false;
    const drain = s.fastDrain ? s.round.drainPerMin : Math.min(s.round.drainPerMin, 0.3);
    s.battery = s.charging ? Math.min(100, s.battery + 15 * dtMin) : Math.max(3, s.battery - drain * dtMin);
  }

  private state(key: MemberKey): ActorState | undefined {
    return this.states.find((s) => s.actor.key === key && !s.stopped);
  }

  private note(at: number, what: string) {
    this.happenings.push({ at, what });
    this.log(`demo: ${what}`);
  }

  /** Plays the show up to instant t: one point per moving member, and whatever the script has due. */
  async tick(t: number): Promise<void> {
    await Promise.all(
      this.states.map(async (s) => {
        if (s.stopped) return;
        const m = this.advance(s, t);
        // The first fix after arriving goes up at once; then a staying phone reports less often.
        const arrived = s.wasMoving && !m.moving;
        s.wasMoving = m.moving;
        if (!m.moving && !arrived && t - s.lastPost < SCRIPT.stayReportMs) return;
        const place = s.round.stops[s.stop].place;
        // The history has its poor fixes; the show's stay plain so the zones it plays for decide cleanly.
        const fix = noisyFix(s.at, this.rnd, !m.moving && PLACES[place].indoor, m.moving, false);
        const ok = await s.actor.post(
          makePoint(fix.at, t, {
            speedKmh: m.moving ? m.speedKmh * this.rnd.range(0.85, 1.1) : 0,
            heading: m.heading,
            accuracyM: fix.accuracyM,
            battery: s.battery,
            charging: s.charging,
            wifi: !m.moving && PLACES[place].indoor,
          }),
        );
        s.lastPost = t;
        if (!ok) {
          s.stopped = true;
          this.note(t, `${s.actor.name}'s phone is no longer simulated`);
        }
      }),
    );
    await this.script(t);
  }

  private async script(t: number) {
    const since = t - this.startMs;
    while (since >= SCRIPT.meetFirstMs + this.meetNo * SCRIPT.meetEveryMs) {
      const line = MEET_LINES[this.meetNo % MEET_LINES.length];
      this.meetNo++;
      if (!this.state(line.from)) continue;
      await this.signals.meet(line.from, line.message);
      this.note(t, `meet signal from ${line.from}`);
    }
    while (since >= SCRIPT.sosLabelFirstMs + this.sosLabelNo * SCRIPT.sosEveryMs) {
      this.sosLabelNo++;
      await this.signals.meet('child', DEMO_SOS_LABEL);
      this.note(t, 'practice SOS announced');
    }
    while (since >= SCRIPT.sosFirstMs + this.sosNo * SCRIPT.sosEveryMs) {
      this.sosNo++;
      const child = this.state('child');
      if (!child) continue;
      await this.signals.sos('child', child.at);
      this.note(t, 'practice SOS from child');
    }
    while (since >= SCRIPT.missedFirstMs + this.missedNo * SCRIPT.missedEveryMs) {
      const round = this.startMs + SCRIPT.missedFirstMs + this.missedNo * SCRIPT.missedEveryMs;
      this.missedNo++;
      const deadline = Math.ceil((round + SCRIPT.missedLeadMs) / 60_000) * 60_000;
      // A round whose deadline already passed (the show was paused) is skipped.
      if (deadline <= t) continue;
      const due = hhmm(deadline);
      const id = await this.signals.addMissedArrivalRule(due.text, due.weekday);
      this.pendingRules.push({ id, removeAt: deadline + SCRIPT.missedKeepMs });
      this.note(t, `arrival rule for dad at the academy by ${due.text}`);
    }
    for (const r of this.pendingRules.filter((x) => t >= x.removeAt)) {
      this.pendingRules.splice(this.pendingRules.indexOf(r), 1);
      await this.signals.deleteRule(r.id);
    }
  }

  /** Removes the rules the show added and still holds. */
  async cleanUp(): Promise<void> {
    for (const r of this.pendingRules.splice(0)) await this.signals.deleteRule(r.id).catch(() => undefined);
  }
}
