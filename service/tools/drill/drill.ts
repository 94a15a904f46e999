// The several-instances drill: one Postgres server, three service instances
// on 127.0.0.1, simulated phones and guardians (src/drill/crowd.ts) spread
// across them; one instance is killed with SIGKILL mid-run and started again.
// Afterwards every acknowledged point must be stored exactly once, every
// guardian must have had the broadcasts of its family's members and none of
// another family's, and every zone event and arrival-rule alert must have
// been raised exactly once.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { migrate } from '../../src/db/migrate';
import { openDatabase } from '../../src/db/pool';
import { sha256Hex } from '../../src/domain/codes';
import {
  type CrowdPlan,
  type GuardianPlan,
  type GuardiansResult,
  LIVE_INTERVAL_MS,
  type PhonePlan,
  type PhonesResult,
  ZONE,
} from './plan';

export interface DrillOptions {
  /** A Postgres server the role of which may create databases; the drill works in a database of its own. */
  serverUrl: string;
  /** Two phones and two guardians per family. */
  families: number;
  /** Live part of the run; stretched to see the arrival deadline decided. */
  runMs: number;
  /** Share of the phones that come back from an hour offline during the run. */
  offlineShare: number;
  /**
   * The second one started is the one killed, so its uploads find another instance only with two
   * or more.
   */
  instances: number;
  /**
   * Handed to the instances as VELGO_WATCH_INTERVAL_MS; the drill also waits three of these
   * intervals for surplus alerts.
   */
  watchIntervalMs: number;
  say(line: string): void;
}

/**
 * Computed after the run from what the crowds report, the rows in the drill's database and the CPU
 * time of the instances. `acknowledged` counts distinct pairs of user and millisecond, while
 * `stored` counts rows, so a point stored twice shows as a difference.
 */
export interface DrillFigures {
  acknowledged: number;
  acknowledgedLive: number;
  acknowledgedInBatches: number;
  stored: number;
  lost: number;
  duplicated: number;
  storedUnacknowledged: number;
  /**
   * Counts points, so a batch that fails adds its full length; `retries` counts requests.
   */
  givenUp: number;
  retries: number;
  retriedBatches: number;
  broadcastsExpected: number;
  broadcastsReceived: number;
  foreignBroadcasts: number;
  /**
   * Milliseconds from the phone's send to the guardian's receipt, over deliveries that carry the
   * very time stamp of the point; NaN where a group has none.
   */
  latency: { n: number; median: number; p99: number; max: number; sameMedian: number; acrossMedian: number };
  zoneAlertsExpected: number;
  zoneAlertsRaised: number;
  ruleAlertsExpected: number;
  ruleAlertsRaised: number;
  /**
   * Below 1 000 points the divisor stays 1, so `perThousandMs` is then the plain CPU time: 300 ms
   * for 500 points gives 300, while 2 000 ms for 4 000 points gives 500.
   */
  cpuPer1000: Array<{ instance: number; points: number; live: number; cpuMs: number; perThousandMs: number }>;
  database: { commitsPerS: number; walBytesPerPoint: number; pointsPerS: number };
  killedAtS: number;
  backAtS: number;
  runS: number;
}

/**
 * An empty `failures` means the drill passed. Broken expectations are collected there instead of
 * thrown, so one run can report several; `lines` repeats what went to `say` during the run.
 */
export interface DrillReport {
  figures: DrillFigures;
  failures: string[];
  lines: string[];
}

const SERVICE_DIR = path.resolve(__dirname, '..', '..');
const MAIN = path.join(SERVICE_DIR, 'src', 'main.ts');
const CROWD = path.join(__dirname, 'crowd.ts');
const CLOCK_TICK_MS = 10; // /proc stat counts in USER_HZ, 100 on Linux

/**
 * Nearest-rank percentile; `sorted` must be ascending. The median of five values is index
 * ceil(2.5) - 1 = 2, the middle one; of four it is index 1, the lower of the two middle ones. An
 * empty list gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Listening on port 0 makes the system choose a free port. The promise resolves only once the
 * probe has closed, so that an instance can bind the number.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

/**
 * User plus system CPU time of a process, or 0 when it has no pid or its /proc entry cannot be
 * read, as after its end. Callers must therefore read it while the process lives.
 */
function cpuMsOf(pid: number | undefined): number {
  if (!pid) return 0;
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name stands in parentheses and may itself hold spaces or parentheses, so
    // counting starts after the last one. Index 0 is then the state, and 11 and 12 are user and
    // system ticks: 150 and 30 ticks make 1 800 ms.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MS;
  } catch {
    return 0;
  }
}

/**
 * One place in the set of instances: the port, environment and log file stay the same while the
 * process behind them may be killed and started again. CPU time is added up over those lives.
 */
class Instance {
  child: ChildProcess | null = null;
  /** CPU time of earlier lives since the run started. */
  cpuEarlierMs = 0;
  /** This life's CPU time when the run started or when it came back: start-up is not the run's cost. */
  cpuBaseMs = 0;
  constructor(
    readonly index: number,
    readonly port: number,
    private readonly env: NodeJS.ProcessEnv,
    private readonly logFile: string,
  ) {}

