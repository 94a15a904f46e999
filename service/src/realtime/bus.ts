import type { Database } from '../db/pool';
import type { BusMessage } from './messages';

// NOTIFY payloads are limited to 8000 bytes; long recipient lists are split.
const MAX_PAYLOAD = 7000;

/**
 * Fan-out between instances through Postgres LISTEN/NOTIFY on one channel.
 * Every instance, the sending one included, receives every message and
 * delivers it to the sockets it holds.
 */
export class RealtimeBus {
  constructor(
    private readonly db: Database,
    readonly channel: string,
  ) {}

  async subscribe(handler: (m: BusMessage) => void, onBad: (err: Error) => void): Promise<void> {
    await this.db.listen(this.channel, (payload) => {
      let msg: BusMessage;
      try {
        msg = JSON.parse(payload) as BusMessage;
      } catch (err) {
        onBad(err as Error);
        return;
      }
      handler(msg);
    });
  }

  async publish(msg: BusMessage): Promise<void> {
    for (const part of split(msg)) await this.db.notify(this.channel, JSON.stringify(part));
  }
}

function split(msg: BusMessage): BusMessage[] {
  const text = JSON.stringify(msg);
  if (Buffer.byteLength(text) <= MAX_PAYLOAD || !('to' in msg) || msg.to.length < 2) return [msg];
  const half = Math.ceil(msg.to.length / 2);
  return [...split({ ...msg, to: msg.to.slice(0, half) }), ...split({ ...msg, to: msg.to.slice(half) })];
}
