/**
 * Long presses on a map that only reports raw pointer events (the web map):
 * a press held still for `holdMs` fires once at the spot where it started. A
 * context-menu event (a right click, or the browser's own long-press on touch)
 * fires too, but never a second time for the same press.
 */
import type { Clock, TimerHandle } from '@/platform/clock/types';

export const longPressHoldMs = 500;
/** Movement up to this many logical pixels still counts as holding still. */
export const longPressSlopPx = 10;

export class LongPressTracker {
  private timer: TimerHandle | null = null;
  private start: { x: number; y: number } | null = null;
  private firedThisPress = false;
  private readonly pointers = new Set<number>();

  constructor(
    private readonly fire: (x: number, y: number) => void,
    private readonly clock: Clock,
    private readonly holdMs: number = longPressHoldMs,
    private readonly slopPx: number = longPressSlopPx,
  ) {}

  /** Pointer `id` went down at (x, y). A second pointer (a pinch) is no long press. */
  down(id: number, x: number, y: number): void {
    this.pointers.add(id);
    this.cancelTimer();
    if (this.pointers.size > 1) {
      this.start = null;
      this.firedThisPress = true;
      return;
    }
    this.firedThisPress = false;
    this.start = { x, y };
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      const at = this.start;
      if (!at || this.firedThisPress) return;
      this.firedThisPress = true;
      this.fire(at.x, at.y);
    }, this.holdMs);
  }

  move(x: number, y: number): void {
    if (!this.start || this.timer === null) return;
    if (Math.hypot(x - this.start.x, y - this.start.y) > this.slopPx) this.cancelTimer();
  }

  /** Pointer `id` went up, left or was cancelled (repeats are harmless). */
  up(id: number): void {
    this.pointers.delete(id);
    this.cancelTimer();
  }

  contextMenu(x: number, y: number): void {
    if (this.firedThisPress) return;
    this.cancelTimer();
    this.firedThisPress = true;
    this.fire(x, y);
  }

  /** The map started moving under the finger, or the view goes away. */
  cancel(): void {
    this.cancelTimer();
  }

  private cancelTimer(): void {
    if (this.timer !== null) {
      this.clock.clearTimeout(this.timer);
      this.timer = null;
    }
  }
}
