// What the service acknowledged survives the hardest stop: the service and
// its embedded Postgres server killed with SIGKILL at the same moment, in
// the middle of uploads, alerts and registrations. The server runs with its
// durable defaults here (fsync and synchronous commit on), as in use.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Client, familyOfTwo, point, registerUser, type TestUser } from '../../test/harness';
import { testClockEnv } from '../../test/test_now';
import { defaultConfig, type ServiceConfig } from '../config';
import { startService } from '../server';
import { CLUSTER_DIR } from './embedded_server';

const SERVICE_DIR = path.resolve(__dirname, '..', '..');
/**
 * Metres in one degree of latitude, used to turn a distance north into degrees: 1000 / 111195 is
 * about 0.009.
 */
const M_PER_DEG = 111_195;
const ZONE = { latitude: 37.5, longitude: 127.0 };

function configFor(dataDir: string): ServiceConfig {
  return {
    ...defaultConfig(),
    port: 0,
    logLevel: 'silent',
    rateLimits: { authMax: 100_000, codeMax: 100_000, windowMs: 60_000 },
    database: { kind: 'embedded', dataDir },
  };
}

/**
 * Polls every 50 ms and returns the first truthy value, so 0, an empty string and false all count
 * as not ready yet.
 */
async function until<T>(get: () => T | null | undefined, what: string, timeoutMs = 90_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = get();
    if (v) return v;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('the embedded server after SIGKILL', () => {
  let dir: string;
  let child: ChildProcess | null = null;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velgo-durable-'));
  });
  afterEach(() => {
    if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('keeps every acknowledged point, alert and account when the service and its server are killed mid-upload', async () => {
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_DIR,
      env: {
        ...process.env,
        ...testClockEnv(),
        DATABASE_URL: '',
        VELGO_DATA_DIR: dir,
        VELGO_LISTEN: '127.0.0.1:0',
        VELGO_LOG_LEVEL: 'info',
        VELGO_AUTH_RATE_MAX: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d) => (out += d));
    child.stderr!.on('data', (d) => (out += d));
    const url = await until(() => /"url":"(http:[^"]+)"/.exec(out)?.[1], 'the service to listen');
    const fam = await familyOfTwo(url);
    const zone = await fam.owner.client.post(`/families/${fam.familyId}/geofences`, {
      name: '집',
      ...ZONE,
      radius_m: 100,
    });
    expect(zone.status).toBe(201);
    // Four phones upload: the family's second member and three new accounts that join by invite
    // code. The owner only creates the zone.
    const phones: TestUser[] = [fam.other];
    for (let i = 0; i < 3; i++) {
      const u = await registerUser(url, `폰${i}`);
      expect((await u.client.post('/families/join', { invite_code: fam.inviteCode })).status).toBe(200);
      phones.push(u);
    }

    // Each phone posts one point after another, in and out of the zone: every
    // acknowledged point after a phone's first crosses the zone's edge and
    // raises an alert in the same transaction. Accounts are made meanwhile.
    const acked: Array<{ user: number; at: string; crossing: boolean }> = [];
    const accounts: TestUser[] = [];
    let stop = false;
    // Points start an hour in the past and advance one second per step. The phone's index adds
    // milliseconds, so phones never share a timestamp: phone 2 at step 3 reports t0 + 3002 ms.
    const t0 = Date.now() - 60 * 60_000;
    const uploads = phones.map(async (u, k) => {
      for (let i = 0; !stop; i++) {
        const at = new Date(t0 + i * 1000 + k).toISOString();
        // Even steps lie at the zone's centre, odd ones 1000 m north of it, far outside the 100 m
        // radius.
        const inside = i % 2 === 0;
        const body = point({ ...ZONE, latitude: ZONE.latitude + (inside ? 0 : 1000 / M_PER_DEG), recorded_at: at });
        try {
          const r = await u.client.post('/locations', body);
          // Recorded only after a 200 answer, because the promise under test covers acknowledged
          // points alone. A request cut off by the kill may or may not have been stored.
          if (r.status === 200) acked.push({ user: u.id, at, crossing: i > 0 });
        } catch {
          return; // the service is gone
        }
      }
    });
    const signups = (async () => {
      while (!stop) {
        try {
          accounts.push(await registerUser(url, '새사람'));
        } catch {
          return;
        }
      }
    })();
    // With four phones, at most four of these 200 points are a phone's first, so at least 196 are
    // crossings, well over the 100 required further down.
    await until(() => acked.length >= 200 && accounts.length >= 3, 'uploads under way');
    const pidFile = path.join(dir, CLUSTER_DIR, 'postmaster.pid');
    // The first line of postmaster.pid holds the process id of the Postgres server, which has to
    // be killed separately from the service.
    const postmaster = Number(fs.readFileSync(pidFile, 'utf8').split('\n')[0]);
    // Registered before the kill, since an exit event that fires earlier would be lost and the
    // wait below would hang.
    const exited = new Promise((resolve) => child!.once('exit', resolve));
    process.kill(postmaster, 'SIGKILL');
    child.kill('SIGKILL');
    stop = true;
    // The loops return on a failed request instead of rejecting, so this resolves once they have
    // all ended. Answers that were already on their way are still counted, and the child is gone
    // before its directory is opened again.
    await Promise.all([...uploads, signups, exited]);
    const ackedPoints = [...acked];
    const ackedAccounts = [...accounts];

    const svc = await startService(configFor(dir));
    try {
      // Formats the time exactly as toISOString does, in UTC with milliseconds and a Z, so that
      // the keys can be compared as plain strings.
      const stored = await svc.ctx.db.query<{ user_id: number; at: string }>(
        `select user_id, to_char(recorded_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at from locations`,
      );
      const have = new Set(stored.rows.map((r) => `${r.user_id}@${r.at}`));
      // Compared in one direction only: a stored point without an acknowledgement is fine, as its
      // answer may have been lost in the kill after the commit.
      expect(ackedPoints.filter((p) => !have.has(`${p.user}@${p.at}`))).toEqual([]);

      // Alerts are matched by created_at against the recorded time of the point, so this also
      // expects an alert to carry the time of the crossing and not that of its insertion.
      const alerts = await svc.ctx.db.query<{ user_id: number; at: string }>(
        `select subject_user_id as user_id,
                to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') as at
           from alerts where alert_type in ('GEOFENCE_ENTER', 'GEOFENCE_EXIT')`,
      );
      const raised = new Set(alerts.rows.map((r) => `${r.user_id}@${r.at}`));
      const crossings = ackedPoints.filter((p) => p.crossing);
      // Keeps the next check from passing on an empty or tiny list.
      expect(crossings.length).toBeGreaterThan(100);
      expect(crossings.filter((p) => !raised.has(`${p.user}@${p.at}`))).toEqual([]);

      // The last three accounts were acknowledged closest to the kill. Signing in shows that their
      // passwords survived as well, while the query below looks for every acknowledged account by
      // e-mail.
      for (const a of ackedAccounts.slice(-3)) {
        const login = await new Client(svc.url).post('/auth/login', { email: a.email, password: a.password });
        expect(login.status).toBe(200);
      }
      const emails = await svc.ctx.db.query<{ email: string }>('select email from users where email is not null');
      const known = new Set(emails.rows.map((r) => r.email));
      expect(ackedAccounts.filter((a) => !known.has(a.email)).map((a) => a.email)).toEqual([]);
    } finally {
      await svc.close();
    }
  }, 180_000);
});
