package app.velgo.keepalive;

import android.app.Activity;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.PowerManager;
import android.provider.Settings;
import androidx.annotation.NonNull;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/**
 * The JavaScript side's report of the tracking service: its restart and lock
 * settings, when it starts and stops, and a heartbeat from its repeat event
 * that renews the wake lock. Also the system's own dialog for the battery
 * optimisation exemption.
 */
public final class KeepAliveModule extends ReactContextBaseJavaModule {
  public static final String NAME = "VelgoKeepAlive";

  public KeepAliveModule(ReactApplicationContext context) {
    super(context);
  }

  @NonNull
  @Override
  public String getName() {
    return NAME;
  }

  @ReactMethod
  public void configure(
      boolean runOnBoot, boolean runOnPackageReplaced, boolean wakeLock, boolean wifiLock, Promise promise) {
    KeepAliveSettings.of(getReactApplicationContext())
        .edit()
        .putBoolean(KeepAliveSettings.RUN_ON_BOOT, runOnBoot)
        .putBoolean(KeepAliveSettings.RUN_ON_PACKAGE_REPLACED, runOnPackageReplaced)
        .putBoolean(KeepAliveSettings.WAKE_LOCK, wakeLock)
        .putBoolean(KeepAliveSettings.WIFI_LOCK, wifiLock)
        .apply();
    promise.resolve(null);
  }

  @ReactMethod
  public void serviceStarted(Promise promise) {
    ReactApplicationContext context = getReactApplicationContext();
    android.content.SharedPreferences settings = KeepAliveSettings.of(context);
    settings.edit().putBoolean(KeepAliveSettings.RUNNING, true).apply();
    KeepAliveLocks.acquire(
        context,
        settings.getBoolean(KeepAliveSettings.WAKE_LOCK, false),
        settings.getBoolean(KeepAliveSettings.WIFI_LOCK, false));
    TrackingWatchdog.schedule(context);
    promise.resolve(null);
  }

  /** Called on every repeat event of the running task: renews the wake lock's time. */
  @ReactMethod
  public void heartbeat(Promise promise) {
    ReactApplicationContext context = getReactApplicationContext();
    android.content.SharedPreferences settings = KeepAliveSettings.of(context);
    if (settings.getBoolean(KeepAliveSettings.RUNNING, false)) {
      KeepAliveLocks.acquire(
          context,
          settings.getBoolean(KeepAliveSettings.WAKE_LOCK, false),
          settings.getBoolean(KeepAliveSettings.WIFI_LOCK, false));
    }
    promise.resolve(null);
  }

  /**
   * Shows the system's dialog that asks whether the app may run without
   * battery optimisation (ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS, which
   * the manifest's REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permits). Resolves
   * true when the dialog was shown; the answer is read later with
   * isIgnoringBatteryOptimizations.
   */
  @ReactMethod
  public void requestIgnoreBatteryOptimizations(Promise promise) {
    ReactApplicationContext context = getReactApplicationContext();
    Intent intent =
        new Intent(Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS)
            .setData(Uri.parse("package:" + context.getPackageName()));
    Activity activity = context.getCurrentActivity();
    try {
      if (activity != null) {
        activity.startActivity(intent);
      } else {
        context.startActivity(intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK));
      }
      promise.resolve(true);
    } catch (RuntimeException e) {
      // Some vendors' systems have no such dialog: the caller falls back to the settings list.
      promise.resolve(false);
    }
  }

  @ReactMethod
  public void isIgnoringBatteryOptimizations(Promise promise) {
    ReactApplicationContext context = getReactApplicationContext();
    PowerManager pm = (PowerManager) context.getSystemService(Context.POWER_SERVICE);
    promise.resolve(pm != null && pm.isIgnoringBatteryOptimizations(context.getPackageName()));
  }

  @ReactMethod
  public void serviceStopped(Promise promise) {
    KeepAliveSettings.of(getReactApplicationContext())
        .edit()
        .putBoolean(KeepAliveSettings.RUNNING, false)
        .apply();
    TrackingWatchdog.cancel(getReactApplicationContext());
    KeepAliveLocks.release();
    promise.resolve(null);
  }
}
