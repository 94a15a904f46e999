import type { ServiceContext } from '../context';
import { type AuthUser, checkToken } from '../http/auth';
import { type AfterPointsPlan, planAfterPoints } from '../ingest/after_points';
import { announce } from '../ingest/announce';
import { ingestPoints, type IngestResult } from '../locations/ingest';
import { IngestRefused } from '../locations/ingest_refused';
import { type LocationPoint, parsePoint, pointValues } from '../locations/point';
import type { BusMessage } from '../realtime/messages';
import {
  type LivePoint,
  type LivePointCall,
  type LiveState,
  loadLiveState,
  QUIET_SPANS_BACK_MS,
  storeLivePoint,
} from '../repositories/live_state';
import { decideStatus } from '../status/member_status';
import { LiveStates } from './live_states';
import { SessionCache } from './session_cache';

/** Out-of-date copies in a row before the point takes the locked upload path instead. */
const MAX_STALE = 3;

/** The caller of one request, and whether the session was only found in memory (not yet checked). */
export interface LiveCaller {
  user: AuthUser;
  token: string;
  hash: string;
  fromCache: boolean;
}

interface Plan extends AfterPointsPlan {
  newer: boolean;
  point: LivePoint;
  status: BusMessage | null;
}

/** The point's time in microseconds: Postgres keeps them, and a late point must sort as it will be stored. */
export function microsOf(p: LocationPoint): number {
  const m = /T\d{2}:\d{2}:\d{2}\.(\d{1,6})/.exec(p.recorded_at);
  const extra = m ? Number(m[1].padEnd(6, '0').slice(3)) : 0;
  return p.recordedAtMs * 1000 + extra;
}

/** The other members of some of the user's families, as the copy has them. */
function othersIn(state: LiveState, familyIds: number[]): number[] {
  const others = new Set<number>();
  for (const f of state.families) {
    if (familyIds.includes(f.id)) for (const id of f.members) if (id !== state.userId) others.add(id);
  }
  return [...others];
}

/**
 * The path of a single point (`POST /locations`, what phones with their
 * screens closed send every 10 to 90 seconds). The same rules as any
 * upload (planAfterPoints): zone entries and exits with their alerts,
 * announcements and pushes, the low-battery alert, the status broadcast for
 * a point newer than any stored. What differs is the work around them: the
 * user's state is held in memory and the decisions are made from it, and one
 * database call checks that state, the session, stores the point, writes
 * the zone presence, the alerts and the low-battery flag; the status goes
 * on the realtime bus once that is committed. When the call finds the state out of date (another
 * upload, a zone edit, someone joining or leaving, a changed quiet mode,
 * on any instance) it changes nothing; the state is read again and the
 * point decided again.
 */
export class LiveIngest {
  readonly sessions = new SessionCache();
  readonly states = new LiveStates();
  /** Points of one user are taken one after another on an instance, each seeing the state the last one left. */
  private readonly queues = new Map<number, Promise<unknown>>();

  constructor(private readonly ctx: ServiceContext) {}

  /**
   * Sign-ins elsewhere and closed or removed accounts reach every instance
   * over the bus. Statuses and events, nearly all of its traffic, are told
   * apart by how their text starts (every sender writes the kind first) and
   * are not parsed a second time here.
   */
  async start(): Promise<void> {
    await this.ctx.db.listen(this.ctx.bus.channel, (payload) => {
      if (payload.startsWith('{"t":"status"') || payload.startsWith('{"t":"event"')) return;
      let m: BusMessage;
      try {
        m = JSON.parse(payload) as BusMessage;
      } catch {
        return;
      }
      if (m.t === 'superseded') this.sessions.dropUser(m.user, m.keep);
      else if (m.t === 'kick') {
        this.sessions.dropUser(m.user);
        this.states.drop(m.user);
      }
    });
  }

  /** The caller of a request: from memory when this session was seen before, else looked up (and remembered). */
  async caller(token: string): Promise<LiveCaller> {
    const hash = SessionCache.hashOf(token);
    const known = this.sessions.get(hash);
    if (known) return { user: known, token, hash, fromCache: true };
    const c = await checkToken(this.ctx, token);
    if (!c.ok) throw new IngestRefused(c.superseded ? 'superseded' : 'session_ended');
    this.sessions.put(hash, c.user);
    return { user: c.user, token, hash, fromCache: false };
  }

  /** Refuses a remembered session that is no longer valid; for answers given without the database call. */
  async confirm(caller: LiveCaller): Promise<void> {
    if (!caller.fromCache) return;
    const c = await checkToken(this.ctx, caller.token);
    if (c.ok) {
      caller.fromCache = false;
      return;
    }
    this.sessions.drop(caller.hash);
    throw new IngestRefused(c.superseded ? 'superseded' : 'session_ended');
  }

  async ingest(caller: LiveCaller, raw: unknown): Promise<IngestResult> {
    const p = parsePoint(raw, this.ctx.now().getTime());
    if ('bad' in p) {
      await this.confirm(caller);
      throw new IngestRefused('no_valid_points', p.bad);
    }
    return this.exclusive(caller.user.id, () => this.store(caller, p, raw));
  }

