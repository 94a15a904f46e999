/*
 * Runs a `SharingHealthReporter` on a source made by `createSharingHealthSource`, with the phone's
 * state held in plain variables and time in a manual clock. The source's callbacks read those
 * variables when called, so a test can change one after `start()` and see it at the next check.
 * Reports that get through land in `sent`, which the tests compare. Sending is asynchronous, so
 * `settle()` has to come between `start()` and the first look at `sent`.
 */
import { FakeGeolocation } from '@/platform/geolocation/fake';
import { ManualClock, settle } from '@/testing/manual_clock';
import { testNow } from '@/testing/test_now';

import { HEALTH_CHECK_INTERVAL_MS, type SharingHealthReport, SharingHealthReporter } from './sharing_health_reporter';
import { createSharingHealthSource } from './sharing_health_source';

describe('the sharing health report', () => {
  let gps: FakeGeolocation;
  let clock: ManualClock;
  let exempt: boolean;
  let saver: boolean;
  let closing: (() => void) | null;
  let sent: Array<{ report: SharingHealthReport; keepalive: boolean }>;
  let quiet: string;
  let failNext: boolean;

  // The web variant gets neither `foregroundTask` nor `powerSaver`, so its report has no battery,
  // notification or power saver values.
  function reporter(platform: 'android' | 'web' = 'android') {
    const source = createSharingHealthSource({
      platform,
      geolocation: gps,
      foregroundTask:
        platform === 'android'
          ? { isIgnoringBatteryOptimizations: async () => exempt, checkNotificationPermission: async () => 'granted' }
          : undefined,
      powerSaver: platform === 'android' ? async () => saver : undefined,
      appVersion: '1.4.0',
      // Keeps the callback so a test can play the closing page; the returned function sets it back
      // to null, which shows that `stop()` ended the watch.
      watchClosing: (onClosing) => {
        closing = onClosing;
        return () => {
          closing = null;
        };
      },
    });
    return new SharingHealthReporter(
      {
        reportSharingHealth: async (report, options) => {
          // Fails one send only: the flag is cleared before the throw, and the failed report never
          // reaches `sent`.
          if (failNext) {
            failNext = false;
            throw new Error('offline');
          }
          sent.push({ report, keepalive: options?.keepalive === true });
        },
      },
      source,
      clock,
      () => quiet,
    );
  }

  beforeEach(() => {
    gps = new FakeGeolocation();
    gps.permission = 'always';
    clock = new ManualClock(testNow().getTime());
    exempt = true;
    saver = false;
    closing = null;
    sent = [];
    quiet = 'OFF';
    failNext = false;
  });

  it('sends the phone’s state at once and again only when it changes', async () => {
    const r = reporter();
    r.start();
    await settle();
    expect(sent.map((s) => s.report)).toEqual([
      {
        platform: 'android',
        report_interval_s: 150,
        app_version: '1.4.0',
        location_services: true,
        permission: 'always',
        battery_optimization_exempt: true,
        notifications: true,
        power_saver: false,
        sharing_mode: 'OFF',
      },
    ]);
    await clock.advance(HEALTH_CHECK_INTERVAL_MS);
    expect(sent).toHaveLength(1);
    // Lowered to "while using", then the power saver: one report per change.
    gps.permission = 'whileInUse';
    await clock.advance(HEALTH_CHECK_INTERVAL_MS);
    // Both values change between the same two checks, so they share one report: three in all, not
    // four.
    saver = true;
    exempt = false;
    await clock.advance(HEALTH_CHECK_INTERVAL_MS);
    expect(sent.map((s) => [s.report.permission, s.report.power_saver, s.report.battery_optimization_exempt])).toEqual([
      ['always', false, true],
      ['while_using', false, true],
      ['while_using', true, false],
    ]);
    // Quiet mode is reported as the member's choice.
    quiet = 'PAUSED';
    // Checks directly, without moving the clock, so the interval timer plays no part here.
    await r.check();
    expect(sent.at(-1)!.report.sharing_mode).toBe('PAUSED');
    expect(r.current?.sharing_mode).toBe('PAUSED');
    r.stop();
    expect(clock.pendingTimers).toBe(0);
  });

  it('tries again at the next check when a report could not be sent', async () => {
    const r = reporter();
    failNext = true;
    r.start();
    await settle();
    expect(sent).toHaveLength(0);
    // The state is the same as in the failed attempt, so this passes only if a failed report does
    // not count as sent.
    await clock.advance(HEALTH_CHECK_INTERVAL_MS);
    expect(sent).toHaveLength(1);
    r.stop();
  });

  it('a browser reports what it can know, and its closing page has the last word', async () => {
    gps.permission = 'whileInUse';
    const r = reporter('web');
    r.start();
    await settle();
    expect(sent[0].report).toEqual({
      platform: 'web',
      report_interval_s: 150,
      app_version: '1.4.0',
      location_services: true,
      permission: 'while_using',
      sharing_mode: 'OFF',
    });
    // Had nothing subscribed, `?.` would skip the call and the check of `sent[1]` below would
    // fail.
    closing?.();
    await settle();
    expect(sent[1]).toEqual({ report: { ...sent[0].report, page_closed: true }, keepalive: true });
    r.stop();
    expect(closing).toBeNull();
  });
});
