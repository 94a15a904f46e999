import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** One question the fake provider received. */
export interface ProviderRequest {
  /** process.hrtime in milliseconds when it arrived: spacing only, never a date. */
  atMs: number;
  lat: number;
  lon: number;
  query: URLSearchParams;
  userAgent: string;
}

/** How the fake answers one question: a status and a body, optionally after a delay. */
export interface ProviderReply {
  status?: number;
  body: string;
  delayMs?: number;
}

/**
 * A small local HTTP server that answers like a Nominatim reverse endpoint:
 * by default an address of the given parts, or whatever the test scripts.
 */
export class FakeNominatim {
  readonly requests: ProviderRequest[] = [];
  /** Answers for the coming questions, in order; then `fallback`. */
  readonly script: ProviderReply[] = [];
  fallback: (lat: number, lon: number) => ProviderReply = () => FakeNominatim.address({});
  private server!: http.Server;
  private readonly held = new Set<http.ServerResponse>();
  url = '';

  static address(address: Record<string, string>): ProviderReply {
    return { body: JSON.stringify({ place_id: 1, lat: '37.5', lon: '127.0', address }) };
  }

  async start(): Promise<this> {
    this.server = http.createServer((req, res) => {
      const u = new URL(req.url ?? '/', 'http://127.0.0.1');
      const lat = Number(u.searchParams.get('lat'));
      const lon = Number(u.searchParams.get('lon'));
      this.requests.push({
        atMs: Number(process.hrtime.bigint() / 1_000_000n),
        lat,
        lon,
        query: u.searchParams,
        userAgent: String(req.headers['user-agent'] ?? ''),
      });
      const reply = this.script.shift() ?? this.fallback(lat, lon);
      const send = () => {
        this.held.delete(res);
        if (res.destroyed) return;
        res.writeHead(reply.status ?? 200, { 'content-type': 'application/json' });
        res.end(reply.body);
      };
      this.held.add(res);
      if (reply.delayMs) setTimeout(send, reply.delayMs).unref();
      else send();
    });
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    for (const res of this.held) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
