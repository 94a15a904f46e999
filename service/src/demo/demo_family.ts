import { defaultConfig, type DemoConfig } from '../config';
import { haversineM } from '../domain/geo';

// A demo family for trying the app without phones: a guardian account to sign
// in with, and three members (two adults and a managed child) whose simulated
// phones post moving points through the service's own API.

type LatLng = [number, number];

interface SimMember {
  name: string;
  token: string;
  userId: number;
  route: LatLng[];
  /** km/h while moving */
  speedKmh: number;
  /** ms to wait at each waypoint */
  dwellMs: number;
  // Progress along the route.
  leg: number;
  legProgressM: number;
  dwellLeftMs: number;
  battery: number;
  charging: boolean;
  lastTickMs: number;
}

export interface DemoHandle {
  familyId: number;
  inviteCode: string;
  guardianUserId: number;
  memberIds: number[];
  /** Runs one step of every member now (the timer calls it too). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

export class DemoError extends Error {}

/**
 * The start-up line that says how to sign in. The built-in password is public
 * anyway; one the operator chose stays out of the output, which often ends in a log.
 */
export function demoSignInLine(url: string, cfg: DemoConfig): string {
  const password =
    cfg.password === defaultConfig().demo.password ? cfg.password : 'the password in VELGO_DEMO_PASSWORD';
  return `velgo demo: sign in at ${url} as ${cfg.email} / ${password}`;
}

// Around Seoul City Hall: home, school, an office and a market.
const HOME: LatLng = [37.5701, 126.9826];
const SCHOOL: LatLng = [37.5746, 126.9768];
const OFFICE: LatLng = [37.5662, 126.9779];
const MARKET: LatLng = [37.57, 126.9996];
const PARK: LatLng = [37.5721, 126.9868];

async function call<T>(
  base: string,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}

interface SessionJson {
  access_token: string;
  user_id: number;
  display_name: string;
}

/** Signs in, registering the account first when it does not exist yet. */
async function signIn(base: string, email: string, password: string, name: string): Promise<SessionJson> {
  const login = await call<SessionJson>(base, 'POST', '/auth/login', null, { email, password });
  if (login.status === 200) return login.body;
  const reg = await call<SessionJson & { detail?: string }>(base, 'POST', '/auth/register', null, {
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

function pointFor(m: SimMember, pos: LatLng, speedKmh: number, heading: number | null, nowMs: number) {
  return {
    latitude: pos[0],
    longitude: pos[1],
    speed_kmh: speedKmh,
    heading,
    accuracy_m: 8 + Math.round(Math.random() * 80) / 10,
    battery_level: Math.round(m.battery),
    is_charging: m.charging,
    network_mode: speedKmh > 10 ? 'LTE' : 'WIFI',
    recorded_at: new Date(nowMs).toISOString(),
    utc_offset_min: 540,
  };
}

function bearing(a: LatLng, b: LatLng): number {
  const toRad = Math.PI / 180;
  const y = Math.sin((b[1] - a[1]) * toRad) * Math.cos(b[0] * toRad);
  const x =
    Math.cos(a[0] * toRad) * Math.sin(b[0] * toRad) -
    Math.sin(a[0] * toRad) * Math.cos(b[0] * toRad) * Math.cos((b[1] - a[1]) * toRad);
  return (Math.atan2(y, x) / toRad + 360) % 360;
}

/** Moves the member along its route by the time elapsed; returns the point to post. */
export function stepMember(m: SimMember, nowMs: number) {
  const dt = Math.max(0, nowMs - m.lastTickMs);
  m.lastTickMs = nowMs;
  // The battery runs down about 1 % every 2 minutes and charges at 10 % until 95 %.
  if (m.charging) {
    m.battery = Math.min(100, m.battery + dt / 6_000);
    if (m.battery >= 95) m.charging = false;
  } else {
    m.battery = Math.max(5, m.battery - dt / 120_000);
    if (m.battery <= 12) m.charging = true;
  }
  const from = m.route[m.leg];
  const to = m.route[(m.leg + 1) % m.route.length];
  if (m.dwellLeftMs > 0) {
    m.dwellLeftMs -= dt;
    return pointFor(m, from, 0, null, nowMs);
  }
  const legM = haversineM(from[0], from[1], to[0], to[1]);
  m.legProgressM += (m.speedKmh / 3.6) * (dt / 1000);
  if (m.legProgressM >= legM) {
    m.leg = (m.leg + 1) % m.route.length;
    m.legProgressM = 0;
    m.dwellLeftMs = m.dwellMs;
    return pointFor(m, to, 0, null, nowMs);
  }
  const f = legM === 0 ? 1 : m.legProgressM / legM;
  const pos: LatLng = [from[0] + (to[0] - from[0]) * f, from[1] + (to[1] - from[1]) * f];
  const jitter = 0.9 + Math.random() * 0.2;
  return pointFor(m, pos, Math.round(m.speedKmh * jitter * 10) / 10, bearing(from, to), nowMs);
}

/**
 * Creates (or finds) the demo guardian, family, zones and simulated members
 * and starts posting their points every `cfg.intervalMs`. A restart reuses
 * everything; signing the guardian in again supersedes an open session of it.
 */
export async function startDemo(
  baseUrl: string,
  cfg: DemoConfig,
  log: (msg: string) => void = () => undefined,
): Promise<DemoHandle> {
  const guardian = await signIn(baseUrl, cfg.email, cfg.password, '엄마');
  const g = guardian.access_token;
  const families = (
    await call<
      Array<{
        id: number;
        name: string;
        invite_code: string;
        members: Array<{ user_id: number; display_name: string; account_type: string }>;
      }>
    >(baseUrl, 'GET', '/families', g)
  ).body;
  let family = families[0];
  if (!family) {
    family = (await call<typeof family>(baseUrl, 'POST', '/families', g, { name: '벨고 데모 가족' })).body;
    for (const [name, pos, radius] of [
      ['집', HOME, 120],
      ['학교', SCHOOL, 150],
    ] as const) {
      await call(baseUrl, 'POST', `/families/${family.id}/geofences`, g, {
        name,
        latitude: pos[0],
        longitude: pos[1],
        radius_m: radius,
      });
    }
  }
  const adults: Array<{ tag: string; name: string; route: LatLng[]; speedKmh: number; dwellMs: number }> = [
    { tag: 'dad', name: '아빠', route: [HOME, OFFICE, MARKET, PARK], speedKmh: 28, dwellMs: 90_000 },
    { tag: 'grandma', name: '할머니', route: [HOME, PARK], speedKmh: 3.5, dwellMs: 240_000 },
  ];
  const members: SimMember[] = [];
  const now = Date.now();
  const sim = (
    s: SessionJson,
    name: string,
    route: LatLng[],
    speedKmh: number,
    dwellMs: number,
    i: number,
  ): SimMember => ({
    name,
    token: s.access_token,
    userId: s.user_id,
    route,
    speedKmh,
    dwellMs,
    leg: 0,
    legProgressM: 0,
    dwellLeftMs: 0,
    battery: 60 + i * 15,
    charging: false,
    lastTickMs: now,
  });
  for (const [i, a] of adults.entries()) {
    const s = await signIn(baseUrl, derivedEmail(cfg.email, a.tag), cfg.password, a.name);
    await call(baseUrl, 'POST', '/families/join', s.access_token, { invite_code: family.invite_code });
    members.push(sim(s, a.name, a.route, a.speedKmh, a.dwellMs, i));
  }
  // The managed child: created once, then linked again at every start.
  let child = family.members.find((m) => m.account_type === 'managed_child');
  let code: string;
  if (!child) {
    const link = (
      await call<{ code: string; child_user_id: number }>(baseUrl, 'POST', `/families/${family.id}/children`, g, {
        display_name: '민준',
        birth_year: 2016,
        guardian_consent: true,
        avatar_type: 'character',
        character_id: 3,
      })
    ).body;
    code = link.code;
    child = { user_id: link.child_user_id, display_name: '민준', account_type: 'managed_child' };
  } else {
    code = (
      await call<{ code: string }>(baseUrl, 'POST', `/families/${family.id}/children/${child.user_id}/link-code`, g)
    ).body.code;
  }
  const childSession = (await call<SessionJson>(baseUrl, 'POST', '/children/redeem', null, { code })).body;
  members.push(sim(childSession, child.display_name, [HOME, SCHOOL], 4.5, 60_000, 2));

  let running = false;
  const tick = async () => {
    if (running) return;
    running = true;
    try {
      const t = Date.now();
      await Promise.all(
        members.map(async (m) => {
          const r = await call(baseUrl, 'POST', '/locations', m.token, stepMember(m, t));
          if (r.status >= 400) log(`demo point of ${m.name} refused (${r.status})`);
        }),
      );
    } catch (err) {
      log(`demo tick failed: ${(err as Error).message}`);
    } finally {
      running = false;
    }
  };
  await tick();
  const timer = setInterval(() => void tick(), cfg.intervalMs);
  timer.unref();
  return {
    familyId: family.id,
    inviteCode: family.invite_code,
    guardianUserId: guardian.user_id,
    memberIds: members.map((m) => m.userId),
    tick,
    async stop() {
      clearInterval(timer);
      while (running) await new Promise((r) => setTimeout(r, 10));
    },
  };
}
