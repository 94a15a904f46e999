// The phones of the live ingest benchmark, in a process of their own: a real
// phone is another machine, so the time its HTTP client takes must not be
// counted against the service's event loop. Each phone posts one point per
// request over its own keep-alive connection and waits for the answer before
// the next one, as the background task does.
import http from 'node:http';

export interface PhonePlan {
  token: string;
  bodies: string[];
}

export interface PhoneRun {
  url: string;
  phones: PhonePlan[];
}

export interface PhoneResult {
  /** Milliseconds per request, in the order they were sent, all phones together. */
  latencies: number[];
  wallMs: number;
  failures: string[];
}

function post(agent: http.Agent, url: URL, token: string, body: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: '/locations',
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
          const r = await post(agent, url, phone.token, body);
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

// Run as a child process: one plan in, one result out, then wait for the next.
if (process.send) {
  process.on('message', (msg: PhoneRun | 'exit') => {
    if (msg === 'exit') process.exit(0);
    runPhones(msg).then(
      (r) => process.send!(r),
      (err: Error) => process.send!({ latencies: [], wallMs: 0, failures: [err.message] }),
    );
  });
  process.send('ready');
}
