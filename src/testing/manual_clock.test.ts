/*
 * Checks the hand-driven clock: the order and instant at which timers fire, the room it leaves for
 * asynchronous work between them, and how clearing and jumping differ from advancing.
 */
import { ManualClock } from './manual_clock';

describe('ManualClock', () => {
  it('fires timers in time order at their due instant, repeating ones again and again', async () => {
    const clock = new ManualClock(1_000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`once@${clock.now()}`), 250);
    const every = clock.setInterval(() => seen.push(`every@${clock.now()}`), 100);
    clock.setTimeout(() => seen.push(`zero@${clock.now()}`), 0);
    // Runs from 1000 to 1300 with the end included, so the repeating timer's third firing at 1300
    // still counts.
    await clock.advance(300);
    expect(seen).toEqual(['zero@1000', 'every@1100', 'every@1200', 'once@1250', 'every@1300']);
    expect(clock.now()).toBe(1_300);
    clock.clearInterval(every);
    expect(clock.pendingTimers).toBe(0);
  });

  it('lets the work a timer started finish before the next timer fires', async () => {
    const clock = new ManualClock(0);
    const seen: string[] = [];
    // The work crosses a `setImmediate` turn, so `advance` must yield to the event loop between
    // timers; draining promise callbacks alone would put "second" first.
    clock.setTimeout(() => {
      void Promise.resolve()
        .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
        .then(() => seen.push('work of the first'));
    }, 10);
    clock.setTimeout(() => seen.push('second'), 20);
    await clock.advance(20);
    expect(seen).toEqual(['work of the first', 'second']);
  });

  it('a cleared timer never fires; a jump with set fires nothing', async () => {
    const clock = new ManualClock(0);
    let fired = 0;
    const t = clock.setTimeout(() => fired++, 10);
    clock.clearTimeout(t);
    clock.clearTimeout(t); // twice is harmless
    clock.setTimeout(() => fired++, 50);
    clock.set(1_000);
    expect(fired).toBe(0);
    // Advancing by zero still fires whatever is due: this timer was set for 50 and the time is now
    // 1000.
    await clock.advance(0);
    expect(fired).toBe(1); // overdue after the jump: fires on the next advance
  });
});
