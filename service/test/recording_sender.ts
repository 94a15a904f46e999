/*
 * Records pushes in memory so that tests can inspect or await them: `send` appends to the shared
 * `sent` list and wakes the waiters, and `waitFor` then searches that list again.
 */
import type { PushMessage, PushSender, SendResult } from '../src/push/types';

export interface RecordedPush {
  token: string;
  message: PushMessage;
}

/** For tests: keeps every message; tokens listed in `invalidTokens` answer as unregistered. */
export class RecordingPushSender implements PushSender {
  readonly name = 'recording';
  readonly sent: RecordedPush[] = [];
  readonly invalidTokens = new Set<string>();
  private waiters: Array<() => void> = [];

  async send(token: string, message: PushMessage): Promise<SendResult> {
    if (this.invalidTokens.has(token)) return 'invalid_token';
    this.sent.push({ token, message });
    // The list is swapped before the calls, so each waiter runs once and one that finds no match
    // queues itself for the next send.
    const w = this.waiters;
    this.waiters = [];
    for (const f of w) f();
    return 'sent';
  }

  /** Resolves once a message matching `pred` has been sent. */
  async waitFor(pred: (p: RecordedPush) => boolean, timeoutMs = 10_000): Promise<RecordedPush> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      // Looking before waiting finds a message sent earlier.
      const hit = this.sent.find(pred);
      if (hit) return hit;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error('push not sent in time');
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
  }
}
