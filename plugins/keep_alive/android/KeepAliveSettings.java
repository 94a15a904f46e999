package app.velgo.keepalive;

import android.content.Context;
import android.content.SharedPreferences;

/**
 * What the tracking service asked for and whether it was running, kept where
 * the boot receiver can read it before any JavaScript has started.
 */
final class KeepAliveSettings {
  static final String FILE = "velgo_keep_alive";
  static final String RUN_ON_BOOT = "run_on_boot";
  static final String RUN_ON_PACKAGE_REPLACED = "run_on_package_replaced";
  static final String WAKE_LOCK = "wake_lock";
  static final String WIFI_LOCK = "wifi_lock";
  /** Set while the service runs; cleared only when the app stops it (sign-out). */
  static final String RUNNING = "running";

  private KeepAliveSettings() {}

  static SharedPreferences of(Context context) {
    return context.getApplicationContext().getSharedPreferences(FILE, Context.MODE_PRIVATE);
  }
}
