// What the keep-alive config plugin writes into the Android build: the boot
// and package-replaced receiver, the task service it starts, the permissions,
// the module's registration in MainApplication and the Java sources. Whether
// Android then really restarts the service after a reboot can only be seen on
// a phone; these tests make sure the build says what that needs.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TRACKING_CONFIG } from '@/services/background_location';
import { developmentExpoConfig, pluginNames } from '@/testing/build_fixtures';

import { TRACKING_RESTART_TASK } from './types';

const root = join(__dirname, '..', '..', '..');
const sources = join(root, 'plugins', 'keep_alive', 'android');

/**
 * An XML element as the manifest mod sees it: attributes sit under "$", and child elements sit
 * under their tag name as arrays, even when there is only one.
 */
interface Node {
  $: Record<string, string>;
  [child: string]: unknown;
}
type Manifest = { manifest: Node & { application?: Node[]; 'uses-permission'?: Node[] } };

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require(join(root, 'plugins', 'with_tracking_keep_alive.js')) as {
  /**
   * Calling the plugin only attaches mods to the config. Nothing is edited until a mod is run,
   * which runManifestMod does by hand.
   */
  (config: object): { mods: { android: Record<string, (c: object) => Promise<{ modResults: unknown }>> } };
  applyMainApplication(contents: string, language: string): string;
  RESTART_ACTIONS: string[];
};

/**
 * Builds a new object on each call, so edits made in place by one test cannot reach another. It
 * already holds one of the wanted permissions and notifee's own receiver and service, which lets
 * the tests see both that nothing is duplicated and that foreign entries survive.
 */
function baseManifest(): Manifest {
  return {
    manifest: {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android', package: 'app.velgo' },
      'uses-permission': [{ $: { 'android:name': 'android.permission.WAKE_LOCK' } }],
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          receiver: [{ $: { 'android:name': 'app.notifee.core.RebootBroadcastReceiver' } }],
          service: [{ $: { 'android:name': 'app.notifee.core.ForegroundService' } }],
        },
      ],
    },
  };
}

/**
 * Runs the plugin's manifest mod directly on an in-memory manifest, without a prebuild. The
 * identity nextMod ends the mod chain, so the result is what this plugin leaves behind. The
 * returned manifest can be passed in again to test a repeated run.
 */
async function runManifestMod(manifest: Manifest): Promise<Manifest> {
  const config = plugin({ name: 'velgo', slug: 'velgo' });
  const out = await config.mods.android.manifest!({
    ...config,
    modResults: manifest,
    modRequest: { platform: 'android', projectRoot: root, nextMod: async (c: object) => c },
  });
  return out.modResults as Manifest;
}

/**
 * The Kotlin form creates the list and fills it inside an apply block, so the registration has to
 * land in that block as a bare add call.
 */
const KOTLIN_MAIN_APPLICATION = `package app.velgo

class MainApplication : Application(), ReactApplication {
  override val reactHost: ReactHost by lazy {
    getDefaultReactHost(
      context = applicationContext,
      packageList =
        PackageList(this).packages.apply {
          // Packages that cannot be autolinked yet can be added manually here, for example:
          // add(MyReactNativePackage())
        },
    )
  }
}
`;

/**
 * The Java form keeps the list in a local variable, so the registration has to be a statement
 * between its creation and the return.
 */
const JAVA_MAIN_APPLICATION = `package app.velgo;

public class MainApplication extends Application implements ReactApplication {
  protected List<ReactPackage> getPackages() {
    List<ReactPackage> packages = new PackageList(this).getPackages();
    return packages;
  }
}
`;

