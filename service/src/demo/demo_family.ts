import type { DemoConfig } from '../config';
import { defaultConfig } from '../config';
import type { ServiceContext } from '../context';
import { ingestPoints } from '../locations/ingest';
import { backdateFamilyRules, backdateSchedule, backdateWatches } from '../repositories/demo';
import { newestPointOf } from '../repositories/locations';
import { sweepOnce } from '../watch/sweep';
import { call, DemoError, must } from './client';
import { claimDemoDatabase } from './guard';
import { type HistoryMember, type HistoryResult, seedHistory } from './history';
import { localDayOf, type MemberKey, specialsFor } from './itinerary';
import type { DemoPoint } from './phone';
import { type LatLng, type PlaceKey, PLACES, ZONE_KEYS } from './places';
import { DemoShow, type ShowActor, type ShowSignals } from './show';

// A demo family for trying the app without phones: the guardian account to
// sign in with (엄마), the father and the grandmother, and a managed child.
// On a fresh database it seeds two weeks of their past through the service's
// own ingest, with arrival rules, an inactivity alert and a nearby watch that
// the rule watcher has judged along the way; then it plays the present.

export { DemoError } from './client';
export { DemoRefused } from './guard';

const DAY_MS = 86_400_000;
const MIN_MS = 60_000;
/** A phone silent for less than this is picked up by the live show; a longer gap is filled from the plans. */
const TOP_UP_AFTER_MS = 30 * MIN_MS;
/** The nearby watch of the history began this long before the demo started. */
const WATCH_LEAD_MS = 150 * MIN_MS;
/**
 * The history of the father and the child ends on their way into a safe zone
 * of their round (the grandmother too), arriving 90 s, 200 s and 300 s after the start: whoever opens the
 * map first sees someone arrive within minutes, whatever the time of day.
 */
const FINALES: Partial<Record<MemberKey, (start: number) => NonNullable<HistoryMember['finale']>>> = {
  dad: (start) => ({ candidates: ['office', 'home'], arriveAt: start + 90_000, speedKmh: 27, mode: 'drive' }),
  child: (start) => ({ candidates: ['academy', 'home'], arriveAt: start + 200_000, speedKmh: 5, mode: 'walk' }),
  grandma: (start) => ({ candidates: ['park', 'home'], arriveAt: start + 300_000, speedKmh: 3.5, mode: 'walk' }),
};

export interface DemoOptions {
  /** The clock of the demo (tests pass the service's own manual clock). */
  now?: () => number;
  /** Seed of every random draw; the same seed plays the same show. */
  seed?: number;
  historyDays?: number;
  /** Post a tick on a timer every `intervalMs` (off in tests, which call tick themselves). */
  timer?: boolean;
  log?: (msg: string) => void;
}

