// A wall clock moved by a fixed offset, running on at its real pace. This
// file is also a browser page's init script (e2e/harness/browser.ts), so it
// stays plain JavaScript that needs nothing of Node.
function shiftDate(scope, offsetMs) {
  const RealDate = scope.Date;
  class ShiftedDate extends RealDate {
    constructor(...args) {
      if (args.length === 0) super(RealDate.now() + offsetMs);
      else super(...args);
    }
    static now() {
      return RealDate.now() + offsetMs;
    }
  }
  // Date() called without new gives the current time as text.
  scope.Date = new Proxy(ShiftedDate, {
    apply: () => new ShiftedDate().toString(),
  });
}

module.exports = { shiftDate };
