import path from 'node:path';

import { DEFAULT_TIME_LIMITS, type TimeLimits } from './http/connections';
import { vapidPairProblem, type WebPushConfig } from './push/vapid_keys';

/**
 * Where the data lives: the Postgres server the service starts itself on a
 * data directory (null: a throw-away one), or an external Postgres server.
 */
export type DatabaseConfig =
  | { kind: 'embedded'; dataDir: string | null; poolSize?: number }
  | { kind: 'postgres'; url: string; schema?: string; poolSize?: number };

export interface VersionDocument {
  latest_version_code: number;
  latest_version_name: string;
  min_required_code: number;
  changelog: string;
  apk_url: string;
}

export interface RateLimitConfig {
  /** Sign-in and registration attempts per address per window. */
  authMax: number;
  /** Link-code redemptions and invite-code joins per address per window. */
  codeMax: number;
  windowMs: number;
}

export interface DemoConfig {
  enabled: boolean;
  email: string;
  password: string;
  intervalMs: number;
}

export interface GeocoderConfig {
  /** A Nominatim-compatible reverse endpoint (its base address or …/reverse); none: place names come only from the offline table, if any. */
  url: string | null;
  /** An e-mail address or web page for the provider to reach the operator, sent in the User-Agent. */
  contact: string | null;
}

export interface ServiceConfig {
  host: string;
  port: number;
  database: DatabaseConfig;
  /** Path to a Google service-account JSON file; push goes to FCM when set. */
  pushCredentialsFile: string | null;
  /** Web Push to browsers: the VAPID key pair and who runs the service. */
  webPush: WebPushConfig;
  version: VersionDocument;
  linkCodeTtlMs: number;
  /** How long a family's invite code works after it was issued. */
  inviteCodeTtlMs: number;
  webDir: string | null;
  corsOrigins: string[];
  rateLimits: RateLimitConfig;
  timeLimits: TimeLimits;
  /** pino level, or 'silent'. */
  logLevel: string;
  /** Where the log lines go (appended) instead of the standard output; the terminal then stays quiet. */
  logFile: string | null;
  /**
   * Which proxies' X-Forwarded-For entries to believe: none (false), the
   * nearest n hops, or the proxies at these addresses (CIDR ranges allowed).
   * The client address is the first entry, from the right, that no trusted
   * proxy wrote; entries further left are the client's own and count for nothing.
   */
  trustProxy: false | number | string[];
  demo: DemoConfig;
  geocoder: GeocoderConfig;
}

export class ConfigError extends Error {}

const DEFAULT_DATA_DIR = path.resolve(__dirname, '..', 'data');

/** A placeholder contact; a real deployment names its own (some push services refuse placeholders). */
const DEFAULT_VAPID_SUBJECT = 'mailto:push@velgo.invalid';

function webPushFrom(env: NodeJS.ProcessEnv): WebPushConfig {
  const publicKey = env.VELGO_VAPID_PUBLIC_KEY?.trim() || null;
  const privateKey = env.VELGO_VAPID_PRIVATE_KEY?.trim() || null;
  if ((publicKey === null) !== (privateKey === null)) {
    throw new ConfigError('VELGO_VAPID_PUBLIC_KEY and VELGO_VAPID_PRIVATE_KEY are set together or not at all');
  }
  if (publicKey !== null && privateKey !== null) {
    const problem = vapidPairProblem(publicKey, privateKey);
    if (problem) throw new ConfigError(`VELGO_VAPID_PUBLIC_KEY / VELGO_VAPID_PRIVATE_KEY: ${problem}`);
  }
  const subject = env.VELGO_VAPID_SUBJECT?.trim() || DEFAULT_VAPID_SUBJECT;
  let protocol = '';
  try {
    protocol = new URL(subject).protocol;
  } catch {
    /* refused below */
  }
  if (protocol !== 'https:' && protocol !== 'mailto:') {
    throw new ConfigError('VELGO_VAPID_SUBJECT must be an https: URL or a mailto: address');
  }
  return { publicKey, privateKey, subject, allowPrivateEndpoints: env.VELGO_WEB_PUSH_ALLOW_PRIVATE === '1' };
}

export function defaultConfig(): ServiceConfig {
  return {
    host: '127.0.0.1',
    port: 8080,
    database: { kind: 'embedded', dataDir: DEFAULT_DATA_DIR },
    pushCredentialsFile: null,
    webPush: { publicKey: null, privateKey: null, subject: DEFAULT_VAPID_SUBJECT, allowPrivateEndpoints: false },
    version: { latest_version_code: 0, latest_version_name: '', min_required_code: 0, changelog: '', apk_url: '' },
    linkCodeTtlMs: 60 * 60 * 1000,
    inviteCodeTtlMs: 7 * 24 * 60 * 60 * 1000,
    webDir: null,
    corsOrigins: [],
    rateLimits: { authMax: 10, codeMax: 10, windowMs: 60_000 },
    timeLimits: { ...DEFAULT_TIME_LIMITS },
    logLevel: 'info',
    logFile: null,
    trustProxy: false,
    demo: { enabled: false, email: 'demo@velgo.local', password: 'velgo-demo-1234', intervalMs: 5000 },
    geocoder: { url: null, contact: null },
  };
}

function intFrom(env: NodeJS.ProcessEnv, key: string, fallback: number): number {
  const raw = env[key];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^-?\d+$/.test(raw.trim())) throw new ConfigError(`${key} must be a whole number`);
  return Number(raw.trim());
}

