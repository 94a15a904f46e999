// The Android projects `expo prebuild` generates from this app's
// configuration, made in temporary copies (offline, from the template Expo
// ships) as a release build with a made-up map key and Firebase file, and as a
// development build given nothing. Gradle cannot run here, so this is as far
// as the build can be followed: the manifest and resources the Gradle build
// starts from must say what the app needs on a phone, and a release build
// given nothing must stop before it starts.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { AndroidConfig } from 'expo/config-plugins';

import { expoCliEnv, FAKE_MAPS_KEY, writeFakeGoogleServices } from '@/testing/build_fixtures';

const root = join(__dirname, '..', '..');
const run = promisify(execFile);
type Manifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * Parent of the three project copies and the fake Firebase file, so removing this one directory
 * cleans up everything.
 */
let work: string;
let release: string;
let development: string;
/**
 * The outcome of the run that is meant to fail. It is kept as data for the last test instead of
 * failing the setup.
 */
let refusal: { code: number; stderr: string };

/** A copy of what prebuild reads, with the repository's packages. */
function project(name: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  // Prebuild writes its android directory into the project it runs in, so working on a copy keeps
  // the generated files out of the repository and lets three configurations exist side by side.
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) {
    cpSync(join(root, entry), join(dir, entry), { recursive: true });
  }
  // Linked rather than copied, so the copied configuration and plugins resolve the same packages
  // as the repository without duplicating them.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/**
 * Runs the Expo CLI in one project copy and turns success and failure alike into a value. It does
 * not reject when the command fails, so one failing run cannot cut short the wait for the others,
 * and the caller decides which exit codes are acceptable.
 */
async function prebuild(cwd: string, env: Record<string, string>): Promise<{ code: number; stderr: string }> {
  try {
    const r = await run(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'],
      { cwd, env: expoCliEnv(env), timeout: 150_000 },
    );
    return { code: 0, stderr: r.stderr };
  } catch (e) {
    // A promisified execFile rejects on a non-zero exit, with the exit status and the captured
    // output attached to the error.
    const err = e as { code?: number; stderr?: string };
    // The code is a number only when the process itself exited. A failed start gives a string such
    // as ENOENT and a run stopped by the time limit gives no number, so both count as 1 and can
    // never pass for success.
    return { code: typeof err.code === 'number' ? err.code : 1, stderr: err.stderr ?? String(e) };
  }
}

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velgo-prebuild-'));
  release = project('release');
  development = project('development');
  const refused = project('refused');
  const services = writeFakeGoogleServices(work);
  // The runs go in parallel, each in its own directory. Each child has 150 seconds, which leaves
  // room within the hook's 240 for copying and for reporting a failure. The third run names a
  // release profile but gives a plain http address and neither a map key nor a Firebase file.
  const [r, d, x] = await Promise.all([
    prebuild(release, {
      VELGO_BUILD_PROFILE: 'production',
      EXPO_PUBLIC_API_BASE: 'https://velgo.example.org',
      VELGO_GOOGLE_MAPS_API_KEY: FAKE_MAPS_KEY,
      VELGO_GOOGLE_SERVICES_JSON: services,
    }),
    prebuild(development, {}),
    prebuild(refused, { VELGO_BUILD_PROFILE: 'preview', EXPO_PUBLIC_API_BASE: 'http://192.168.0.10:8080' }),
  ]);
  // Only the first two runs have to succeed. Throwing here shows Expo's own error text once,
  // instead of a missing-file error in every test below.
  if (r.code !== 0) throw new Error(`release prebuild failed:\n${r.stderr}`);
  if (d.code !== 0) throw new Error(`development prebuild failed:\n${d.stderr}`);
  refusal = x;
}, 240_000);

afterAll(() => {
  // Unset if creating the directory failed. Recursive removal deletes the node_modules links
  // themselves and does not follow them, so the repository's packages stay.
  if (work) rmSync(work, { recursive: true, force: true });
});