describe('the keep-alive plugin', () => {
  it('is part of the build', () => {
    expect(pluginNames(developmentExpoConfig())).toContain('./plugins/with_tracking_keep_alive.js');
  });

  it('declares an unexported receiver for boot and app updates that starts the restart task service', async () => {
    const m = (await runManifestMod(baseManifest())).manifest;
    const app = m.application![0]!;
    const receivers = app.receiver as Node[];
    // Filtering instead of finding the first match makes a receiver declared twice fail the length
    // check.
    const ours = receivers.filter((r) => r.$['android:name'] === 'app.velgo.keepalive.TrackingRestartReceiver');
    expect(ours).toHaveLength(1);
    expect(ours[0]!.$).toMatchObject({ 'android:exported': 'false', 'android:enabled': 'true' });
    const filters = ours[0]!['intent-filter'] as { action: Node[] }[];
    // The actions of all intent filters are flattened first, so they may be grouped in one filter
    // or several, but their order must match this list.
    expect(filters.flatMap((f) => f.action.map((a) => a.$['android:name']))).toEqual([
      'android.intent.action.BOOT_COMPLETED',
      'android.intent.action.QUICKBOOT_POWERON',
      'android.intent.action.MY_PACKAGE_REPLACED',
    ]);
    expect(receivers.some((r) => r.$['android:name'] === 'app.notifee.core.RebootBroadcastReceiver')).toBe(true);
    const services = (app.service as Node[]).map((s) => s.$);
    // Order and additional services do not matter here, but each listed entry must match in full:
    // another attribute on the task service would fail the test.
    expect(services).toEqual(
      expect.arrayContaining([
        { 'android:name': 'app.velgo.keepalive.TrackingRestartTaskService', 'android:exported': 'false' },
        { 'android:name': 'app.notifee.core.ForegroundService' },
      ]),
    );
  });

  it('asks for the boot broadcast, wake locks and the location foreground service, each once', async () => {
    // The mod runs a second time over its own output, as happens when a prebuild meets an existing
    // project. WAKE_LOCK is also in the base manifest, so it has three chances to be added twice.
    const m = (await runManifestMod(await runManifestMod(baseManifest()))).manifest;
    const names = m['uses-permission']!.map((p) => p.$['android:name']);
    for (const p of [
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
    ]) {
      // Comparing with a one-element list rejects both a missing permission and a repeated one.
      expect(names.filter((n) => n === p)).toEqual([p]);
    }
    const app = m.application![0]!;
    expect((app.receiver as Node[]).filter((r) => r.$['android:name'].startsWith('app.velgo.'))).toHaveLength(1);
    expect((app.service as Node[]).filter((s) => s.$['android:name'].startsWith('app.velgo.'))).toHaveLength(1);
  });

  it.each([
    ['kt', KOTLIN_MAIN_APPLICATION, '          add(app.velgo.keepalive.KeepAlivePackage())\n'],
    ['java', JAVA_MAIN_APPLICATION, '    packages.add(new app.velgo.keepalive.KeepAlivePackage());\n'],
  ])('registers the module package in a %s MainApplication once', (language, contents, line) => {
    // The expected line includes its indentation and line break, so the inserted text must fit the
    // surrounding code exactly: ten spaces in Kotlin, four in Java.
    const once = plugin.applyMainApplication(contents, language);
    expect(once).toContain(line);
    // The package list must exist before anything is added to it.
    expect(once.indexOf(line)).toBeGreaterThan(once.indexOf('PackageList(this)'));
    // A second pass must return the text unchanged, otherwise repeated prebuilds would register
    // the package again.
    expect(plugin.applyMainApplication(once, language)).toBe(once);
  });

  it('stops the build rather than leaving the module out of an unknown MainApplication', () => {
    // This text has the class but no PackageList to anchor the insertion. Returning it unchanged
    // would give a build where the JavaScript side finds no native module and silently skips
    // restarts and locks.
    expect(() => plugin.applyMainApplication('class MainApplication', 'kt')).toThrow(/package list/);
  });

  it('ships the Java sources the manifest and the JavaScript side name', () => {
    const files = readdirSync(sources).sort();
    expect(files).toEqual([
      'KeepAliveLocks.java',
      'KeepAliveModule.java',
      'KeepAlivePackage.java',
      'KeepAliveSettings.java',
      'TrackingRestartReceiver.java',
      'TrackingRestartTaskService.java',
      'TrackingWatchdog.java',
    ]);
    for (const f of files) {
      const text = readFileSync(join(sources, f), 'utf8');
      expect(text.startsWith('package app.velgo.keepalive;\n')).toBe(true);
      expect(text).toContain(` class ${f.replace('.java', '')} `);
    }
    const read = (f: string) => readFileSync(join(sources, f), 'utf8');
    expect(read('TrackingRestartTaskService.java')).toContain(`TASK = "${TRACKING_RESTART_TASK}"`);
    expect(read('KeepAliveModule.java')).toContain('NAME = "VelgoKeepAlive"');
    expect(read('KeepAliveModule.java')).toMatch(
      /configure\(\s*boolean runOnBoot, boolean runOnPackageReplaced, boolean wakeLock, boolean wifiLock, Promise/,
    );
    // The receiver restarts only a service the app had running, on the action its settings allow.
    const receiver = read('TrackingRestartReceiver.java');
    expect(receiver).toContain('KeepAliveSettings.RUNNING');
    expect(receiver).toContain('ACTION_BOOT_COMPLETED');
    expect(receiver).toContain('ACTION_MY_PACKAGE_REPLACED');
    expect(read('KeepAliveLocks.java')).toContain('PARTIAL_WAKE_LOCK');
    expect(read('KeepAliveLocks.java')).toContain('createWifiLock');
  });

  it('brings an ended service back, lets the wake lock lapse without ticks, and has the battery dialog', () => {
    const read = (f: string) => readFileSync(join(sources, f), 'utf8');
    // The methods the JavaScript side calls, each answering through a promise.
    const module = read('KeepAliveModule.java');
    for (const method of ['heartbeat', 'requestIgnoreBatteryOptimizations', 'isIgnoringBatteryOptimizations']) {
      expect(module).toMatch(new RegExp(`@ReactMethod\\s+public void ${method}\\(Promise promise\\)`));
    }
    expect(module).toContain('Settings.ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS');
    // Started service: the watchdog is set; stopped by the app: it is cancelled.
    expect(module).toMatch(
      /serviceStarted[\s\S]*TrackingWatchdog\.schedule[\s\S]*serviceStopped[\s\S]*TrackingWatchdog\.cancel/,
    );
    const watchdog = read('TrackingWatchdog.java');
    expect(watchdog).toContain('setAndAllowWhileIdle');
    expect(watchdog).toContain('TrackingRestartReceiver.class');
    expect(watchdog).toContain('FLAG_IMMUTABLE');
    expect(read('TrackingRestartReceiver.java')).toMatch(/TrackingWatchdog\.ACTION\.equals\(action\)/);
    // The wake lock is only ever taken with a timeout.
    const locks = read('KeepAliveLocks.java');
    expect(locks).toContain('wakeLock.acquire(WAKE_LOCK_TIMEOUT_MS)');
    expect(locks).not.toMatch(/wakeLock\.acquire\(\)/);
  });

  it('the tracking configuration asks for all four keep-alive settings', () => {
    // Other tracking settings may change freely; only these four must stay on for the module to
    // receive them as true.
    expect(TRACKING_CONFIG).toMatchObject({
      autoRunOnBoot: true,
      autoRunOnMyPackageReplaced: true,
      allowWakeLock: true,
      allowWifiLock: true,
    });
  });
});
