// The Expo configuration of the app, for the phone and the web build. Every
// build-time setting comes from the environment, and a release build that
// lacks one it cannot work without stops here with a message that says which
// and how to give it, instead of building an app that crashes on its map tab,
// talks to itself or never receives a push. README.md ("Building for a
// phone") lists the settings and where each goes on EAS.
//
// The build profile is VELGO_BUILD_PROFILE (eas.json sets it for each of its
// profiles; set it yourself for a build made by hand) or EAS_BUILD_PROFILE;
// without either it is "development": `npm start`, the tests and a debug
// build on one's own machine.
//
// EAS reads this file twice: on the machine where `eas build` is typed, which
// may not see every EAS variable (a file variable, say), and on its build
// machine (EAS_BUILD=true), which sees them all. With VELGO_CHECKED_ON_EAS=1
// (eas.json) the first reading only warns and the build machine refuses.
import { existsSync, readFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { isAbsolute, resolve } from 'node:path';

import type { ConfigContext, ExpoConfig } from 'expo/config';

export const ANDROID_PACKAGE = 'app.velgo';
/** The launcher icon's background and the accent of the app (AppColors.accent). */
const ACCENT = '#E8604C';
/** The start-up screen's colour (AppColors.background). */
const PAGE_BACKGROUND = '#FAF6EF';
/** The port the family service listens on by default. */
const DEVELOPMENT_SERVICE_PORT = 8080;
/** The emulator's name for the machine it runs on. */
const EMULATOR_HOST = '10.0.2.2';

export type BuildProfile = 'development' | 'preview' | 'production';
const PROFILES: readonly BuildProfile[] = ['development', 'preview', 'production'];

/** The environment variables this configuration reads. */
export interface BuildEnv {
  VELGO_BUILD_PROFILE?: string;
  EAS_BUILD_PROFILE?: string;
  /** Set to "true" on EAS's build machines. */
  EAS_BUILD?: string;
  EXPO_PUBLIC_API_BASE?: string;
  VELGO_GOOGLE_MAPS_API_KEY?: string;
  /** Path of the Firebase project's google-services.json (an EAS file variable gives a path). */
  VELGO_GOOGLE_SERVICES_JSON?: string;
  /** "1": build on purpose without push; the profile screen then says so. */
  VELGO_BUILD_WITHOUT_PUSH?: string;
  /** "1" (eas.json): the release checks are made on EAS's build machine. */
  VELGO_CHECKED_ON_EAS?: string;
  /** The EAS project this app builds in (`eas init` shows it). */
  VELGO_EAS_PROJECT_ID?: string;
}

/** What the build is made with, once every setting was checked. */
export interface BuildSettings {
  profile: BuildProfile;
  /** Release builds: preview (APK) and production (AAB). */
  release: boolean;
  /** The service address the phone talks to, without a trailing slash. */
  apiBase: string;
  /** Whether the phone may speak plain HTTP (development builds only). */
  cleartext: boolean;
  mapsApiKey: string | null;
  /** Absolute path of google-services.json, or null for a build without push. */
  googleServicesFile: string | null;
  /** Messages for the person building: what is missing in a development build. */
  warnings: string[];
  easProjectId: string | null;
}

/** A setting a release build cannot do without, or a setting given wrongly. */
export class BuildConfigError extends Error {
  constructor(problems: string[]) {
    super(
      `velgo: this build cannot be made as configured:\n${problems.map((p) => `  - ${p}`).join('\n')}\n` +
        'See "Building for a phone" in README.md for every setting and where it goes.',
    );
    this.name = 'BuildConfigError';
  }
}

function given(v: string | undefined): string | null {
  const t = v?.trim();
  return t == null || t === '' ? null : t;
}

/** The first IPv4 address of this machine that another device on the network can reach. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      if (a.family === 'IPv4' && !a.internal) return a.address;
    }
  }
  return null;
}

function checkApiBase(raw: string, release: boolean, problems: string[]): string {
  const value = raw.replace(/\/+$/, '');
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    problems.push(`EXPO_PUBLIC_API_BASE "${raw}" is not an address (expected e.g. https://velgo.example.org)`);
    return value;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    problems.push(`EXPO_PUBLIC_API_BASE "${raw}" must start with https://`);
  } else if (release && url.protocol !== 'https:') {
    problems.push(
      `EXPO_PUBLIC_API_BASE "${raw}" is plain http: a release build talks to the service over https only ` +
        '(Android blocks cleartext traffic, and positions and tokens must not travel unencrypted)',
    );
  }
  if (url.search !== '' || url.hash !== '')
    problems.push(`EXPO_PUBLIC_API_BASE "${raw}" must not carry ?query or #hash`);
  return value;
}

/** Reads google-services.json and checks that it belongs to this app. */
function checkGoogleServices(raw: string, projectRoot: string, problems: string[]): string {
  const file = isAbsolute(raw) ? raw : resolve(projectRoot, raw);
  if (!existsSync(file)) {
    problems.push(`VELGO_GOOGLE_SERVICES_JSON names "${raw}", which does not exist`);
    return file;
  }
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    problems.push(
      `VELGO_GOOGLE_SERVICES_JSON "${raw}" is not a JSON file (download it again from the Firebase console)`,
    );
    return file;
  }
  const clients = (doc as { client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[] }).client;
  const names = Array.isArray(clients) ? clients.map((c) => c?.client_info?.android_client_info?.package_name) : [];
  if (!names.includes(ANDROID_PACKAGE)) {
    problems.push(
      `VELGO_GOOGLE_SERVICES_JSON "${raw}" has no Android app "${ANDROID_PACKAGE}" ` +
        `(it names ${names.length === 0 ? 'none' : names.map((n) => `"${String(n)}"`).join(', ')}); ` +
        `add an Android app with the package name ${ANDROID_PACKAGE} to the Firebase project and download its file`,
    );
  }
  return file;
}

