// Simulated phones in a process of their own, shared by the benchmarks: a
// real phone is another machine, so the time its HTTP client takes must not
// be counted against the service's event loop. Each phone posts its bodies
// one after another over its own keep-alive connection (to /locations, one
// point, or /locations/batch) and waits for each answer, as the app's
// background task does; members of the family listen on WebSockets.
import http from 'node:http';

import WebSocket from 'ws';

export interface PhonePlan {
  token: string;
  bodies: string[];
}

export interface PhoneRun {
  url: string;
  /** "/locations" (the default) or "/locations/batch". */
  path?: string;
  phones: PhonePlan[];
}

export interface PhoneResult {
  /** Milliseconds per request, in the order they were sent, all phones together. */
  latencies: number[];
  wallMs: number;
  failures: string[];
}

function post(
  agent: http.Agent,
  url: URL,
  path: string,
  token: string,
  body: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path,
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function runPhones(run: PhoneRun): Promise<PhoneResult> {
  const url = new URL(run.url);
  const latencies: number[] = [];
  const failures: string[] = [];
  const t0 = process.hrtime.bigint();
  await Promise.all(
    run.phones.map(async (phone) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (const body of phone.bodies) {
          const s = process.hrtime.bigint();
          const r = await post(agent, url, run.path ?? '/locations', phone.token, body);
          latencies.push(Number(process.hrtime.bigint() - s) / 1e6);
          if (r.status !== 200 && failures.length < 5) failures.push(`${r.status} ${r.text}`);
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { latencies, wallMs: Number(process.hrtime.bigint() - t0) / 1e6, failures };
}

/** The family's members listening on WebSockets, as the phones of the family would: they count the statuses they get. */
class Listeners {
  private readonly sockets: WebSocket[] = [];
  counts: number[] = [];

  /** Replaces the listeners there were (of an earlier service) with these. */
  async open(url: string, tokens: string[]): Promise<void> {
    this.close();
    this.sockets.length = 0;
    this.counts = [];
    for (const token of tokens) {
      const i = this.counts.length;
      this.counts.push(0);
      const ws = new WebSocket(url.replace(/^http/, 'ws') + '/ws?token=' + token);
      ws.on('message', (d) => {
        const m = JSON.parse(d.toString()) as { event?: string };
        if (m.event === 'family_status_broadcast') this.counts[i]++;
      });
      await new Promise<void>((resolve, reject) => {
        ws.once('open', () => resolve());
        ws.once('error', reject);
      });
      this.sockets.push(ws);
    }
  }

  take(): number[] {
    const c = this.counts;
    this.counts = c.map(() => 0);
    return c;
  }

  close() {
    for (const s of this.sockets) s.close();
  }
}

export type PhoneRequest =
  | { kind: 'run'; run: PhoneRun }
  | { kind: 'listen'; url: string; tokens: string[] }
  | { kind: 'counts' }
  | { kind: 'exit' };

// Run as a child process: one request in, one answer out, then wait for the next.
if (process.send) {
  const listeners = new Listeners();
  process.on('message', (msg: PhoneRequest) => {
    const answer = (x: unknown) => process.send!(x);
    switch (msg.kind) {
      case 'run':
        runPhones(msg.run).then(answer, (err: Error) => answer({ latencies: [], wallMs: 0, failures: [err.message] }));
        return;
      case 'listen':
        listeners.open(msg.url, msg.tokens).then(
          () => answer({ ok: true }),
          (err: Error) => answer({ ok: false, error: err.message }),
        );
        return;
      case 'counts':
        answer(listeners.take());
        return;
      case 'exit':
        listeners.close();
        process.exit(0);
    }
  });
  process.send('ready');
}