  get url() {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    // Opened for appending, so the log of a second life follows that of the first.
    const out = fs.openSync(this.logFile, 'a');
    this.child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: SERVICE_DIR,
      env: { ...this.env, VELGO_LISTEN: `127.0.0.1:${this.port}` },
      stdio: ['ignore', out, out],
    });
    // The child holds its own copy of the descriptor; without this close each start would leave
    // one open in the drill.
    fs.closeSync(out);
    // Generous: on a busy machine an instance (Node, its TypeScript, the pool) takes a while to listen.
    const deadline = Date.now() + 180_000;
    for (;;) {
      // Checked on each round, so a process that exits with a code is reported at once and not
      // after the full three minutes.
      if (this.child.exitCode !== null)
        throw new Error(`instance ${this.index + 1} exited at start; see ${this.logFile}`);
      try {
        const r = await fetch(this.url + '/health');
        // Only a 200 ends the wait. A refused connection and another status both lead to a new try
        // 100 ms later, until the deadline.
        if (r.status === 200) return;
      } catch {
        /* not listening yet */
      }
      if (Date.now() > deadline) throw new Error(`instance ${this.index + 1} did not start; see ${this.logFile}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /**
   * Sets the zero point for the current life; called when the run starts and again after the
   * restart.
   */
  markCpu(): void {
    this.cpuBaseMs = cpuMsOf(this.child?.pid);
  }

  /**
   * Example: base 900 at run start and 2 400 at the kill leave 1 500 in `cpuEarlierMs`. The second
   * life is marked at 800 and read at 1 300, which gives 1 500 + 1 300 - 800 = 2 000 ms. Read it
   * before the process is stopped, or the current life counts as 0.
   */
  cpuMs(): number {
    return this.cpuEarlierMs + cpuMsOf(this.child?.pid) - this.cpuBaseMs;
  }

  /**
   * Resolves when the process has exited, and at once if it never started or is already gone, so
   * the clean-up can call it on every instance.
   */
  async kill(signal: NodeJS.Signals): Promise<void> {
    const c = this.child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    if (signal === 'SIGKILL') {
      // Must come before the signal, because /proc has no figures for a process that has ended.
      // The base goes to 0 so that the finished life is not subtracted a second time.
      this.cpuEarlierMs += cpuMsOf(c.pid) - this.cpuBaseMs;
      this.cpuBaseMs = 0;
    }
    // The listener is in place before the signal goes out, so the exit cannot be missed.
    const exited = new Promise((resolve) => c.once('exit', resolve));
    c.kill(signal);
    // A process that has not ended 20 s after the signal is killed outright; otherwise `exited`
    // could stay pending.
    const t = setTimeout(() => c.kill('SIGKILL'), 20_000);
    await exited;
    clearTimeout(t);
  }
}

/**
 * The drill's end of a crowd process. Messages are kept in an inbox until `receive` asks for them
 * by key, so one that arrives early is not lost.
 */
class Crowd {
  readonly child: ChildProcess;
  private readonly inbox: unknown[] = [];
  private waiters: Array<() => void> = [];

  constructor(name: string) {
    this.child = fork(CROWD, [name], { cwd: SERVICE_DIR, execArgv: ['--import', 'tsx'], stdio: 'inherit' });
    this.child.on('message', (m) => {
      // The message is stored before the waiters wake, since they look in the inbox again.
      // `splice(0)` empties the list first, so a waiter that queues itself anew waits for the next
      // event.
      this.inbox.push(m);
      for (const w of this.waiters.splice(0)) w();
    });
    // An exit wakes the waiters too, so `receive` notices the ended process without waiting for
    // its timer.
    this.child.on('exit', () => {
      for (const w of this.waiters.splice(0)) w();
    });
  }

  /**
   * Takes the first message that has `key` and leaves others in the inbox for later calls. A
   * message with `error` answers whatever key is asked for and is thrown.
   */
  async receive<T>(key: string, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const i = this.inbox.findIndex((m) => typeof m === 'object' && m !== null && (key in m || 'error' in m));
      if (i >= 0) {
        const m = this.inbox.splice(i, 1)[0] as Record<string, unknown>;
        if ('error' in m) throw new Error(`crowd failed: ${String(m.error)}`);
        return m[key] as T;
      }
      // Comes after the inbox check, so a result sent just before the process ended is still
      // delivered.
      if (this.child.exitCode !== null) throw new Error('crowd process ended early');
      if (Date.now() > deadline) throw new Error(`crowd did not answer (${key})`);
      await new Promise<void>((resolve) => {
        // Wakes the loop after a second even without a message, so that the deadline is looked at.
        const t = setTimeout(resolve, 1000);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }

  send(m: unknown) {
    this.child.send(m as object);
  }

  /**
   * A crowd that has sent its result takes the next message, whatever it holds, as the order to
   * exit. One still busy is killed after 5 s; the timer is unreferenced and so does not keep the
   * drill's own process alive.
   */
  end() {
    if (this.child.connected) this.child.send('exit');
    setTimeout(() => this.child.kill('SIGKILL'), 5000).unref();
  }
}

/** The server's address with another database (also an address of a socket directory: postgres://u:p@/db?host=/dir). */
function databaseUrl(serverUrl: string, name: string): string {
  return serverUrl.replace(/^(postgres(?:ql)?:\/\/[^/?]*)(\/[^?]*)?/, `$1/${name}`);
}

/**
 * One short connection per statement. Creating and dropping the drill's database goes through the
 * server's own address, as Postgres cannot drop the database a session is connected to.
 */
async function adminQuery(url: string, sql: string): Promise<void> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  try {
    await c.query(sql);
  } finally {
    await c.end();
  }
}

/**
 * What the later steps need to know of the seeded rows: plans for the crowds, and maps from which
 * the expected alerts and broadcasts are worked out.
 */
interface Seeded {
  phones: PhonePlan[];
  guardians: GuardianPlan[];
  /** The phone with the arrival rule of each family, and whether it is meant to arrive in time. */
  ruled: Map<number, { familyId: number; arrives: boolean }>;
  /**
   * Family id to the id of its zone.
   */
  zoneOf: Map<number, number>;
  /**
   * User id to family id, for guardians as well as phones.
   */
  familyOf: Map<number, number>;
}

/** Accounts, sessions, families of four, a zone each: written straight into the database (no argon2 per account). */
async function seed(db: pg.Client, families: number, instances: number): Promise<Seeded> {
  const names: string[] = [];
  const emails: string[] = [];
  // Makes the addresses and invite codes of this seeding distinct.
  const tag = crypto.randomBytes(3).toString('hex');
  for (let f = 0; f < families; f++) {
    // This order is relied on below: person k of family f stands at f * 4 + k in `emails`, `ids`
    // and `tokens`, with 0 and 1 the guardians and 2 and 3 the phones.
    for (const role of ['g1', 'g2', 'a', 'b']) {
      names.push(`${role === 'a' ? '아이' : role === 'b' ? '부모' : '보호자'}${f}`);
      emails.push(`drill-${tag}-${f}-${role}@drill.invalid`);
    }
  }
  const users = await db.query<{ id: number; email: string }>(
    `insert into users (display_name, email) select * from unnest($1::text[], $2::text[]) returning id, email`,
    [names, emails],
  );
  // Ids are matched by email, so the order in which the insert returns its rows does not matter.
  const idOf = new Map(users.rows.map((r) => [r.email, r.id]));
  const ids = emails.map((e) => idOf.get(e)!);
  // The plain tokens go only into the crowds' plans; the sessions table gets their SHA-256 hashes.
  const tokens = ids.map(() => crypto.randomBytes(32).toString('base64url'));
  await db.query(`insert into sessions (user_id, token_hash) select * from unnest($1::int[], $2::text[])`, [
    ids,
    tokens.map((t) => sha256Hex(t)),
  ]);
  const fams = await db.query<{ id: number; name: string }>(
    `insert into families (name, invite_code)
     select '드릴 ' || i, 'DRILL' || $1 || i from generate_series(0, $2::int - 1) as i returning id, name`,
    [tag.toUpperCase(), families],
  );
  // The family's number is read back from its name: the prefix is three characters long, so '드릴
  // 12' gives 12.
  const famId = new Map(fams.rows.map((r) => [Number(r.name.slice(3)), r.id]));
  // Three parallel columns, unnested together into one row per member.
  const fm: { f: number[]; u: number[]; r: string[] } = { f: [], u: [], r: [] };
  for (let f = 0; f < families; f++) {
    for (let k = 0; k < 4; k++) {
      fm.f.push(famId.get(f)!);
      fm.u.push(ids[f * 4 + k]);
      fm.r.push(k === 0 ? 'owner' : 'member');
    }
  }
  // One statement per row's position keeps joined_at in member order.
  await db.query(
    `insert into family_members (family_id, user_id, role, joined_at)
     select f, u, r, now() + o * interval '1 microsecond'
       from unnest($1::int[], $2::int[], $3::text[]) with ordinality as t(f, u, r, o)`,
    [fm.f, fm.u, fm.r],
  );
  // Every family has a zone of its own at the same position, so one place serves as the target for
  // all phones.
  const zones = await db.query<{ id: number; family_id: number }>(
    `insert into geofences (family_id, name, latitude, longitude, radius_m)
     select unnest($1::int[]), '학교', $2, $3, $4 returning id, family_id`,
    [[...famId.values()], ZONE.latitude, ZONE.longitude, ZONE.radius_m],
  );
  const zoneOf = new Map(zones.rows.map((r) => [r.family_id, r.id]));
  const phones: PhonePlan[] = [];
  const guardians: GuardianPlan[] = [];
  const ruled = new Map<number, { familyId: number; arrives: boolean }>();
  const familyOf = new Map<number, number>();
  // Separate counters deal phones and guardians round the instances. With three instances, family
  // 0 has phones on 0 and 1 and family 1 on 2 and 0, and guardians likewise, so broadcasts must
  // also cross from one instance to another.
  let phoneNo = 0;
  let guardianNo = 0;
  for (let f = 0; f < families; f++) {
    const members = ids.slice(f * 4, f * 4 + 4);
    for (const u of members) familyOf.set(u, famId.get(f)!);
    for (const k of [0, 1]) {
      guardians.push({ userId: members[k], token: tokens[f * 4 + k], home: guardianNo++ % instances, family: members });
    }
    for (const k of [2, 3]) {
      // The times are placeholders; `runDrill` fills them in once the start of the run is known.
      phones.push({
        userId: members[k],
        token: tokens[f * 4 + k],
        home: phoneNo++ % instances,
        startAt: 0,
        comebackAt: null,
        enterAt: null,
        exitAt: null,
      });
    }
    // The first phone of each family holds the rule. Even families are meant to arrive and odd
    // ones not, so 20 families give ten of each.
    ruled.set(members[2], { familyId: famId.get(f)!, arrives: f % 2 === 0 });
  }
  return { phones, guardians, ruled, zoneOf, familyOf };
}

/** The first whole minute at least `leadMs` from now, and its wall-clock time in Seoul (UTC+9, no clock changes). */
function deadlineAfter(from: number, leadMs: number): { at: number; local: string } {
  // Rounded up because the rule stores only hours and minutes: 12:00:10 with a lead of 30 s gives
  // 12:01:00.
  const at = Math.ceil((from + leadMs) / 60_000) * 60_000;
  // Shifted by nine hours so that the UTC getters read Seoul's wall clock: 03:01 UTC yields
  // '12:01'. Only `at` is the true instant.
  const seoul = new Date(at + 9 * 3_600_000);
  const local = `${String(seoul.getUTCHours()).padStart(2, '0')}:${String(seoul.getUTCMinutes()).padStart(2, '0')}`;
  return { at, local };
}

function rand(a: number, b: number): number {
  return a + Math.random() * (b - a);
}

/**
 * Creates and seeds a database, starts the instances, connects the guardians, then lets the phones
 * run through the kill and restart. Once alerts have settled it stops everything and compares the
 * crowds' records with the database. The `finally` block removes processes and database however
 * the run ends.
 */
export async function runDrill(o: DrillOptions): Promise<DrillReport> {
  const lines: string[] = [];
  const say = (l: string) => {
    lines.push(l);
    o.say(l);
  };
  const failures: string[] = [];
  const name = `velgo_drill_${crypto.randomBytes(5).toString('hex')}`;
  const url = databaseUrl(o.serverUrl, name);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-drill-'));
  await adminQuery(o.serverUrl, `create database ${name}`);
  const instances: Instance[] = [];
  const crowds: Crowd[] = [];
  const client = new pg.Client({ connectionString: url });
  try {
    const db = await openDatabase({ kind: 'postgres', url, poolSize: 2 });
    try {
      await migrate(db);
    } finally {
      await db.close();
    }
    await client.connect();
    const version = (await client.query<{ server_version: string }>('show server_version')).rows[0].server_version;
    const t0 = Date.now();
    const s = await seed(client, o.families, o.instances);
    say(
      `drill: ${o.instances} instances on one Postgres ${version} server (database ${name}); ` +
        `${s.phones.length} phones, ${s.guardians.length} guardians in ${o.families} families; seeded in ${Date.now() - t0} ms`,
    );

    const env: NodeJS.ProcessEnv = { ...process.env };
    // Settings inherited from the caller are removed, so the instances see only those given below;
    // a shifted test clock, for one, does not reach them.
    for (const k of Object.keys(env)) if (k.startsWith('VELGO_') || k === 'DATABASE_URL') delete env[k];
    Object.assign(env, {
      DATABASE_URL: url,
      VELGO_LOG_LEVEL: 'warn',
      VELGO_WATCH_INTERVAL_MS: String(o.watchIntervalMs),
      VELGO_DB_POOL: '8',
    });
    for (let i = 0; i < o.instances; i++) {
      instances.push(new Instance(i, await freePort(), env, path.join(dir, `instance-${i + 1}.log`)));
    }
    // One after another: starting them spares the machine a burst (other work may share it).
    for (const i of instances) await i.start();
    const urls = instances.map((i) => i.url);
    say(`instances: ${urls.join(', ')} (logs in ${dir})`);

    const guardianCrowd = new Crowd('guardians');
    crowds.push(guardianCrowd);
    // Guardians do not use `runEnd`; they stay connected until told to stop.
    guardianCrowd.send({ urls, runEnd: 0, guardians: s.guardians } satisfies CrowdPlan);
    // Answered only when each guardian's first connection has opened, so they are listening before
    // the phones begin.
    await guardianCrowd.receive('ready', 120_000);

    // The run: the arrival deadline falls inside it, the kill before the deadline.
    const runStart = Date.now() + 1000;
    // The lead is at least 30 s: a run of 20 s takes 30 s over its 40% of 8 s, and rounding to a
    // whole minute puts the deadline 30 to 90 s after the start. `runEnd` then moves out, leaving
    // 2.5 intervals for points after the deadline.
    const deadline = deadlineAfter(runStart, Math.max(30_000, o.runMs * 0.4));
    const runEnd = Math.max(runStart + o.runMs, deadline.at + 2.5 * LIVE_INTERVAL_MS);
    const runMs = runEnd - runStart;
    const killAt = runStart + runMs * 0.35;
    // Written only now because the deadline depends on the start of the run. All seven weekdays
    // are listed, so the rule applies whatever day it is.
    await client.query(
      `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays)
       select f, u, z, $4, 'Asia/Seoul', '{0,1,2,3,4,5,6}' from unnest($1::int[], $2::int[], $3::int[]) as t(f, u, z)`,
      [
        [...s.ruled.values()].map((r) => r.familyId),
        [...s.ruled.keys()],
        [...s.ruled.values()].map((r) => s.zoneOf.get(r.familyId)!),
        deadline.local,
      ],
    );
    // Phone plans: a first live point within the first interval; rule holders arrive before the
    // deadline or never; the others go into the zone and out again; some of those come back from an hour offline.
    for (const p of s.phones) {
      // Spread over one interval so that the phones do not all send at the same moment.
      p.startAt = Math.round(runStart + rand(0, LIVE_INTERVAL_MS));
      const rule = s.ruled.get(p.userId);
      if (rule) {
        // The margin at the start leaves time for a first point outside the zone, the one at the
        // end for a point inside it before the deadline.
        if (rule.arrives) p.enterAt = rand(runStart + 1.5 * LIVE_INTERVAL_MS, deadline.at - 1.5 * LIVE_INTERVAL_MS);
        continue;
      }
      let from = runStart + 1.5 * LIVE_INTERVAL_MS;
      // Doubled because only half of the phones, those without a rule, get here: a share of 0.1
      // becomes a chance of 0.2 for half of them, about 0.1 of all.
      if (Math.random() < o.offlineShare * 2) {
        p.comebackAt = Math.round(rand(runStart + runMs * 0.2, runStart + runMs * 0.5));
        from = p.comebackAt + 1.5 * LIVE_INTERVAL_MS;
      }
      // A visit lasts at most four intervals, so entering by this time leaves two more after the
      // exit in which a point outside can be recorded.
      const latest = runEnd - 6 * LIVE_INTERVAL_MS;
      // A late comeback in a short run may leave no room; the phone then gets no visit.
      if (from < latest) {
        p.enterAt = rand(from, latest);
        p.exitAt = p.enterAt + rand(2, 4) * LIVE_INTERVAL_MS;
      }
    }
    // Some phones of the instance that is going to die come back from offline just as it dies:
    // their batches are in flight at the kill, or meet it gone, and go to another instance.
    const victim = instances[1 % instances.length];
    const atKill = s.phones.filter((p) => !s.ruled.has(p.userId) && p.home === victim.index);
    // A third of the phones already coming back, but at least two, so that both sides of the kill
    // are covered where the instance has enough phones.
    const nAtKill = Math.max(2, Math.round(s.phones.filter((p) => p.comebackAt !== null).length / 3));
    for (const [k, p] of atKill.slice(0, nAtKill).entries()) {
      // Even ones start up to 60 ms before the kill, odd ones 100 to 1 500 ms after it. The
      // restart begins 2 s after the kill, so the latter still find the instance down.
      p.comebackAt = Math.round(k % 2 === 0 ? killAt - rand(0, 60) : killAt + rand(100, 1500));
      // The visit is planned anew, since the one drawn above belonged to another comeback time.
      p.enterAt = p.comebackAt + rand(1.5, 3) * LIVE_INTERVAL_MS;
      p.exitAt = p.enterAt + rand(2, 4) * LIVE_INTERVAL_MS;
    }
    // Baseline for commits and WAL, taken after the seeding so that its cost stays out of the
    // run's figures.
    const stats0 = (
      await client.query<{ commits: number; lsn: string }>(
        `select xact_commit::float8 as commits, pg_current_wal_lsn()::text as lsn
           from pg_stat_database where datname = current_database()`,
      )
    ).rows[0];
    // From here on CPU time counts; start-up and the guardians' first connections are left out.
    for (const i of instances) i.markCpu();
    const phoneCrowd = new Crowd('phones');
    crowds.push(phoneCrowd);
    phoneCrowd.send({ urls, runEnd, phones: s.phones } satisfies CrowdPlan);
    await phoneCrowd.receive('ready', 60_000);
    say(
      `run: ${(runMs / 1000).toFixed(0)} s; a point every ${LIVE_INTERVAL_MS / 1000} s per phone; ` +
        `${s.phones.filter((p) => p.comebackAt !== null).length} phones come back from an hour offline; ` +
        `arrival deadline ${deadline.local} Asia/Seoul at ${((deadline.at - runStart) / 1000).toFixed(0)} s`,
    );

    // The kill, and the restart a moment later.
    await new Promise((r) => setTimeout(r, Math.max(0, killAt - Date.now())));
    await victim.kill('SIGKILL');
    const killedAt = Date.now();
    say(`instance ${victim.index + 1} killed with SIGKILL at ${((killedAt - runStart) / 1000).toFixed(1)} s`);
    await new Promise((r) => setTimeout(r, 2000));
    await victim.start();
    // The new process has its own counter, so its start-up is excluded just as for the first life.
    victim.markCpu();
    const backAt = Date.now();
    say(`instance ${victim.index + 1} back at ${((backAt - runStart) / 1000).toFixed(1)} s`);

    // The phones report only when every upload has been acknowledged or given up, which can be
    // well after `runEnd`; hence the extra five minutes.
    const phones = await phoneCrowd.receive<PhonesResult>('phones', runMs + 300_000);
    const runDoneAt = Date.now();
    const stats1 = (
      await client.query<{ commits: number; wal: number }>(
        `select xact_commit::float8 - $1 as commits, pg_wal_lsn_diff(pg_current_wal_lsn(), $2::pg_lsn)::float8 as wal
           from pg_stat_database where datname = current_database()`,
        [stats0.commits, stats0.lsn],
      )
    ).rows[0];
    failures.push(...phones.failures);

    // Expected alerts, from what was acknowledged, in the order each phone recorded it.
    const byPhone = new Map<number, typeof phones.acked>();
    for (const a of phones.acked) {
      let l = byPhone.get(a.userId);
      if (!l) byPhone.set(a.userId, (l = []));
      l.push(a);
    }
    const zoneExpected = new Map<number, number>();
    const ruleExpected = new Set<number>();
    for (const p of s.phones) {
      const list = (byPhone.get(p.userId) ?? []).sort((a, b) => a.ms - b.ms);
      // Null until the first point, which sets the state without counting as a change. Outside,
      // outside, inside, inside, outside makes two changes: one entry and one exit.
      let state: boolean | null = null;
      let changes = 0;
      for (const a of list) {
        if (state !== null && a.inside !== state) changes++;
        state = a.inside;
      }
      zoneExpected.set(p.userId, changes);
      // Judged by the acknowledged points and not by the plan: a phone meant to arrive whose
      // points inside were all late is expected to raise the alert.
      if (s.ruled.has(p.userId) && !list.some((a) => a.inside && a.ms <= deadline.at)) ruleExpected.add(p.userId);
    }
    // Rules are decided by the sweeps once a point after the deadline is in.
    const ruleCount = async () =>
      (await client.query<{ n: number }>(`select count(*)::int as n from alerts where alert_type = 'SCHEDULE_NO_SHOW'`))
        .rows[0].n;
    const settleBy = Date.now() + 60_000;
    // Running out of time is no error here; the comparison per rule further down reports what is
    // missing.
    while ((await ruleCount()) < ruleExpected.size && Date.now() < settleBy)
      await new Promise((r) => setTimeout(r, 500));
    // A few more sweeps on every instance: a second alert for one occasion would show now.
    await new Promise((r) => setTimeout(r, 3 * o.watchIntervalMs + 2000));

    // Sent after the alerts have settled, which also gives the last broadcasts time to arrive.
    guardianCrowd.send('stop');
    const guardians = await guardianCrowd.receive<GuardiansResult>('guardians', 60_000);
    failures.push(...guardians.failures);
    // Must be read before SIGTERM, as the figures vanish with the processes.
    const cpu = instances.map((i) => i.cpuMs());
    await Promise.all(instances.map((i) => i.kill('SIGTERM')));

    // ---- points ----
    const stored = (
      await client.query<{ user_id: number; ms: number }>(
        `select user_id, round(extract(epoch from recorded_at) * 1000)::float8 as ms from locations`,
      )
    ).rows;
    // Times are whole milliseconds on both sides, so a point has the same key in the phone's
    // record and in the database.
    const storedKeys = new Set(stored.map((r) => `${r.user_id}:${r.ms}`));
    const ackedKeys = new Set(phones.acked.map((a) => `${a.userId}:${a.ms}`));
    let lost = 0;
    for (const k of ackedKeys) if (!storedKeys.has(k)) lost++;
    // Points in the database for which no phone got a 200, not even on a later attempt.
    let unacked = 0;
    for (const k of storedKeys) if (!ackedKeys.has(k)) unacked++;
    // Rows beyond the first of each key: three rows with two distinct keys give 1.
    const duplicated = stored.length - storedKeys.size;

    // ---- broadcasts ----
    const phoneFamily = new Map(s.phones.map((p) => [p.userId, s.familyOf.get(p.userId)!]));
    const guardiansOf = new Map<number, typeof guardians.guardians>();
    for (const g of guardians.guardians) {
      const f = s.familyOf.get(g.userId)!;
      let l = guardiansOf.get(f);
      if (!l) guardiansOf.set(f, (l = []));
      l.push(g);
    }
    // Keyed by guardian and then subject, so the loop below need not search all of a guardian's
    // statuses for each point.
    const statusIndex = new Map<string, Array<{ ms: number; at: number; instance: number }>>();
    for (const g of guardians.guardians) {
      for (const st of g.statuses) {
        const k = `${g.userId}:${st.uid}`;
        let l = statusIndex.get(k);
        if (!l) statusIndex.set(k, (l = []));
        l.push(st);
      }
    }
    let expected = 0;
    let received = 0;
    const latencies: number[] = [];
    const same: number[] = [];
    const across: number[] = [];
    const misses: string[] = [];
    for (const a of phones.acked) {
      // Points sent in batches are not part of the broadcast check.
      if (!a.live) continue;
      for (const g of guardiansOf.get(phoneFamily.get(a.userId)!) ?? []) {
        const got = statusIndex.get(`${g.userId}:${a.userId}`) ?? [];
        // Latency needs the broadcast of this very point; a newer one would measure something
        // else.
        const exact = got.find((st) => st.ms === a.ms);
        if (exact) {
          const l = exact.at - a.sentAt;
          latencies.push(l);
          (exact.instance === a.instance ? same : across).push(l);
        }
        // Expected of every guardian connected from before the point was sent until well after its acknowledgement.
        const connected = g.connections.some(
          (c) => c.openAt <= a.sentAt - 1000 && (c.closeAt === null || c.closeAt >= a.ackAt + 3000),
        );
        // Example: a point sent at 10 000 and acknowledged at 10 040 needs one connection open by
        // 9 000 and not closed before 13 040. Deliveries outside such a window still count for
        // latency, above, but not as expected.
        if (!connected) continue;
        expected++;
        // A later status also counts, since it tells the guardian something newer than the point.
        // At most five misses are kept for the message.
        if (got.some((st) => st.ms >= a.ms)) received++;
        else if (misses.length < 5) misses.push(`guardian ${g.userId} missed phone ${a.userId} at ${a.ms}`);
      }
    }
    const foreign = guardians.guardians.reduce((n, g) => n + g.foreign, 0);
    // Sorted for `percentile` and for the maximum, which is read from the last element.
    latencies.sort((a, b) => a - b);
    same.sort((a, b) => a - b);
    across.sort((a, b) => a - b);

    // ---- alerts ----
    const alertRows = (
      await client.query<{ uid: number; type: string; n: number }>(
        `select subject_user_id as uid, alert_type as type, count(*)::int as n from alerts group by 1, 2`,
      )
    ).rows;
    const zoneRaised = new Map<number, number>();
    const ruleRaised = new Map<number, number>();
    for (const r of alertRows) {
      if (r.type === 'GEOFENCE_ENTER' || r.type === 'GEOFENCE_EXIT') {
        // Entries and exits are added together because the expected number counts both kinds of
        // change.
        zoneRaised.set(r.uid, (zoneRaised.get(r.uid) ?? 0) + r.n);
      } else if (r.type === 'SCHEDULE_NO_SHOW') {
        ruleRaised.set(r.uid, (ruleRaised.get(r.uid) ?? 0) + r.n);
      } else {
        // The drill expects no other kind of alert, so one fails the run.
        failures.push(`unexpected alert ${r.type} x${r.n} about user ${r.uid}`);
      }
    }
    let zoneExp = 0;
    let zoneGot = 0;
    let zoneWrong = 0;
    for (const [uid, n] of zoneExpected) {
      zoneExp += n;
      zoneGot += zoneRaised.get(uid) ?? 0;
      // Compared phone by phone: one alert too many for one phone and one too few for another
      // would cancel out in the totals.
      if ((zoneRaised.get(uid) ?? 0) !== n) zoneWrong++;
    }
    let ruleGot = 0;
    let ruleWrong = 0;
    for (const uid of s.ruled.keys()) {
      const n = ruleRaised.get(uid) ?? 0;
      ruleGot += n;
      // A rule must raise one alert if its phone did not arrive and none if it did, so both a
      // missing and a repeated alert count.
      if (n !== (ruleExpected.has(uid) ? 1 : 0)) ruleWrong++;
    }

    // ---- cost ----
    const perInstance = instances.map((i) => phones.acked.filter((a) => a.instance === i.index).length);
    // Up to the phones' report, so time spent on late retries lowers the rates per second.
    const activeS = (runDoneAt - runStart) / 1000;
    const figures: DrillFigures = {
      acknowledged: ackedKeys.size,
      acknowledgedLive: phones.acked.filter((a) => a.live).length,
      acknowledgedInBatches: phones.acked.filter((a) => !a.live).length,
      stored: stored.length,
      lost,
      duplicated,
      storedUnacknowledged: unacked,
      givenUp: phones.givenUp,
      retries: phones.retries,
      retriedBatches: phones.retriedBatches,
      broadcastsExpected: expected,
      broadcastsReceived: received,
      foreignBroadcasts: foreign,
      latency: {
        n: latencies.length,
        median: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        max: latencies[latencies.length - 1] ?? NaN,
        sameMedian: percentile(same, 50),
        acrossMedian: percentile(across, 50),
      },
      zoneAlertsExpected: zoneExp,
      zoneAlertsRaised: zoneGot,
      ruleAlertsExpected: ruleExpected.size,
      ruleAlertsRaised: ruleGot,
      cpuPer1000: instances.map((i) => ({
        instance: i.index + 1,
        points: perInstance[i.index],
        live: phones.acked.filter((a) => a.instance === i.index && a.live).length,
        cpuMs: cpu[i.index],
        perThousandMs: cpu[i.index] / Math.max(1, perInstance[i.index] / 1000),
      })),
      database: {
        commitsPerS: stats1.commits / activeS,
        walBytesPerPoint: stats1.wal / Math.max(1, stored.length),
        pointsPerS: stored.length / activeS,
      },
      killedAtS: (killedAt - runStart) / 1000,
      backAtS: (backAt - runStart) / 1000,
      runS: runMs / 1000,
    };

    if (lost !== 0) failures.push(`${lost} acknowledged points were not stored`);
    if (duplicated !== 0) failures.push(`${duplicated} points were stored twice`);
    if (unacked !== 0) failures.push(`${unacked} points were stored that no phone had acknowledged`);
    if (phones.givenUp !== 0) failures.push(`${phones.givenUp} points were never acknowledged`);
    if (received !== expected) failures.push(`${expected - received} broadcasts missing: ${misses.join('; ')}`);
    if (foreign !== 0) failures.push(`${foreign} broadcasts reached a guardian of another family`);
    if (zoneWrong !== 0) failures.push(`${zoneWrong} phones had a wrong number of zone alerts`);
    if (ruleWrong !== 0) failures.push(`${ruleWrong} arrival rules raised a wrong number of alerts`);
    // Without such a retry the run says nothing about batches interrupted by the kill, so it does
    // not pass.
    if (phones.retriedBatches === 0) failures.push('no batch was sent again: the kill met no upload of a queue');

    const f = figures;
    // A median or maximum without deliveries is NaN and prints as '-'.
    const ms = (x: number) => `${Number.isFinite(x) ? x.toFixed(1) : '-'} ms`;
    say(
      `points: acknowledged ${f.acknowledged} (${f.acknowledgedLive} live, ${f.acknowledgedInBatches} in batches), ` +
        `stored ${f.stored}, lost ${f.lost}, duplicated ${f.duplicated}, stored unacknowledged ${f.storedUnacknowledged}`,
    );
    say(
      `retries: ${f.retries} requests sent again to another instance (${f.retriedBatches} batches), ` +
        `${f.givenUp} points given up`,
    );
    say(
      `broadcasts: ${f.broadcastsReceived} of ${f.broadcastsExpected} expected deliveries to connected guardians, ` +
        `${f.foreignBroadcasts} to another family`,
    );
    say(
      `broadcast latency (point sent -> guardian socket, ${f.latency.n} deliveries): median ${ms(f.latency.median)}, ` +
        `p99 ${ms(f.latency.p99)}, max ${ms(f.latency.max)}; median on the same instance ${ms(f.latency.sameMedian)}, ` +
        `across instances ${ms(f.latency.acrossMedian)}`,
    );
    say(
      `alerts: zone events expected ${f.zoneAlertsExpected}, raised ${f.zoneAlertsRaised}; ` +
        `arrival rules expected ${f.ruleAlertsExpected}, raised ${f.ruleAlertsRaised}`,
    );
    for (const c of f.cpuPer1000) {
      say(
        `cpu: instance ${c.instance}: ${c.cpuMs} ms for ${c.points} points (${c.live} of them one per request) = ` +
          `${c.perThousandMs.toFixed(0)} ms per 1 000 points` +
          (c.instance === victim.index + 1 ? ' (both lives)' : ''),
      );
    }
    say(
      `database: ${f.database.pointsPerS.toFixed(0)} points/s stored, ${f.database.commitsPerS.toFixed(0)} commits/s, ` +
        `${f.database.walBytesPerPoint.toFixed(0)} WAL bytes per point`,
    );
    say(failures.length === 0 ? 'drill passed' : `drill FAILED: ${failures.join(' | ')}`);
    // The clean-up below still runs before the caller gets the report.
    return { figures, failures, lines };
  } finally {
    for (const c of crowds) c.end();
    // Instances that have already ended return at once. Errors are swallowed here and below so
    // that each later step still runs and an error from the run itself is not replaced.
    await Promise.all(instances.map((i) => i.kill('SIGKILL').catch(() => undefined)));
    await client.end().catch(() => undefined);
    // Last, when instances and client are done; `force` ends sessions that are still connected. A
    // failure goes only to `o.say`, not into the report.
    await adminQuery(o.serverUrl, `drop database if exists ${name} with (force)`).catch((err: Error) =>
      o.say(`could not drop database ${name}: ${err.message}`),
    );
  }
}
