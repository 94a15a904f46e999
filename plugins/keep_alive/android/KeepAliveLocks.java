package app.velgo.keepalive;

import android.content.Context;
import android.net.wifi.WifiManager;
import android.os.Build;
import android.os.PowerManager;
import android.util.Log;

/**
 * The partial wake lock and the Wi-Fi lock held while the tracking service
 * runs, so that its ticks and uploads go on with the screen off. Android
 * drops both when the process ends. The wake lock is taken for a few minutes
 * at a time and renewed by every repeat event of the task
 * (KeepAliveModule.heartbeat): a task that stopped ticking without stopping
 * the service (a JavaScript hang) no longer keeps the processor awake.
 */
final class KeepAliveLocks {
  private static final String TAG = "VelgoKeepAlive";
  private static final String LOCK_TAG = "velgo:tracking";
  /** Six repeat events (30 s each) may be missed before the lock lapses. */
  static final long WAKE_LOCK_TIMEOUT_MS = 3 * 60 * 1000L;
  private static PowerManager.WakeLock wakeLock;
  private static WifiManager.WifiLock wifiLock;

  private KeepAliveLocks() {}

  /** Takes the locks asked for, or renews the wake lock's time when it is held already. */
  @SuppressWarnings("deprecation")
  static synchronized void acquire(Context context, boolean wake, boolean wifi) {
    Context app = context.getApplicationContext();
    try {
      if (wake && wakeLock == null) {
        PowerManager pm = (PowerManager) app.getSystemService(Context.POWER_SERVICE);
        if (pm != null) {
          wakeLock = pm.newWakeLock(PowerManager.PARTIAL_WAKE_LOCK, LOCK_TAG);
          // Not counted: every acquire replaces the previous timeout.
          wakeLock.setReferenceCounted(false);
        }
      }
      if (wake && wakeLock != null) wakeLock.acquire(WAKE_LOCK_TIMEOUT_MS);
      if (wifi && wifiLock == null) {
        WifiManager wm = (WifiManager) app.getSystemService(Context.WIFI_SERVICE);
        if (wm != null) {
          int mode = Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q
              ? WifiManager.WIFI_MODE_FULL_HIGH_PERF
              : WifiManager.WIFI_MODE_FULL;
          wifiLock = wm.createWifiLock(mode, LOCK_TAG);
          wifiLock.setReferenceCounted(false);
          wifiLock.acquire();
        }
      }
    } catch (RuntimeException e) {
      // Without a lock the task still ticks, only less reliably.
      Log.w(TAG, "could not take a lock", e);
    }
  }

  static synchronized void release() {
    try {
      if (wakeLock != null && wakeLock.isHeld()) wakeLock.release();
      if (wifiLock != null && wifiLock.isHeld()) wifiLock.release();
    } catch (RuntimeException e) {
      Log.w(TAG, "could not release a lock", e);
    } finally {
      wakeLock = null;
      wifiLock = null;
    }
  }
}
