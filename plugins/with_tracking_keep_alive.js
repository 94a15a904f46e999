// Expo config plugin that puts the tracking service's keep-alive settings in
// force on Android. notifee, which runs the service, neither restarts it
// after a reboot or an app update nor holds a wake lock or a Wi-Fi lock, so
// the app brings its own (the Java sources beside this file):
//
// - TrackingRestartReceiver: on BOOT_COMPLETED (and the vendors'
//   QUICKBOOT_POWERON) and MY_PACKAGE_REPLACED it starts the JavaScript task
//   "VelgoTrackingRestart" (TrackingRestartTaskService), which starts the
//   tracking service again, when the service was running before and the
//   settings ask for it. Not exported: only the system sends it these.
// - KeepAliveModule ("VelgoKeepAlive"): told the settings and when the
//   service starts and stops; holds the partial wake lock and the Wi-Fi lock
//   while it runs.
//
// It writes the receiver, the task service and the permissions into the
// manifest, copies the sources into the Android project and registers the
// module's package in MainApplication.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod, withMainApplication } = require('expo/config-plugins');

const JAVA_PACKAGE = 'app.velgo.keepalive';
const RECEIVER = `${JAVA_PACKAGE}.TrackingRestartReceiver`;
const TASK_SERVICE = `${JAVA_PACKAGE}.TrackingRestartTaskService`;
const PACKAGE_CLASS = `${JAVA_PACKAGE}.KeepAlivePackage`;
const SOURCES_DIR = path.join(__dirname, 'keep_alive', 'android');

const RESTART_ACTIONS = [
  'android.intent.action.BOOT_COMPLETED',
  'android.intent.action.QUICKBOOT_POWERON',
  'android.intent.action.MY_PACKAGE_REPLACED',
];

const PERMISSIONS = [
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

function applyManifest(manifest) {
  const root = manifest.manifest;
  root['uses-permission'] = root['uses-permission'] || [];
  const declared = new Set(root['uses-permission'].map((p) => p.$ && p.$['android:name']));
  for (const name of PERMISSIONS) {
    if (!declared.has(name)) root['uses-permission'].push({ $: { 'android:name': name } });
  }
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  app.receiver = (app.receiver || []).filter((r) => r.$['android:name'] !== RECEIVER);
  app.receiver.push({
    $: { 'android:name': RECEIVER, 'android:enabled': 'true', 'android:exported': 'false' },
    'intent-filter': [{ action: RESTART_ACTIONS.map((a) => ({ $: { 'android:name': a } })) }],
  });
  app.service = (app.service || []).filter((s) => s.$['android:name'] !== TASK_SERVICE);
  app.service.push({ $: { 'android:name': TASK_SERVICE, 'android:exported': 'false' } });
  return manifest;
}

/** Adds the module's package to MainApplication's package list (Kotlin or Java); idempotent. */
function applyMainApplication(contents, language) {
  if (contents.includes(PACKAGE_CLASS)) return contents;
  if (language === 'kt') {
    const anchor = /^([ \t]*)(.*PackageList\(this\)\.packages\.apply\s*\{[^\n]*\n)/m;
    if (!anchor.test(contents)) throw new Error('with_tracking_keep_alive: no package list in MainApplication.kt');
    return contents.replace(anchor, (m, indent) => `${m}${indent}  add(${PACKAGE_CLASS}())\n`);
  }
  const anchor = /^([ \t]*)(List<ReactPackage>\s+(\w+)\s*=\s*new PackageList\(this\)\.getPackages\(\);[^\n]*\n)/m;
  const m = anchor.exec(contents);
  if (!m) throw new Error('with_tracking_keep_alive: no package list in MainApplication.java');
  return contents.replace(anchor, `${m[1]}${m[2]}${m[1]}${m[3]}.add(new ${PACKAGE_CLASS}());\n`);
}

function copySources(platformProjectRoot) {
  const target = path.join(platformProjectRoot, 'app', 'src', 'main', 'java', ...JAVA_PACKAGE.split('.'));
  fs.mkdirSync(target, { recursive: true });
  for (const file of fs.readdirSync(SOURCES_DIR)) {
    if (file.endsWith('.java')) fs.copyFileSync(path.join(SOURCES_DIR, file), path.join(target, file));
  }
}

function withTrackingKeepAlive(config) {
  config = withAndroidManifest(config, (cfg) => {
    cfg.modResults = applyManifest(cfg.modResults);
    return cfg;
  });
  config = withMainApplication(config, (cfg) => {
    cfg.modResults.contents = applyMainApplication(cfg.modResults.contents, cfg.modResults.language);
    return cfg;
  });
  config = withDangerousMod(config, [
    'android',
    async (cfg) => {
      copySources(cfg.modRequest.platformProjectRoot);
      return cfg;
    },
  ]);
  return config;
}

module.exports = withTrackingKeepAlive;
module.exports.applyManifest = applyManifest;
module.exports.applyMainApplication = applyMainApplication;
module.exports.RESTART_ACTIONS = RESTART_ACTIONS;
