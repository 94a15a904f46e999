package app.velgo.keepalive;

import androidx.annotation.NonNull;
import com.facebook.react.bridge.Promise;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.bridge.ReactContextBaseJavaModule;
import com.facebook.react.bridge.ReactMethod;

/**
 * The JavaScript side's report of the tracking service: its restart and lock
 * settings, and when it starts and stops.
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
    promise.resolve(null);
  }

  @ReactMethod
  public void serviceStopped(Promise promise) {
    KeepAliveSettings.of(getReactApplicationContext())
        .edit()
        .putBoolean(KeepAliveSettings.RUNNING, false)
        .apply();
    KeepAliveLocks.release();
    promise.resolve(null);
  }
}
