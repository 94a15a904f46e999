package app.velgo.keepalive;

import android.app.AlarmManager;
import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.os.SystemClock;
import android.util.Log;

/**
 * Brings the tracking service back when Android ended it. notifee's
 * foreground service is not sticky (START_NOT_STICKY): after the system
 * kills it (memory pressure, a vendor's task killer) nothing starts it again.
 * While the service is meant to run, an alarm every 15 minutes wakes
 * TrackingRestartReceiver, which starts the JavaScript restart task as after
 * a reboot; the task does nothing when the service still runs. The alarm is
 * inexact and allowed while idle, so it needs no exact-alarm permission and
 * Doze delays it at most to its next maintenance window.
 */
final class TrackingWatchdog {
  private static final String TAG = "VelgoKeepAlive";
  static final String ACTION = "app.velgo.keepalive.WATCHDOG";
  static final long INTERVAL_MS = 15 * 60 * 1000L;

  private TrackingWatchdog() {}

  private static PendingIntent intent(Context context) {
    Intent i = new Intent(context, TrackingRestartReceiver.class).setAction(ACTION);
    return PendingIntent.getBroadcast(
        context, 0, i, PendingIntent.FLAG_UPDATE_CURRENT | PendingIntent.FLAG_IMMUTABLE);
  }

  /** Sets the next alarm, replacing an earlier one. */
  static void schedule(Context context) {
    Context app = context.getApplicationContext();
    AlarmManager am = (AlarmManager) app.getSystemService(Context.ALARM_SERVICE);
    if (am == null) return;
    try {
      am.setAndAllowWhileIdle(
          AlarmManager.ELAPSED_REALTIME_WAKEUP, SystemClock.elapsedRealtime() + INTERVAL_MS, intent(app));
    } catch (RuntimeException e) {
      Log.w(TAG, "could not set the watchdog alarm", e);
    }
  }

  static void cancel(Context context) {
    Context app = context.getApplicationContext();
    AlarmManager am = (AlarmManager) app.getSystemService(Context.ALARM_SERVICE);
    if (am != null) am.cancel(intent(app));
  }
}