/**
 * Checks the environment of one build. Throws a `BuildConfigError` naming
 * every problem at once when the build cannot be made; a development build
 * goes ahead without what it lacks and gets warnings instead.
 */
export function resolveBuildSettings(env: BuildEnv, projectRoot: string): BuildSettings {
  const problems: string[] = [];
  const warnings: string[] = [];
  const profileName = given(env.VELGO_BUILD_PROFILE) ?? given(env.EAS_BUILD_PROFILE) ?? 'development';
  const profile = PROFILES.find((p) => p === profileName);
  if (profile == null) {
    throw new BuildConfigError([
      `the build profile "${profileName}" is unknown (VELGO_BUILD_PROFILE or eas.json: ${PROFILES.join(', ')})`,
    ]);
  }
  const release = profile !== 'development';
  // A build on EAS is always installed on a phone, so it needs the map key even as a development build.
  const onEas = env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';

  const apiRaw = given(env.EXPO_PUBLIC_API_BASE);
  let apiBase: string;
  if (apiRaw != null) {
    apiBase = checkApiBase(apiRaw, release, problems);
  } else if (release) {
    problems.push(
      'EXPO_PUBLIC_API_BASE is not set: the https address of the family service, e.g. https://velgo.example.org',
    );
    apiBase = '';
  } else if (onEas) {
    // EAS's build machine is not where the service runs: its own address would be no use.
    problems.push(
      'EXPO_PUBLIC_API_BASE is not set: a development build made on EAS needs the address of the family service ' +
        '(e.g. http://192.168.0.10:8080, the computer running it on your network)',
    );
    apiBase = '';
  } else {
    const host = lanAddress();
    apiBase = `http://${host ?? EMULATOR_HOST}:${DEVELOPMENT_SERVICE_PORT}`;
    warnings.push(
      `EXPO_PUBLIC_API_BASE is not set: this development build talks to ${apiBase}` +
        (host == null ? ' (the emulator’s address of this machine: no network address was found)' : ' (this machine)'),
    );
  }

  const mapsApiKey = given(env.VELGO_GOOGLE_MAPS_API_KEY);
  if (mapsApiKey == null) {
    const text =
      'VELGO_GOOGLE_MAPS_API_KEY is not set: the Google Maps key of the Android app (without it the map tab crashes ' +
      'the moment it opens)';
    if (release || onEas) problems.push(text);
    else warnings.push(text);
  }

  const servicesRaw = given(env.VELGO_GOOGLE_SERVICES_JSON);
  const withoutPush = given(env.VELGO_BUILD_WITHOUT_PUSH) === '1';
  if (given(env.VELGO_BUILD_WITHOUT_PUSH) != null && !withoutPush) {
    problems.push(`VELGO_BUILD_WITHOUT_PUSH is "${env.VELGO_BUILD_WITHOUT_PUSH}": set it to 1 or leave it out`);
  }
  let googleServicesFile: string | null = null;
  if (servicesRaw != null && withoutPush) {
    problems.push('both VELGO_GOOGLE_SERVICES_JSON and VELGO_BUILD_WITHOUT_PUSH=1 are set: choose one');
  } else if (servicesRaw != null) {
    googleServicesFile = checkGoogleServices(servicesRaw, projectRoot, problems);
  } else if (!withoutPush) {
    const text =
      'VELGO_GOOGLE_SERVICES_JSON is not set: the path of the Firebase project’s google-services.json ' +
      '(SOS and arrival pushes reach a closed app only with it); set VELGO_BUILD_WITHOUT_PUSH=1 to build without push';
    if (release) problems.push(text);
    else warnings.push(`${text}. This build has no push.`);
  }

  if (problems.length > 0 && given(env.VELGO_CHECKED_ON_EAS) === '1' && !onEas) {
    // Read by `eas build` before the upload: EAS's build machine checks again with every variable.
    warnings.push(...problems.map((p) => `${p} (the EAS build machine will refuse the build unless EAS has it)`));
  } else if (problems.length > 0) {
    throw new BuildConfigError(problems);
  }
  return {
    profile,
    release,
    apiBase,
    cleartext: !release,
    mapsApiKey,
    googleServicesFile,
    warnings,
    easProjectId: given(env.VELGO_EAS_PROJECT_ID),
  };
}