  private exclusive<T>(userId: number, fn: () => Promise<T>): Promise<T> {
    const before = this.queues.get(userId) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.queues.set(userId, tail);
    void tail.then(() => {
      if (this.queues.get(userId) === tail) this.queues.delete(userId);
    });
    return run;
  }

  private async store(caller: LiveCaller, p: LocationPoint, raw: unknown): Promise<IngestResult> {
    const { ctx } = this;
    const userId = caller.user.id;
    for (let attempt = 0; attempt < MAX_STALE; attempt++) {
      let state = this.states.get(userId);
      if (!state) {
        const loaded = await loadLiveState(ctx.db, userId, ctx.now().getTime());
        if (!loaded) {
          this.sessions.drop(caller.hash);
          throw new IngestRefused('session_ended');
        }
        state = loaded;
        this.states.put(state);
      }
      const now = ctx.now();
      // The copy knows the pauses of the last day only; an older point (no
      // phone sends one alone, but anyone may) takes the locked path.
      if (p.recordedAtMs < state.loadedAtMs - QUIET_SPANS_BACK_MS) return this.locked(caller, raw);
      const plan = this.decide(state, p, now);
      let row: LivePointCall;
      try {
        row = await this.call(caller.user.sessionId, state, p, plan);
      } catch (err) {
        // Whatever happened, the copy may no longer be what the database has.
        this.states.drop(userId);
        throw err;
      }
      if (row.code === 'ok') {
        this.apply(state, plan, row);
        // Sent after the call, not by it: see Database.notify.
        if (plan.status) await ctx.bus.publish(plan.status);
        for (const a of plan.announcements) {
          await announce(ctx, othersIn(state, a.familyIds), a).catch((err: Error) =>
            ctx.log.warn({ err: err.message }, 'after-ingest step failed'),
          );
        }
        return { accepted: 1, stored: row.stored, rejected: 0, needs_fcm_token: state.noToken };
      }
      if (row.code === 'gone' || row.code === 'superseded') {
        this.sessions.drop(caller.hash);
        if (row.code === 'gone') this.states.drop(userId);
        throw new IngestRefused(row.code === 'superseded' ? 'superseded' : 'session_ended');
      }
      this.states.drop(userId);
    }
    // Another upload of the same user keeps moving the state (a second
    // instance, a batch): the locked path takes its turn behind it.
    return this.locked(caller, raw);
  }

  /** The path every upload can take: the user's row locked, everything read and written in a transaction. */
  private async locked(caller: LiveCaller, raw: unknown): Promise<IngestResult> {
    await this.confirm(caller);
    this.states.drop(caller.user.id);
    return ingestPoints(this.ctx, caller.user.id, [raw]);
  }

  /** Everything the point changes, decided from the state alone. */
  private decide(state: LiveState, p: LocationPoint, now: Date): Plan {
    const us = microsOf(p);
    const point: LivePoint = {
      us,
      recorded_at: new Date(p.recordedAtMs),
      latitude: p.latitude,
      longitude: p.longitude,
      speed_kmh: p.speed_kmh,
      accuracy_m: p.accuracy_m,
      battery_level: p.battery_level,
      is_charging: p.is_charging,
      network_mode: p.network_mode,
      utc_offset_min: p.utc_offset_min,
    };
    const newer = state.newest.length === 0 || us > state.newest[0].us;
    const after = planAfterPoints({
      user: {
        id: state.userId,
        name: state.user.display_name,
        paused: state.user.quiet_mode === 'PAUSED',
        lowBatteryAlerted: state.lowBatteryAlerted,
      },
      points: [p],
      newer,
      zones: state.zones,
      presence: state.presence,
      pauses: state.quietSpans,
      familyIds: state.families.map((f) => f.id),
      nowMs: now.getTime(),
    });
    let status: BusMessage | null = null;
    if (after.publishStatus) {
      status = { t: 'status', to: state.peers, s: decideStatus(state.user, [point, ...state.newest.slice(0, 1)], now) };
    }
    return { ...after, newer, point, status };
  }

  private call(sessionId: number, state: LiveState, p: LocationPoint, plan: Plan): Promise<LivePointCall> {
    return storeLivePoint(this.ctx.db, {
      userId: state.userId,
      sessionId,
      seq: state.seq,
      stamp: state.stamp,
      pointValues: pointValues(p),
      lowBatteryAlerted: plan.lowBatteryAlerted,
      presence: plan.presence,
      alerts: plan.alerts,
    });
  }

  /** The state after a stored point: what the database now has, without reading it. */
  private apply(state: LiveState, plan: Plan, row: LivePointCall): void {
    state.seq = Number(row.seq);
    for (const w of plan.presence) state.presence.set(w.geofenceId, { inside: w.inside, lastPointAt: w.lastPointAt });
    if (plan.lowBatteryAlerted !== null) state.lowBatteryAlerted = plan.lowBatteryAlerted;
    if (row.stored > 0) {
      const [first, second] = state.newest;
      if (plan.newer) state.newest = first ? [plan.point, first] : [plan.point];
      else if (!second || plan.point.us > second.us) state.newest = [first, plan.point];
    } else if (plan.newer) {
      // A point newer than any stored is never a repeat: the copy was wrong after all.
      this.states.drop(state.userId);
    }
  }
}
