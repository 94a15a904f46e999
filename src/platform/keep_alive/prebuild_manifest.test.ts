// The Android project `expo prebuild` generates from this app's configuration,
// made in a temporary copy (offline, from the template Expo ships): the
// manifest must carry the restart receiver, its task service, the location
// type of the tracking service and the permissions, MainApplication must
// register the keep-alive module, and its sources must be in the project.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

const root = join(__dirname, '..', '..', '..');
/**
 * Stays undefined if creating the directory fails, which is why the cleanup checks it first.
 */
let work: string;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velgo-prebuild-'));
  // Prebuild works from these entries alone and writes its android folder into the copy, leaving
  // the repository untouched. A configuration that starts to read another file needs it added
  // here.
  for (const entry of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(work, entry), { recursive: true });
  }
  // A link avoids copying all dependencies and still lets the configuration and plugins resolve
  // their packages from the copy.
  symlinkSync(join(root, 'node_modules'), join(work, 'node_modules'), 'dir');
  // A non-zero exit rejects and fails the hook. The child's limit of 150 seconds lies below the
  // hook's 180, so a hanging prebuild is killed and reported before Jest gives up on the hook.
  await promisify(execFile)(
    process.execPath,
    [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
    { cwd: work, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, timeout: 150_000 },
  );
}, 180_000);

afterAll(() => {
  // Recursive removal deletes the node_modules link itself and does not follow it into the real
  // directory.
  if (work) rmSync(work, { recursive: true, force: true });
});

it('writes the restart receiver, the task service and the permissions into the manifest', async () => {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(work, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const permissions = AndroidConfig.Permissions.getPermissions(manifest);
  expect(permissions).toEqual(
    expect.arrayContaining([
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
    ]),
  );
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  // A missing receiver gives undefined here, and the optional chaining below turns that into a
  // failed expectation instead of a TypeError.
  const receiver = (app.receiver ?? []).find(
    (r) => r.$['android:name'] === 'app.velgo.keepalive.TrackingRestartReceiver',
  );
  expect(receiver?.$['android:exported']).toBe('false');
  const actions = (receiver?.['intent-filter'] ?? []).flatMap((f) => (f.action ?? []).map((a) => a.$['android:name']));
  expect(actions).toEqual(
    expect.arrayContaining(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']),
  );
  const services = (app.service ?? []).map((s) => s.$ as Record<string, string>);
  // The task service must have exactly these two attributes, while notifee's service may carry
  // others beside its name and location type.
  expect(services).toEqual(
    expect.arrayContaining([
      { 'android:name': 'app.velgo.keepalive.TrackingRestartTaskService', 'android:exported': 'false' },
      expect.objectContaining({
        'android:name': 'app.notifee.core.ForegroundService',
        'android:foregroundServiceType': 'location',
      }),
    ]),
  );
});

it('registers the keep-alive module and copies its sources into the project', () => {
  const javaRoot = join(work, 'android', 'app', 'src', 'main', 'java', 'app', 'velgo');
  const mainApplication = readFileSync(join(javaRoot, 'MainApplication.kt'), 'utf8');
  // The global match collects every registration, so the length check fails for a duplicate as
  // well as for none.
  expect(mainApplication.match(/add\(app\.velgo\.keepalive\.KeepAlivePackage\(\)\)/g)).toHaveLength(1);
  // Four of the six sources stand for the whole copy; the plugin's own test checks the complete
  // list.
  for (const f of ['TrackingRestartReceiver', 'TrackingRestartTaskService', 'KeepAliveModule', 'KeepAlivePackage']) {
    expect(existsSync(join(javaRoot, 'keepalive', `${f}.java`))).toBe(true);
  }
});