/** The Expo configuration for the given settings. */
export function expoConfigFor(s: BuildSettings): ExpoConfig {
  const push = s.googleServicesFile != null;
  const plugins: NonNullable<ExpoConfig['plugins']> = [
    'expo-sqlite',
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    // Photos come from the system's photo picker: no camera, no microphone.
    ['expo-image-picker', { cameraPermission: false, microphonePermission: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: s.mapsApiKey ?? undefined }],
    [
      'expo-splash-screen',
      { image: './assets/brand/android/splash_icon.png', imageWidth: 160, backgroundColor: PAGE_BACKGROUND },
    ],
    './plugins/with_notification_icon.js',
    ['./plugins/with_network_security.js', { cleartext: s.cleartext }],
    './plugins/with_tracking_service.js',
    './plugins/with_tracking_keep_alive.js',
    './plugins/with_road_view_queries.js',
  ];
  if (push) {
    plugins.push('@react-native-firebase/app', [
      '@react-native-firebase/messaging',
      {
        android: {
          notificationIcon: './assets/brand/android/notification_icon_xxxhdpi.png',
          notificationColor: ACCENT,
        },
      },
    ]);
  }
  return {
    name: '벨고',
    slug: 'velgo',
    scheme: 'velgo',
    // The version people see; the number that orders updates (versionCode)
    // is counted up by EAS for every production build (eas.json).
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'web'],
    icon: './assets/brand/android/icon.png',
    android: {
      package: ANDROID_PACKAGE,
      adaptiveIcon: {
        foregroundImage: './assets/brand/android/adaptive_foreground.png',
        monochromeImage: './assets/brand/android/adaptive_monochrome.png',
        backgroundColor: ACCENT,
      },
      permissions: [
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.WAKE_LOCK',
        // The system's own "allow in the background?" dialog for the battery exemption.
        'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      ],
      // Asked for by libraries, used by nothing in this app.
      blockedPermissions: [
        'android.permission.RECORD_AUDIO',
        'android.permission.CAMERA',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.READ_MEDIA_IMAGES',
        'android.permission.READ_MEDIA_VIDEO',
        'android.permission.READ_MEDIA_AUDIO',
        'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      ],
      ...(push ? { googleServicesFile: s.googleServicesFile ?? undefined } : {}),
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: '벨고',
      shortName: '벨고',
      lang: 'ko',
      favicon: './assets/brand/favicon.png',
    },
    plugins,
    // Read by the phone at run time (src/core/build_info.native.ts): the
    // address and the push setting travel inside the build's own manifest,
    // so no bundler cache can carry an older build's address into it.
    extra: {
      apiBase: s.apiBase,
      push,
      profile: s.profile,
      ...(s.easProjectId != null ? { eas: { projectId: s.easProjectId } } : {}),
    },
  };
}

/** Whether this reading is for a phone build, where the warnings matter (the web build needs none of it). */
function buildingForAndroid(env: NodeJS.ProcessEnv): boolean {
  return env.EAS_BUILD_PLATFORM === 'android' || process.argv.some((a) => /android|prebuild|eas/.test(a));
}

export default function appConfig({ projectRoot }: ConfigContext): ExpoConfig {
  const settings = resolveBuildSettings(process.env as BuildEnv, projectRoot ?? __dirname);
  if (buildingForAndroid(process.env)) {
    for (const w of settings.warnings) process.stderr.write(`velgo: ${w}\n`);
  }
  return expoConfigFor(settings);
}
