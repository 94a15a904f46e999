// A crowd process of the drill: the simulated phones or the simulated
// guardians (each in a process of its own, as they are other machines: their
// work must not share an event loop with the service or with each other).
// It gets its plan over IPC, runs it, and sends back what it saw.
import WebSocket from 'ws';

import {
  type AckedPoint,
  BATCH_SIZE,
  type CrowdPlan,
  type GuardianPlan,
  type GuardianRecord,
  type GuardiansResult,
  LIVE_INTERVAL_MS,
  OFFLINE_MS,
  type PhonePlan,
  type PhonesResult,
  positionAt,
} from './plan';

const REQUEST_TIMEOUT_MS = 15_000;
/** Attempts per upload, going round the instances; far more than one instance's restart needs. */
const MAX_ATTEMPTS = 40;

const sleepUntil = (t: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, t - Date.now())));

function pointAt(p: PhonePlan, ms: number) {
  const pos = positionAt(p, ms);
  return {
    body: {
      latitude: pos.latitude,
      longitude: pos.longitude,
      speed_kmh: 0,
      heading: null,
      accuracy_m: 10,
      battery_level: 80,
      is_charging: false,
      network_mode: 'LTE',
      recorded_at: new Date(ms).toISOString(),
      utc_offset_min: 540,
    },
    inside: pos.inside,
  };
}

