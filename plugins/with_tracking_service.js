// Expo config plugin for the background tracking task. notifee declares its
// foreground service with the type "shortService", which Android ends after a
// few minutes; the tracking task needs a long-running service of type
// "location" (Android 14 refuses to start a location foreground service
// whose declaration says otherwise). This replaces the declaration's type in
// the merged manifest.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const NOTIFEE_SERVICE = 'app.notifee.core.ForegroundService';
const TOOLS_NS = 'http://schemas.android.com/tools';

function withTrackingService(config) {
  return withAndroidManifest(config, (cfg) => {
    const root = cfg.modResults.manifest;
    root.$ = root.$ || {};
    if (!root.$['xmlns:tools']) root.$['xmlns:tools'] = TOOLS_NS;
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.service = (app.service || []).filter((s) => s.$['android:name'] !== NOTIFEE_SERVICE);
    app.service.push({
      $: {
        'android:name': NOTIFEE_SERVICE,
        'android:exported': 'false',
        'android:foregroundServiceType': 'location',
        'tools:replace': 'android:foregroundServiceType',
      },
    });
    return cfg;
  });
}

module.exports = withTrackingService;