function parseListen(value: string): { host: string; port: number } {
  const m = /^(.*):(\d+)$/.exec(value.trim());
  if (!m) throw new ConfigError('VELGO_LISTEN must look like host:port');
  const host = m[1].replace(/^\[(.*)\]$/, '$1');
  return { host: host === '' ? '127.0.0.1' : host, port: Number(m[2]) };
}

const IP_OR_RANGE = /^[0-9A-Fa-f:.]+(\/\d{1,3})?$/;

/** VELGO_TRUST_PROXY: empty or 0 (off), a number of hops, or a comma-separated list of proxy addresses. */
function parseTrustProxy(raw: string | undefined): false | number | string[] {
  const v = (raw ?? '').trim();
  if (v === '' || v === '0') return false;
  if (/^\d+$/.test(v)) return Number(v);
  const list = v
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (list.length === 0 || !list.every((s) => IP_OR_RANGE.test(s))) {
    throw new ConfigError('VELGO_TRUST_PROXY must be a number of proxy hops or a list of proxy addresses');
  }
  return list;
}

/** VELGO_GEOCODER_URL: empty (off) or an http(s) address. */
function parseGeocoderUrl(raw: string | undefined): string | null {
  const v = (raw ?? '').trim();
  if (v === '') return null;
  let u: URL;
  try {
    u = new URL(v);
  } catch {
    throw new ConfigError('VELGO_GEOCODER_URL must be an http or https address');
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new ConfigError('VELGO_GEOCODER_URL must be an http or https address');
  }
  return u.toString();
}

/** Builds the configuration from environment variables (see the README for the list). */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const c = defaultConfig();
  if (env.VELGO_LISTEN) {
    Object.assign(c, parseListen(env.VELGO_LISTEN));
  } else {
    if (env.HOST) c.host = env.HOST;
    c.port = intFrom(env, 'PORT', c.port);
  }
  if (env.DATABASE_URL) {
    c.database = { kind: 'postgres', url: env.DATABASE_URL, poolSize: intFrom(env, 'VELGO_DB_POOL', 10) };
  } else if (env.VELGO_DATA_DIR) {
    c.database = {
      kind: 'embedded',
      dataDir: env.VELGO_DATA_DIR === 'memory' ? null : path.resolve(env.VELGO_DATA_DIR),
    };
  }
  c.pushCredentialsFile = env.VELGO_FCM_CREDENTIALS || env.GOOGLE_APPLICATION_CREDENTIALS || null;
  c.webPush = webPushFrom(env);
  c.version = {
    latest_version_code: intFrom(env, 'VELGO_LATEST_VERSION_CODE', 0),
    latest_version_name: env.VELGO_LATEST_VERSION_NAME ?? '',
    min_required_code: intFrom(env, 'VELGO_MIN_REQUIRED_CODE', 0),
    changelog: env.VELGO_CHANGELOG ?? '',
    apk_url: env.VELGO_APK_URL ?? '',
  };
  const ttlMin = intFrom(env, 'VELGO_LINK_CODE_TTL_MIN', 60);
  if (ttlMin < 1) throw new ConfigError('VELGO_LINK_CODE_TTL_MIN must be at least 1');
  c.linkCodeTtlMs = ttlMin * 60_000;
  const inviteDays = intFrom(env, 'VELGO_INVITE_CODE_TTL_DAYS', 7);
  if (inviteDays < 1) throw new ConfigError('VELGO_INVITE_CODE_TTL_DAYS must be at least 1');
  c.inviteCodeTtlMs = inviteDays * 24 * 60 * 60_000;
  c.webDir = env.VELGO_WEB_DIR ? path.resolve(env.VELGO_WEB_DIR) : null;
  c.corsOrigins = String(env.VELGO_CORS_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  c.rateLimits.authMax = intFrom(env, 'VELGO_AUTH_RATE_MAX', c.rateLimits.authMax);
  c.rateLimits.codeMax = intFrom(env, 'VELGO_CODE_RATE_MAX', c.rateLimits.codeMax);
  c.timeLimits.requestMs = intFrom(env, 'VELGO_REQUEST_TIMEOUT_MS', c.timeLimits.requestMs);
  if (c.timeLimits.requestMs < 1000) throw new ConfigError('VELGO_REQUEST_TIMEOUT_MS must be at least 1000');
  c.logLevel = env.VELGO_LOG_LEVEL ?? c.logLevel;
  c.logFile = env.VELGO_LOG_FILE ? path.resolve(env.VELGO_LOG_FILE) : null;
  c.trustProxy = parseTrustProxy(env.VELGO_TRUST_PROXY);
  c.demo.enabled = env.VELGO_DEMO === '1';
  if (env.VELGO_DEMO_EMAIL) c.demo.email = env.VELGO_DEMO_EMAIL;
  if (env.VELGO_DEMO_PASSWORD) c.demo.password = env.VELGO_DEMO_PASSWORD;
  c.demo.intervalMs = intFrom(env, 'VELGO_DEMO_INTERVAL_MS', c.demo.intervalMs);
  c.geocoder.url = parseGeocoderUrl(env.VELGO_GEOCODER_URL);
  c.geocoder.contact = env.VELGO_GEOCODER_CONTACT?.trim() || null;
  return c;
}
