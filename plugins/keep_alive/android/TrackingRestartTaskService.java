package app.velgo.keepalive;

import android.content.Intent;
import com.facebook.react.HeadlessJsTaskService;
import com.facebook.react.bridge.Arguments;
import com.facebook.react.jstasks.HeadlessJsTaskConfig;

/** Runs the JavaScript task "VelgoTrackingRestart", which starts the tracking service. */
public final class TrackingRestartTaskService extends HeadlessJsTaskService {
  public static final String TASK = "VelgoTrackingRestart";
  private static final long TIMEOUT_MS = 60_000;

  @Override
  protected HeadlessJsTaskConfig getTaskConfig(Intent intent) {
    return new HeadlessJsTaskConfig(TASK, Arguments.createMap(), TIMEOUT_MS, true);
  }
}
