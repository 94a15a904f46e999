package app.velgo.keepalive;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.util.Log;
import com.facebook.react.HeadlessJsTaskService;

/**
 * Starts the tracking service again after the phone restarted or the app
 * was updated, when it was running before and its settings ask for that, and
 * when the watchdog alarm (TrackingWatchdog) finds that it should be running.
 * The receiver is not exported: only the system delivers these broadcasts,
 * and the alarm's intent names this class.
 */
public final class TrackingRestartReceiver extends BroadcastReceiver {
  private static final String TAG = "VelgoKeepAlive";
  static final String QUICKBOOT_POWERON = "android.intent.action.QUICKBOOT_POWERON";

  @Override
  public void onReceive(Context context, Intent intent) {
    String action = intent == null ? null : intent.getAction();
    if (action == null) return;
    SharedPreferences settings = KeepAliveSettings.of(context);
    if (!settings.getBoolean(KeepAliveSettings.RUNNING, false)) return;
    boolean wanted;
    if (Intent.ACTION_BOOT_COMPLETED.equals(action) || QUICKBOOT_POWERON.equals(action)) {
      wanted = settings.getBoolean(KeepAliveSettings.RUN_ON_BOOT, false);
    } else if (Intent.ACTION_MY_PACKAGE_REPLACED.equals(action)) {
      wanted = settings.getBoolean(KeepAliveSettings.RUN_ON_PACKAGE_REPLACED, false);
    } else if (TrackingWatchdog.ACTION.equals(action)) {
      // The task does nothing when the service still runs; the next look comes in 15 minutes.
      TrackingWatchdog.schedule(context);
      wanted = true;
    } else {
      wanted = false;
    }
    if (!wanted) return;
    try {
      // The JavaScript task builds the tracking starter and starts the
      // service, as the screens would.
      context.startService(new Intent(context, TrackingRestartTaskService.class));
      HeadlessJsTaskService.acquireWakeLockNow(context);
    } catch (RuntimeException e) {
      // The next time the app is opened the screens start the service.
      Log.w(TAG, "could not restart the tracking service", e);
    }
  }
}
