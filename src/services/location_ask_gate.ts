// The word before the browser's location prompt. A browser asks once, and a
// refusal there is hard to undo (it takes the site settings), so the web
// build says why it wants the position first and asks the browser only after
// the user agreed. Every caller that wants to ask (the live session, the
// shell's start-up, the zone editor) waits on the one explanation on screen.
import { ObservableValue } from './observable_value';

export class LocationAskGate {
  /** True while the explanation waits for the user's answer. */
  readonly pending = new ObservableValue<boolean>(false);
  private _answer: 'allow' | 'later' | null = null;
  private _waiting: Promise<boolean> | null = null;
  private _resolve: ((allow: boolean) => void) | null = null;

  /**
   * Whether the browser may be asked now: after "계속" yes, after "나중에"
   * no (for this page, without showing the explanation again), otherwise
   * once the user answered the explanation.
   */
  ask(): Promise<boolean> {
    if (this._answer != null) return Promise.resolve(this._answer === 'allow');
    if (this._waiting == null) {
      this._waiting = new Promise<boolean>((resolve) => {
        this._resolve = resolve;
      });
      this.pending.value = true;
    }
    return this._waiting;
  }

  /** The user's answer to the explanation. */
  answer(allow: boolean): void {
    this._answer = allow ? 'allow' : 'later';
    const resolve = this._resolve;
    this._resolve = null;
    this._waiting = null;
    this.pending.value = false;
    resolve?.(allow);
  }

  /** A tap that asks to share (the banner's button): the browser may be asked from now on. */
  allowNow(): void {
    this.answer(true);
  }
}
