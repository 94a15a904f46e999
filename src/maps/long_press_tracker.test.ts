/*
 * Feeds pointer events to a LongPressTracker under Jest's fake timers and checks which points it
 * reports. The tracker's callback appends to a list, which shows both where and how often it
 * fired. Advancing time only has an effect if systemClock goes through the global timers that Jest
 * replaces.
 */
import { systemClock } from '@/platform/clock/system';

import { LongPressTracker } from './long_press_tracker';

describe('LongPressTracker', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function tracker() {
    const fired: [number, number][] = [];
    const t = new LongPressTracker((x, y) => fired.push([x, y]), systemClock);
    return { t, fired };
  }

  it('fires once at the start point after holding still for 500 ms', () => {
    const { t, fired } = tracker();
    t.down(1, 100, 200);
    // The finger drifts 4 across and 3 down, 5 pixels in all and within the slop of 10, so the
    // timer keeps running.
    t.move(104, 203);
    jest.advanceTimersByTime(499);
    expect(fired).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(fired).toEqual([[100, 200]]);
    jest.advanceTimersByTime(5000);
    expect(fired).toHaveLength(1);
  });

  it.each([
    ['lifting the finger early', (t: LongPressTracker) => t.up(1)],
    ['dragging the map', (t: LongPressTracker) => t.move(130, 200)],
    ['a second finger (pinch)', (t: LongPressTracker) => t.down(2, 300, 300)],
    ['the map moving', (t: LongPressTracker) => t.cancel()],
  ])('does not fire after %s', (_name, interrupt) => {
    const { t, fired } = tracker();
    t.down(1, 100, 200);
    // Stops short of the 500 ms hold, so each interruption meets a pending timer. The drag covers
    // 30 pixels, more than the slop of 10.
    jest.advanceTimersByTime(300);
    interrupt(t);
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
  });

  it('fires on a context menu, and not again for the same press', () => {
    const { t, fired } = tracker();
    t.down(1, 10, 20);
    jest.advanceTimersByTime(450);
    // The menu event cancels the timer, which had 50 ms left, and reports its own position instead
    // of the press's start.
    t.contextMenu(11, 21);
    jest.advanceTimersByTime(1000);
    t.up(1);
    expect(fired).toEqual([[11, 21]]);
  });

  it('ignores the browser’s context menu that follows a hold it already reported', () => {
    const { t, fired } = tracker();
    t.down(1, 10, 20);
    jest.advanceTimersByTime(600);
    t.contextMenu(10, 20);
    t.up(1);
    expect(fired).toEqual([[10, 20]]);
  });

  it('counts a right click without a press as a long press, and a new press starts afresh', () => {
    const { t, fired } = tracker();
    t.contextMenu(5, 6);
    // A new press clears the fired flag that the menu event set; otherwise the hold would stay
    // silent.
    t.down(1, 7, 8);
    jest.advanceTimersByTime(500);
    t.up(1);
    expect(fired).toEqual([
      [5, 6],
      [7, 8],
    ]);
  });

  it('reports a right click after an earlier long press', () => {
    const { t, fired } = tracker();
    t.down(1, 1, 1);
    jest.advanceTimersByTime(500);
    t.up(1);
    t.down(1, 50, 60); // the right button goes down, and the menu event follows at once
    t.contextMenu(50, 60);
    t.up(1);
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual([
      [1, 1],
      [50, 60],
    ]);
  });

  it('starts no hold while a second finger is still down after a pinch', () => {
    const { t, fired } = tracker();
    t.down(1, 10, 10);
    t.down(2, 50, 50);
    t.up(1);
    t.up(1); // the browser also reports the finger leaving
    // The tracker now holds ids 2 and 3, so this press takes the pinch branch and starts no timer.
    t.down(3, 20, 20); // finger 2 is still down: still a pinch
    jest.advanceTimersByTime(1000);
    expect(fired).toEqual([]);
    t.up(2);
    t.up(3);
    // Both remaining ids have been released, so this is a single pointer again.
    t.down(4, 30, 30);
    jest.advanceTimersByTime(500);
    expect(fired).toEqual([[30, 30]]);
  });
});