export interface DemoHandle {
  familyId: number;
  inviteCode: string;
  guardianUserId: number;
  /** The simulated members (the guardian included), by role. */
  members: Record<MemberKey, number>;
  /** The members other than the guardian. */
  memberIds: number[];
  /** Points uploaded as history at this start. */
  seededPoints: number;
  show: DemoShow;
  /** Plays the show up to the demo clock's now (the timer calls it too). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * The start-up line that says how to sign in. The built-in password is public
 * anyway; one the operator chose stays out of the output, which often ends in a log.
 */
export function demoSignInLine(url: string, cfg: DemoConfig): string {
  const password =
    cfg.password === defaultConfig().demo.password ? cfg.password : 'the password in VELGO_DEMO_PASSWORD';
  return `velgo demo: sign in at ${url} as ${cfg.email} / ${password}`;
}

interface SessionJson {
  access_token: string;
  user_id: number;
}

/** Signs in, registering the account first when it does not exist yet. */
async function signIn(base: string, email: string, password: string, name: string): Promise<SessionJson> {
  const login = await call<SessionJson>(base, 'POST', '/auth/login', null, { email, password });
  if (login.status === 200) return login.body;
  const reg = await call<SessionJson>(base, 'POST', '/auth/register', null, {
    email,
    password,
    display_name: name,
  });
  if (reg.status === 201) return reg.body;
  throw new DemoError(
    reg.status === 409
      ? `demo account ${email} exists with another password (set VELGO_DEMO_PASSWORD)`
      : `demo sign-in failed (${reg.status})`,
  );
}

function derivedEmail(email: string, tag: string): string {
  const at = email.lastIndexOf('@');
  return at < 0 ? `${email}+${tag}` : `${email.slice(0, at)}+${tag}${email.slice(at)}`;
}

interface FamilyJson {
  id: number;
  invite_code: string;
  members: Array<{ user_id: number; display_name: string; account_type: string }>;
}

const NAMES: Record<MemberKey, string> = { mom: '엄마', dad: '아빠', grandma: '할머니', child: '민준' };

/**
 * Creates (or finds) the demo family, seeds its past when the database is new
 * (or fills a long gap since the last run), and starts the live show. Refuses
 * a database that holds anything the demo did not create.
 */
export async function startDemo(
  svc: { url: string; ctx: ServiceContext },
  cfg: DemoConfig,
  opts: DemoOptions = {},
): Promise<DemoHandle> {
  const { url: base, ctx } = svc;
  const clock = opts.now ?? (() => Date.now());
  const log = opts.log ?? (() => undefined);
  const seed = opts.seed ?? 20_250_101;
  const start = clock();
  const marker = await claimDemoDatabase(ctx.db, new Date(start));

  // Accounts and the family.
  const mom = await signIn(base, cfg.email, cfg.password, NAMES.mom);
  const families = await must<FamilyJson[]>(base, 'GET', '/families', mom.access_token);
  let family = families[0];
  let zones: Array<{ id: number; name: string }>;
  if (!family) {
    family = await must<FamilyJson>(base, 'POST', '/families', mom.access_token, { name: '벨고 데모 가족' });
    zones = [];
    for (const key of ZONE_KEYS) {
      const p = PLACES[key];
      zones.push(
        await must<{ id: number; name: string }>(base, 'POST', `/families/${family.id}/geofences`, mom.access_token, {
          name: p.name,
          latitude: p.at[0],
          longitude: p.at[1],
          radius_m: p.zoneRadiusM,
        }),
      );
    }
  } else {
    zones = await must(base, 'GET', `/families/${family.id}/geofences`, mom.access_token);
  }
  const zoneId = (key: PlaceKey) => {
    const z = zones.find((x) => x.name === PLACES[key].name);
    if (!z) throw new DemoError(`demo: the safe zone ${PLACES[key].name} is missing`);
    return z.id;
  };
  const tokens: Record<MemberKey, string> = { mom: mom.access_token, dad: '', grandma: '', child: '' };
  const ids: Record<MemberKey, number> = { mom: mom.user_id, dad: 0, grandma: 0, child: 0 };
  for (const key of ['dad', 'grandma'] as const) {
    const s = await signIn(base, derivedEmail(cfg.email, key), cfg.password, NAMES[key]);
    if (!family.members.some((m) => m.user_id === s.user_id)) {
      await must(base, 'POST', '/families/join', s.access_token, { invite_code: family.invite_code });
    }
    tokens[key] = s.access_token;
    ids[key] = s.user_id;
  }
  // The managed child: created once, then its phone is linked again at every start.
  const child = family.members.find((m) => m.account_type === 'managed_child');
  let code: string;
  if (!child) {
    code = (
      await must<{ code: string }>(base, 'POST', `/families/${family.id}/children`, mom.access_token, {
        display_name: NAMES.child,
        birth_year: 2016,
        guardian_consent: true,
        avatar_type: 'character',
        character_id: 3,
      })
    ).code;
  } else {
    code = (
      await must<{ code: string }>(
        base,
        'POST',
        `/families/${family.id}/children/${child.user_id}/link-code`,
        mom.access_token,
      )
    ).code;
  }
  const childSession = await must<SessionJson>(base, 'POST', '/children/redeem', null, { code });
  tokens.child = childSession.access_token;
  ids.child = childSession.user_id;
  const fam = `/families/${family.id}`;

  // The rules, made on the first start and dated back to before the history, so the watcher judges all of it.
  const historyStart = start - (opts.historyDays ?? 14) * DAY_MS;
  if (marker.fresh) {
    for (const [key, by, weekdays] of [
      ['school', '08:50', [0, 1, 2, 3, 4]],
      ['academy', '15:30', [0, 1, 2, 3]],
    ] as const) {
      await must(base, 'POST', `${fam}/schedules`, mom.access_token, {
        user_id: ids.child,
        geofence_id: zoneId(key),
        arrive_by_local: by,
        timezone_name: 'Asia/Seoul',
        weekdays,
      });
    }
    await must(base, 'PUT', `${fam}/inactivity/${ids.grandma}`, mom.access_token, { days: 2 });
    const before = new Date(historyStart - 60 * MIN_MS);
    await backdateFamilyRules(ctx.db, family.id, before);
  }

  // The past: each phone's points since its last one (or over the whole period) go to the ingest that
  // "/locations/batch" uses, not through the members' sessions: a person who signs in as one of them
  // while this runs (the guardian, typically, in the first seconds) ends that session, and the history
  // must not depend on it.
  const post = (key: MemberKey) => async (points: DemoPoint[]) => {
    await ingestPoints(ctx, ids[key], points);
  };
  const history: HistoryMember[] = [];
  for (const key of ['mom', 'dad', 'grandma', 'child'] as const) {
    const newest = await newestPointOf(ctx.db, ids[key]);
    const from = newest ? Math.max(historyStart, newest.t + 1000) : historyStart;
    if (start - from < TOP_UP_AFTER_MS) continue;
    history.push({ key, from, post: post(key), ...(FINALES[key] ? { finale: FINALES[key](start) } : {}) });
  }
  // The nearby watch is the guardian's own: once a person has signed in as her, her session is
  // theirs and the watch is left to them.
  let guardianSessionGone = false;
  const asGuardian = async <T>(method: string, path: string, body?: unknown): Promise<T | null> => {
    if (guardianSessionGone) return null;
    const r = await call<T>(base, method, path, mom.access_token, body);
    if (r.status === 401) {
      guardianSessionGone = true;
      log(`demo: the guardian signed in elsewhere; the demo no longer acts as her`);
      return null;
    }
    if (r.status >= 400) throw new DemoError(`demo: ${method} ${path.replace(/\/\d+/g, '/…')} answered ${r.status}`);
    return r.body;
  };
  const startWatch = async () => {
    const live = await asGuardian<Array<{ id: number }>>('GET', `${fam}/nearby`);
    if (live === null || live.length > 0) return;
    await asGuardian('POST', `${fam}/nearby`, {
      subject_user_id: ids.child,
      radius_m: 200,
      // The longest the app offers; a later start makes a new one once it ran out.
      duration_sec: 12 * 3600,
    });
  };
  const watchFrom = start - WATCH_LEAD_MS;
  const seeded =
    history.length === 0
      ? { sent: 0, finales: {} as HistoryResult['finales'] }
      : await seedHistory(history, {
          to: start,
          anchorDay: localDayOf(marker.createdAt.getTime()),
          specials: specialsFor(localDayOf(marker.createdAt.getTime())),
          seed,
          sweepAt: async (at) => {
            await sweepOnce({ db: ctx.db, push: ctx.push, log: ctx.log, track: ctx.track, now: () => new Date(at) });
          },
          ...(marker.fresh
            ? {
                hooks: [
                  {
                    at: watchFrom,
                    run: async () => {
                      await startWatch();
                      await backdateWatches(ctx.db, family.id, new Date(watchFrom));
                    },
                  },
                ],
                denseFrom: watchFrom,
              }
            : {}),
        });
  await startWatch();
  const seededPoints = seeded.sent;
  if (seededPoints > 0) log(`demo: ${seededPoints} points of history uploaded`);

  // The present.
  const actors: ShowActor[] = [];
  for (const key of ['mom', 'dad', 'grandma', 'child'] as const) {
    const newest = await newestPointOf(ctx.db, ids[key]);
    const at: LatLng = newest ? [newest.lat, newest.lng] : PLACES.home.at;
    let lastPosted = newest?.t ?? 0;
    const postOne =
      key === 'mom'
        ? // The guardian signs in on the browser, which would end a session of the demo's own: her
          // simulated phone hands its points to the ingest directly, and gives way as soon as a
          // real device of hers (the browser sharing its position) has sent a newer point.
          async (p: DemoPoint) => {
            const n = await newestPointOf(ctx.db, ids.mom);
            if (n && n.t > lastPosted + 1) return false;
            await ingestPoints(ctx, ids.mom, [p]);
            lastPosted = Date.parse(p.recorded_at);
            return true;
          }
        : async (p: DemoPoint) => {
            const r = await call(base, 'POST', '/locations', tokens[key], p);
            // Someone signed in with this member's account elsewhere: the demo lets go of it.
            if (r.status === 401) return false;
            if (r.status >= 400) log(`demo: a point of ${NAMES[key]} was refused (${r.status})`);
            return true;
          };
    const leg = seeded.finales[key];
    actors.push({
      key,
      name: NAMES[key],
      start: { at, battery: newest?.battery ?? 80, ...(leg ? { leg } : {}) },
      post: postOne,
    });
  }
  const signals: ShowSignals = {
    async meet(from, message) {
      await must(base, 'POST', `${fam}/meet-signal`, tokens[from], { target_user_id: ids.mom, message });
    },
    async sos(from, at) {
      await must(base, 'POST', `${fam}/sos`, tokens[from], { latitude: at[0], longitude: at[1] });
    },
    async addMissedArrivalRule(arriveByLocal, weekday) {
      const r = await must<{ id: number }>(base, 'POST', `${fam}/schedules`, tokens.dad, {
        user_id: ids.dad,
        geofence_id: zoneId('academy'),
        arrive_by_local: arriveByLocal,
        timezone_name: 'Asia/Seoul',
        weekdays: [weekday],
      });
      // Dated by the demo's clock, which is the service's own unless a test pins both.
      await backdateSchedule(ctx.db, r.id, new Date(clock()));
      return r.id;
    },
    async deleteRule(id) {
      await call(base, 'DELETE', `${fam}/schedules/${id}`, tokens.dad);
    },
  };
  const show = new DemoShow(actors, signals, clock(), seed, log);

  let running: Promise<void> | null = null;
  const tick = async () => {
    if (running) return running;
    running = show
      .tick(clock())
      .catch((err: Error) => log(`demo tick failed: ${err.message}`))
      .finally(() => {
        running = null;
      });
    return running;
  };
  await tick();
  const timer = opts.timer === false ? null : setInterval(() => void tick(), cfg.intervalMs);
  timer?.unref();
  return {
    familyId: family.id,
    inviteCode: family.invite_code,
    guardianUserId: mom.user_id,
    members: ids,
    memberIds: [ids.dad, ids.grandma, ids.child],
    seededPoints,
    show,
    tick,
    async stop() {
      if (timer) clearInterval(timer);
      if (running) await running;
      await show.cleanUp();
    },
  };
}
