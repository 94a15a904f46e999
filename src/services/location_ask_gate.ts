// The word before the browser's location prompt. A browser asks once, and a
// refusal there is hard to undo (it takes the site settings), so the web
// build never lets the browser ask by itself: until the user tapped
// "허용하기" on the shell's banner, which says why the page wants the
// position, every caller that would ask (the live session at sign-in, the
// shell's start-up, the zone editor) hears "not permitted" and the banner
// stays on screen.
export class LocationAskGate {
  private _allowed = false;

  /** Whether the browser may be asked now. */
  async ask(): Promise<boolean> {
    return this._allowed;
  }

  /** The banner's tap: the user wants to share, the browser may ask from now on. */
  allowNow(): void {
    this._allowed = true;
  }
}
