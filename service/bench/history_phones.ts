// The phones of the history benchmark, in a process of their own (a phone is
// another machine: its HTTP client must not share the service's event loop).
// Each phone sends its bodies one after another over its own keep-alive
// connection, to /locations (one point) or /locations/batch.
import http from 'node:http';

export interface HistoryPhoneRun {
  url: string;
  path: string;
  phones: Array<{ token: string; bodies: string[] }>;
}

export interface HistoryPhoneResult {
  latencies: number[];
  wallMs: number;
  failures: string[];
}

function post(agent: http.Agent, url: URL, path: string, token: string, body: string): Promise<number> {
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
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

async function run(r: HistoryPhoneRun): Promise<HistoryPhoneResult> {
  const url = new URL(r.url);
  const latencies: number[] = [];
  const failures: string[] = [];
  const t0 = process.hrtime.bigint();
  await Promise.all(
    r.phones.map(async (phone) => {
      const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
      try {
        for (const body of phone.bodies) {
          const t = process.hrtime.bigint();
          const status = await post(agent, url, r.path, phone.token, body);
          latencies.push(Number(process.hrtime.bigint() - t) / 1e6);
          if (status !== 200 && failures.length < 5) failures.push(`${r.path} answered ${status}`);
        }
      } finally {
        agent.destroy();
      }
    }),
  );
  return { latencies, wallMs: Number(process.hrtime.bigint() - t0) / 1e6, failures };
}

process.on('message', (m: HistoryPhoneRun | 'exit') => {
  if (m === 'exit') process.exit(0);
  run(m).then(
    (res) => process.send!(res),
    (err: Error) => process.send!({ latencies: [], wallMs: 0, failures: [err.message] }),
  );
});
process.send!('ready');