const main = (dir: string, ...rest: string[]) => join(dir, 'android', 'app', 'src', 'main', ...rest);
const readManifest = (dir: string): Promise<Manifest> =>
  AndroidConfig.Manifest.readAndroidManifestAsync(main(dir, 'AndroidManifest.xml'));

/**
 * Flattens the application's meta-data entries into a name-to-value map. An entry holds either a
 * literal value (the Maps key) or a resource reference (the notification icon), and whichever is
 * present is taken. A name that is not declared reads as undefined, which the development test
 * relies on.
 */
function metaData(manifest: Manifest): Record<string, string> {
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  return Object.fromEntries(
    (app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:value'] ?? m.$['android:resource'] ?? '']),
  );
}

describe('a release build', () => {
  it('asks for location in the background, its foreground service, notifications, boot and the battery dialog', async () => {
    const permissions = AndroidConfig.Permissions.getPermissions(await readManifest(release));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ]),
    );
  });

  it('removes the permissions libraries ask for and nothing here uses, from the merged manifest too', async () => {
    const manifest = await readManifest(release);
    // A removal is an entry of its own: tools:node="remove" tells the manifest merger to drop the
    // permission even when a library's manifest asks for it. Merely leaving the permission out
    // here would let the library's request through, so the test looks for the marker, not for
    // absence.
    const removed = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => (p.$ as Record<string, string>)['tools:node'] === 'remove')
      .map((p) => p.$['android:name']);
    expect(removed).toEqual(
      expect.arrayContaining([
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]),
    );
    // An entry marked for removal still carries the permission's name, so this makes sure
    // background location is not among the removals.
    expect(removed).not.toContain('android.permission.ACCESS_BACKGROUND_LOCATION');
  });

  it('runs the tracking service as type "location" and restarts it after a reboot or an update', async () => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(await readManifest(release));
    const receiver = (app.receiver ?? []).find(
      (r) => r.$['android:name'] === 'app.velgo.keepalive.TrackingRestartReceiver',
    );
    // Manifest attributes are read as strings, hence 'false' in quotes. The system can still
    // deliver its broadcasts to a receiver that is not exported; other apps cannot.
    expect(receiver?.$['android:exported']).toBe('false');
    // Actions are gathered over all of the receiver's intent filters, so it does not matter
    // whether they share one filter or have one each.
    const actions = (receiver?.['intent-filter'] ?? []).flatMap((f) =>
      (f.action ?? []).map((a) => a.$['android:name']),
    );
    expect(actions).toEqual(
      expect.arrayContaining(['android.intent.action.BOOT_COMPLETED', 'android.intent.action.MY_PACKAGE_REPLACED']),
    );
    const services = (app.service ?? []).map((s) => s.$ as Record<string, string>);
    // The first service must match exactly, with no further attributes. For Notifee's service only
    // the name and type matter; the type goes with the FOREGROUND_SERVICE_LOCATION permission
    // checked above.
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
    const javaRoot = main(release, 'java', 'app', 'velgo');
    const mainApplication = readFileSync(join(javaRoot, 'MainApplication.kt'), 'utf8');
    // The global match returns every occurrence, so a length of 1 fails both when the registration
    // is missing and when it was inserted twice.
    expect(mainApplication.match(/add\(app\.velgo\.keepalive\.KeepAlivePackage\(\)\)/g)).toHaveLength(1);
    for (const f of ['TrackingRestartReceiver', 'TrackingRestartTaskService', 'KeepAliveModule', 'KeepAlivePackage']) {
      expect(existsSync(join(javaRoot, 'keepalive', `${f}.java`))).toBe(true);
    }
  });

  it('carries the Maps key and speaks HTTPS only', async () => {
    const manifest = await readManifest(release);
    expect(metaData(manifest)['com.google.android.geo.API_KEY']).toBe(FAKE_MAPS_KEY);
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
    // From Android 7 on, the network security file takes precedence over the usesCleartextTraffic
    // attribute, so the file is what has to forbid plain HTTP.
    expect(app.$['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    expect(app.$['android:usesCleartextTraffic']).toBeUndefined();
    const xml = readFileSync(main(release, 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="false">/);
    // The base rule alone is not enough: a domain-specific section could allow plain HTTP again
    // for some host, so no "true" may appear anywhere in the file.
    expect(xml).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('builds Firebase in: the file, the Gradle plugin, and the white notification icon for its pushes', async () => {
    const android = join(release, 'android');
    const services = JSON.parse(readFileSync(join(android, 'app', 'google-services.json'), 'utf8')) as {
      client: { client_info: { android_client_info: { package_name: string } } }[];
    };
    expect(services.client[0]?.client_info.android_client_info.package_name).toBe('app.velgo');
    // The Gradle plugin needs two edits: the root build file makes it available and the app's
    // build file applies it.
    expect(readFileSync(join(android, 'build.gradle'), 'utf8')).toMatch(/com\.google\.gms:google-services/);
    expect(readFileSync(join(android, 'app', 'build.gradle'), 'utf8')).toMatch(
      /apply plugin: 'com\.google\.gms\.google-services'/,
    );
    const meta = metaData(await readManifest(release));
    expect(meta['com.google.firebase.messaging.default_notification_icon']).toBe('@drawable/notification_icon');
    expect(meta['com.google.firebase.messaging.default_notification_color']).toBe('@color/notification_icon_color');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(main(release, 'res', `drawable-${density}`, 'notification_icon.png'))).toBe(true);
    }
    // The manifest only refers to the colour by name, so the resource must also be defined or the
    // Gradle build would not link.
    expect(readFileSync(main(release, 'res', 'values', 'colors.xml'), 'utf8')).toMatch(
      /<color name="notification_icon_color">#E8604C<\/color>/,
    );
  });

  it('has its own launcher icon: adaptive with foreground, monochrome and the coral background', () => {
    // Android reads this directory from API 26 on, where adaptive icons exist. The monochrome
    // layer is used for themed icons.
    const adaptive = readFileSync(main(release, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    expect(adaptive).toMatch(/<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>/);
    expect(adaptive).toMatch(/<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    expect(readFileSync(main(release, 'res', 'values', 'colors.xml'), 'utf8')).toMatch(
      /<color name="iconBackground">#E8604C<\/color>/,
    );
    for (const density of ['mdpi', 'xxxhdpi']) {
      expect(existsSync(main(release, 'res', `mipmap-${density}`, 'ic_launcher_foreground.webp'))).toBe(true);
    }
  });
});

describe('a development build given nothing', () => {
  it('prebuilds without push and without a key, and may speak plain HTTP to the developer’s machine', async () => {
    const android = join(development, 'android');
    expect(existsSync(join(android, 'app', 'google-services.json'))).toBe(false);
    expect(readFileSync(join(android, 'app', 'build.gradle'), 'utf8')).not.toMatch(/google-services/);
    // A declared but empty key would read as an empty string and fail here; the entry has to be
    // absent altogether.
    expect(metaData(await readManifest(development))['com.google.android.geo.API_KEY']).toBeUndefined();
    const xml = readFileSync(main(development, 'res', 'xml', 'network_security_config.xml'), 'utf8');
    expect(xml).toMatch(/<base-config cleartextTrafficPermitted="true">/);
  });
});

it('refuses a release build with an http address and no key, saying what is missing, and writes no project', () => {
  // The helper also reports a failed start or a timeout as non-zero, so the messages checked next
  // are what prove that the configuration did the refusing.
  expect(refusal.code).not.toBe(0);
  expect(refusal.stderr).toMatch(/is plain http/);
  expect(refusal.stderr).toMatch(/VELGO_GOOGLE_MAPS_API_KEY is not set/);
  // The project copy itself exists, since the setup made it; it is the generated android directory
  // that must not.
  expect(existsSync(join(work, 'refused', 'android'))).toBe(false);
});