async function runPhones(plan: CrowdPlan, phones: PhonePlan[]): Promise<PhonesResult> {
  const out: PhonesResult = { acked: [], retries: 0, retriedBatches: 0, givenUp: 0, failures: [] };
  const n = plan.urls.length;

  /** Sends one upload until an instance acknowledges it: first to the phone's own, then round the others. */
  async function send(p: PhonePlan, path: string, body: unknown, batch: boolean) {
    const text = JSON.stringify(body);
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const instance = (p.home + attempt) % n;
      if (attempt > 0) {
        out.retries++;
        if (batch && attempt === 1) out.retriedBatches++;
        // Once round every instance without an answer: wait a little before the next round.
        if (attempt % n === 0) await new Promise((r) => setTimeout(r, 500));
      }
      try {
        const res = await fetch(plan.urls[instance] + path, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${p.token}` },
          body: text,
          signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
        });
        const answer = await res.text();
        if (res.status === 200) return { instance, attempts: attempt + 1 };
        if (res.status < 500) {
          out.failures.push(`phone ${p.userId}: ${path} answered ${res.status} ${answer.slice(0, 200)}`);
          return null;
        }
      } catch {
        // Refused, reset or timed out: the instance is gone; the next one gets it.
      }
    }
    return null;
  }

  async function phone(p: PhonePlan) {
    let t = p.startAt;
    if (p.comebackAt !== null) {
      await sleepUntil(p.comebackAt);
      // The queue of the hour offline, oldest first, in the app's batches.
      const queued: Array<{ ms: number; inside: boolean; body: unknown }> = [];
      for (let ms = p.comebackAt - OFFLINE_MS; ms < p.comebackAt; ms += LIVE_INTERVAL_MS) {
        const pt = pointAt(p, ms);
        queued.push({ ms, inside: pt.inside, body: pt.body });
      }
      for (let i = 0; i < queued.length; i += BATCH_SIZE) {
        const part = queued.slice(i, i + BATCH_SIZE);
        const sentAt = Date.now();
        const r = await send(p, '/locations/batch', { points: part.map((q) => q.body) }, true);
        if (!r) {
          out.givenUp += part.length;
          continue;
        }
        const ackAt = Date.now();
        for (const q of part) {
          const a: AckedPoint = {
            userId: p.userId,
            ms: q.ms,
            inside: q.inside,
            live: false,
            instance: r.instance,
            sentAt,
            ackAt,
            attempts: r.attempts,
          };
          out.acked.push(a);
        }
      }
      t = Math.max(Date.now(), p.comebackAt);
    }
    while (t < plan.runEnd) {
      await sleepUntil(t);
      // The point is made as it is sent: its time stamp is the moment the phone sent it.
      const ms = Date.now();
      const pt = pointAt(p, ms);
      const r = await send(p, '/locations', pt.body, false);
      if (r) {
        out.acked.push({
          userId: p.userId,
          ms,
          inside: pt.inside,
          live: true,
          instance: r.instance,
          sentAt: ms,
          ackAt: Date.now(),
          attempts: r.attempts,
        });
      } else {
        out.givenUp++;
      }
      t += LIVE_INTERVAL_MS;
    }
  }

  await Promise.all(phones.map((p) => phone(p).catch((err: Error) => out.failures.push(err.message))));
  return out;
}

class Guardian {
  readonly record: GuardianRecord;
  private ws: WebSocket | null = null;
  private attempt = 0;
  private stopped = false;
  private timer: NodeJS.Timeout | null = null;
  private next: number;
  private readonly family: Set<number>;

  constructor(
    private readonly plan: GuardianPlan,
    private readonly urls: string[],
  ) {
    this.record = { userId: plan.userId, family: plan.family, connections: [], statuses: [], arrivals: 0, foreign: 0 };
    this.family = new Set(plan.family);
    this.next = plan.home;
  }

  /** Resolves once the first connection is open. */
  open(): Promise<void> {
    return new Promise((resolve) => this.connect(resolve));
  }

  private connect(onOpen?: () => void) {
    if (this.stopped) return;
    const instance = this.next;
    const ws = new WebSocket(this.urls[instance].replace(/^http/, 'ws') + '/ws?token=' + this.plan.token);
    this.ws = ws;
    let conn: GuardianRecord['connections'][number] | null = null;
    ws.on('open', () => {
      conn = { instance, openAt: Date.now(), closeAt: null };
      this.record.connections.push(conn);
      onOpen?.();
    });
    ws.on('message', (d) => {
      this.attempt = 0;
      let m: { event?: string; data?: { user_id?: number; updated_at?: string | null } };
      try {
        m = JSON.parse(d.toString());
      } catch {
        return;
      }
      if (m.event === 'family_status_broadcast' && m.data && typeof m.data.user_id === 'number') {
        if (!this.family.has(m.data.user_id)) {
          this.record.foreign++;
          return;
        }
        const ms = m.data.updated_at ? Date.parse(m.data.updated_at) : NaN;
        this.record.statuses.push({ uid: m.data.user_id, ms, at: Date.now(), instance });
      } else if (m.event === 'arrival') {
        this.record.arrivals++;
      }
    });
    ws.on('error', () => undefined);
    ws.on('close', (code) => {
      if (conn) conn.closeAt = Date.now();
      if (this.stopped || code === 4401) return;
      // The app's reconnect: 1, 2, 4 ... s with jitter; a load balancer sends it to another instance.
      const delay = Math.min(2 ** this.attempt, 30) * 1000 + Math.floor(Math.random() * 1000);
      this.attempt = Math.min(this.attempt + 1, 5);
      this.next = (this.next + 1) % this.urls.length;
      this.timer = setTimeout(() => this.connect(onOpen), delay);
    });
  }

  stop() {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.ws?.close();
    const last = this.record.connections[this.record.connections.length - 1];
    if (last && last.closeAt === null) last.closeAt = Date.now();
  }
}

async function main() {
  const plan = await new Promise<CrowdPlan>((resolve) => process.once('message', (m) => resolve(m as CrowdPlan)));
  if (plan.phones) {
    process.send!({ ready: true });
    const result = await runPhones(plan, plan.phones);
    process.send!({ phones: result });
  } else {
    const guardians = (plan.guardians ?? []).map((g) => new Guardian(g, plan.urls));
    const failures: string[] = [];
    // Opened a few hundred at a time, as people open their apps over a moment.
    for (let i = 0; i < guardians.length; i += 200) await Promise.all(guardians.slice(i, i + 200).map((g) => g.open()));
    process.send!({ ready: true });
    await new Promise<void>((resolve) => process.once('message', () => resolve()));
    for (const g of guardians) g.stop();
    const result: GuardiansResult = { guardians: guardians.map((g) => g.record), failures };
    process.send!({ guardians: result });
  }
  process.once('message', () => process.exit(0));
}

main().catch((err: Error) => {
  process.send?.({ error: err.message });
  process.exit(1);
});
