import { fork } from 'node:child_process';
import path from 'node:path';

import type { PhoneRequest, PhoneResult, PhoneRun } from './phone_process';

export type { PhonePlan, PhoneResult, PhoneRun } from './phone_process';

/** The service as the listeners need it: its address and how many sockets its hub holds. */
export interface ListenedService {
  url: string;
  ctx: { hub: { connectionCount: number } };
}

/** The simulated phones and the listening members, in their own process (phone_process.ts). */
export class Phones {
  private readonly child = fork(path.join(__dirname, 'phone_process.ts'), [], { stdio: 'inherit' });
  private readonly ready = new Promise<void>((resolve) => this.child.once('message', () => resolve()));

  private async ask<T>(req: PhoneRequest): Promise<T> {
    await this.ready;
    const done = new Promise<T>((resolve) => this.child.once('message', (m) => resolve(m as T)));
    this.child.send(req);
    return done;
  }

  /** Every phone sends its bodies; the answer holds each request's time, all phones together. */
  run(run: PhoneRun): Promise<PhoneResult> {
    return this.ask({ kind: 'run', run });
  }

  /** Members listening on WebSockets (replacing those of an earlier service), once the service counts them. */
  async listen(svc: ListenedService, tokens: string[]): Promise<void> {
    const before = svc.ctx.hub.connectionCount;
    const r = await this.ask<{ ok: boolean; error?: string }>({ kind: 'listen', url: svc.url, tokens });
    if (!r.ok) throw new Error(`listeners failed: ${r.error}`);
    const deadline = Date.now() + 10_000;
    while (svc.ctx.hub.connectionCount < before + tokens.length && Date.now() < deadline) {
      await new Promise((res) => setTimeout(res, 10));
    }
  }

  /** Statuses each listener got since the last call. */
  counts(): Promise<number[]> {
    return this.ask({ kind: 'counts' });
  }

  close(): void {
    this.child.send({ kind: 'exit' });
  }
}
