// The app's Expo configuration refuses a release build that lacks what it
// needs on a phone (the map key, an https service address, push or the
// explicit decision to go without), naming every problem at once, and lets a
// development build go ahead with warnings.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { FAKE_MAPS_KEY, writeFakeGoogleServices } from '@/testing/build_fixtures';

import { BuildConfigError, type BuildEnv, expoConfigFor, resolveBuildSettings } from '../../app.config';

/**
 * Holds the Firebase files and is passed as the project directory, against which relative names
 * such as 'broken.json' are looked up.
 */
let dir: string;
let services: string;
let otherApp: string;
let broken: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velgo-config-'));
  services = writeFakeGoogleServices(dir);
  otherApp = writeFakeGoogleServices(dir, 'com.example.other');
  broken = join(dir, 'broken.json');
  writeFileSync(broken, '{ "client": [');
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Settings a release build accepts as they stand, so that each refusal below is caused by the one
 * thing it changes. The address ends in a slash on purpose, to show that it is stripped.
 */
function complete(profile: string): BuildEnv {
  return {
    VELGO_BUILD_PROFILE: profile,
    EXPO_PUBLIC_API_BASE: 'https://velgo.example.org/',
    VELGO_GOOGLE_MAPS_API_KEY: FAKE_MAPS_KEY,
    VELGO_GOOGLE_SERVICES_JSON: services,
  };
}

/**
 * Returns the message of a refused configuration. Any error other than a BuildConfigError fails
 * the test, so a crash in the resolver does not count as a refusal.
 */
function problemsOf(env: BuildEnv): string {
  try {
    resolveBuildSettings(env, dir);
  } catch (e) {
    expect(e).toBeInstanceOf(BuildConfigError);
    return (e as Error).message;
  }
  // Placed after the try block so that the catch above does not intercept it when the
  // configuration is accepted.
  throw new Error('the configuration was accepted');
}

describe.each(['preview', 'production'])('a %s build', (profile) => {
  it('with every setting: https address without the trailing slash, the key, push, no cleartext', () => {
    const s = resolveBuildSettings(complete(profile), dir);
    expect(s).toMatchObject({
      profile,
      release: true,
      apiBase: 'https://velgo.example.org',
      cleartext: false,
      mapsApiKey: FAKE_MAPS_KEY,
      googleServicesFile: services,
    });
    expect(s.warnings).toEqual([]);
  });

  // Each row is laid over the complete settings. An explicit undefined replaces the value from
  // there, which is how a row takes a setting away.
  it.each<[string, BuildEnv, RegExp]>([
    ['no map key', { VELGO_GOOGLE_MAPS_API_KEY: undefined }, /VELGO_GOOGLE_MAPS_API_KEY is not set/],
    ['a blank map key', { VELGO_GOOGLE_MAPS_API_KEY: '  ' }, /VELGO_GOOGLE_MAPS_API_KEY is not set/],
    ['no service address', { EXPO_PUBLIC_API_BASE: undefined }, /EXPO_PUBLIC_API_BASE is not set/],
    ['an http address', { EXPO_PUBLIC_API_BASE: 'http://192.168.0.10:8080' }, /is plain http/],
    ['not an address', { EXPO_PUBLIC_API_BASE: 'velgo.example.org' }, /is not an address/],
    ['another scheme', { EXPO_PUBLIC_API_BASE: 'ftp://velgo.example.org' }, /must start with https/],
    ['no Firebase file and no decision', { VELGO_GOOGLE_SERVICES_JSON: undefined }, /VELGO_BUILD_WITHOUT_PUSH=1/],
    ['a Firebase file that is missing', { VELGO_GOOGLE_SERVICES_JSON: 'nowhere.json' }, /does not exist/],
    ['a Firebase file that is not JSON', { VELGO_GOOGLE_SERVICES_JSON: 'broken.json' }, /is not a JSON file/],
    [
      'another app’s Firebase file',
      { VELGO_GOOGLE_SERVICES_JSON: 'x' },
      /has no Android app "app\.velgo".*com\.example\.other/,
    ],
    ['push both given and refused', { VELGO_BUILD_WITHOUT_PUSH: '1' }, /choose one/],
    [
      'a mistyped push decision',
      { VELGO_GOOGLE_SERVICES_JSON: undefined, VELGO_BUILD_WITHOUT_PUSH: 'yes' },
      /set it to 1/,
    ],
  ])('refuses %s', (_, change, message) => {
    const env = { ...complete(profile), ...change };
    // The table is built while the tests are being declared, before beforeAll has written the
    // files, so otherApp has no value there yet. The row carries the marker 'x', and the real path
    // is filled in here.
    if (change.VELGO_GOOGLE_SERVICES_JSON === 'x') env.VELGO_GOOGLE_SERVICES_JSON = otherApp;
    expect(problemsOf(env)).toMatch(message);
  });

  it('names every problem in one message and points to the README', () => {
    // With only the profile given, all three requirements are unmet at once, so a resolver that
    // stopped at the first problem would fail here.
    const text = problemsOf({ VELGO_BUILD_PROFILE: profile });
    expect(text).toMatch(/EXPO_PUBLIC_API_BASE is not set/);
    expect(text).toMatch(/VELGO_GOOGLE_MAPS_API_KEY is not set/);
    expect(text).toMatch(/VELGO_GOOGLE_SERVICES_JSON is not set/);
    expect(text).toMatch(/Building for a phone/);
  });

  it('builds without push when that is asked for, and says so in the build', () => {
    const env = { ...complete(profile), VELGO_GOOGLE_SERVICES_JSON: undefined, VELGO_BUILD_WITHOUT_PUSH: '1' };
    const config = expoConfigFor(resolveBuildSettings(env, dir));
    expect(config.extra).toMatchObject({ push: false, apiBase: 'https://velgo.example.org' });
    expect(config.android?.googleServicesFile).toBeUndefined();
    // A plugin is listed either as a bare name or as a pair of name and options; both forms are
    // reduced to the name.
    const names = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
    expect(names).not.toContain('@react-native-firebase/app');
    expect(names).not.toContain('@react-native-firebase/messaging');
  });
});

