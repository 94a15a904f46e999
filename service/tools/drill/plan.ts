// What the drill's conductor hands to its crowd processes, and what they hand back.

/** The zone every family has (all families' zones lie at the same place: zones only concern their own family). */
export const ZONE = { latitude: 37.5665, longitude: 126.978, radius_m: 100 } as const;
/** About 670 m north of the zone: clearly outside it. */
export const AWAY = { latitude: ZONE.latitude + 0.006, longitude: ZONE.longitude } as const;
/** A phone reports this often while live, as the background task does while moving. */
export const LIVE_INTERVAL_MS = 10_000;
/** The app uploads its queue in batches of this many points. */
export const BATCH_SIZE = 300;
/** An offline phone's queue: an hour of points, one every 10 s. */
export const OFFLINE_MS = 3_600_000;

export interface PhonePlan {
  userId: number;
  token: string;
  /** Index of the instance it normally talks to. */
  home: number;
  /** When its first live point is due (ms since the epoch). */
  startAt: number;
  /** Back from an hour offline at this time: its queue goes up in batches first. */
  comebackAt: number | null;
  /** Inside the zone from enterAt until exitAt (either may be absent). */
  enterAt: number | null;
  exitAt: number | null;
}

export interface GuardianPlan {
  userId: number;
  token: string;
  home: number;
  /** Every member of the guardian's family, the guardian included. */
  family: number[];
}

export interface CrowdPlan {
  urls: string[];
  runEnd: number;
  phones?: PhonePlan[];
  guardians?: GuardianPlan[];
}

/** One acknowledged point. */
export interface AckedPoint {
  userId: number;
  /** recorded_at in ms since the epoch. */
  ms: number;
  inside: boolean;
  live: boolean;
  /** The instance whose answer acknowledged it. */
  instance: number;
  /** When the phone sent it first and when the acknowledgement came. */
  sentAt: number;
  ackAt: number;
  /** How many requests it took. */
  attempts: number;
}

export interface PhonesResult {
  acked: AckedPoint[];
  /** Requests that failed (refused, reset, 5xx) and were sent again to another instance. */
  retries: number;
  retriedBatches: number;
  /** Points given up on after every attempt failed (must stay 0). */
  givenUp: number;
  failures: string[];
}

export interface Connection {
  instance: number;
  openAt: number;
  closeAt: number | null;
}

export interface GuardianRecord {
  userId: number;
  family: number[];
  connections: Connection[];
  /** Status broadcasts received: the member, the newest point's time, when it came and on which instance. */
  statuses: Array<{ uid: number; ms: number; at: number; instance: number }>;
  arrivals: number;
  /** Broadcasts about someone outside the family. */
  foreign: number;
}

export interface GuardiansResult {
  guardians: GuardianRecord[];
  failures: string[];
}

export function positionAt(p: PhonePlan, t: number): { latitude: number; longitude: number; inside: boolean } {
  const inside = p.enterAt !== null && t >= p.enterAt && (p.exitAt === null || t < p.exitAt);
  // A couple of metres of jitter, as a phone standing still reports.
  const j = ((t / 1000) % 7) * 3e-6;
  const at = inside ? ZONE : AWAY;
  return { latitude: at.latitude + j, longitude: at.longitude - j, inside };
}