describe('a development build', () => {
  it('is the default, talks to this machine over http and has no push when nothing is given', () => {
    const s = resolveBuildSettings({}, dir);
    expect(s).toMatchObject({ profile: 'development', release: false, cleartext: true, googleServicesFile: null });
    // The default address is a numeric IPv4 one on port 8080, not a host name.
    expect(s.apiBase).toMatch(/^http:\/\/\d+\.\d+\.\d+\.\d+:8080$/);
    // The same gaps that stop a release build appear here as warnings, and the settings are still
    // returned.
    expect(s.warnings.join('\n')).toMatch(/EXPO_PUBLIC_API_BASE is not set/);
    expect(s.warnings.join('\n')).toMatch(/VELGO_GOOGLE_MAPS_API_KEY is not set/);
    expect(expoConfigFor(s).extra).toMatchObject({ push: false, apiBase: s.apiBase });
  });

  it('takes EAS’s profile name, and on EAS it needs the map key as well', () => {
    expect(resolveBuildSettings({ EAS_BUILD_PROFILE: 'preview', ...complete('') }, dir).profile).toBe('preview');
    // The profile is still development, yet with EAS_BUILD set the missing key is a refusal and no
    // longer the warning seen in the test above.
    expect(problemsOf({ EAS_BUILD_PROFILE: 'development', EAS_BUILD: 'true' })).toMatch(/VELGO_GOOGLE_MAPS_API_KEY/);
  });

  it('refuses a profile it does not know', () => {
    // An unknown name is refused instead of falling back to development, which would quietly relax
    // the checks.
    expect(problemsOf({ VELGO_BUILD_PROFILE: 'release' })).toMatch(/build profile "release" is unknown/);
  });
});

it('applies the Firebase plugins only with the Firebase file', () => {
  const names = (env: BuildEnv) =>
    (expoConfigFor(resolveBuildSettings(env, dir)).plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
  expect(names(complete('production'))).toEqual(
    expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
  );
  // Empty settings resolve to a development build without a Firebase file, so the same helper
  // shows the plugin list without Firebase.
  expect(names({})).not.toContain('@react-native-firebase/app');
});
