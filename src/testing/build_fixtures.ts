// Stand-ins for what a person building the app supplies: a Google Maps key
// and a Firebase project's google-services.json for the package "app.velgo"
// (its fields as the Firebase console writes them, the values made up).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { expoConfigFor, resolveBuildSettings } from '../../app.config';

export const FAKE_MAPS_KEY = 'AIzaSy-velgo-test-key-not-real';

/** Writes a google-services.json for the given Android package into dir; returns its path. */
export function writeFakeGoogleServices(dir: string, packageName = 'app.velgo'): string {
  const file = join(dir, `google-services-${packageName}.json`);
  writeFileSync(
    file,
    JSON.stringify({
      project_info: {
        project_number: '100000000001',
        project_id: 'velgo-test',
        storage_bucket: 'velgo-test.appspot.com',
      },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:100000000001:android:0000000000000001',
            android_client_info: { package_name: packageName },
          },
          oauth_client: [],
          api_key: [{ current_key: 'AIzaSy-firebase-test-key-not-real' }],
          services: { appinvite_service: { other_platform_oauth_client: [] } },
        },
      ],
      configuration_version: '1',
    }),
  );
  return file;
}

/** The app's Expo configuration as a development build on this machine gets it (no settings given). */
export function developmentExpoConfig(): ExpoConfig {
  return expoConfigFor(resolveBuildSettings({}, join(__dirname, '..', '..')));
}

/** The names of the config plugins a configuration applies, in order. */
export function pluginNames(config: ExpoConfig): string[] {
  return (config.plugins ?? []).map((p) => (Array.isArray(p) ? String(p[0]) : p));
}

/** Jest's own settings, which would put Babel and Metro in test mode. */
const TEST_RUNNER_ENV = new Set(['NODE_ENV', 'BABEL_ENV', 'JEST_WORKER_ID']);

/**
 * The environment for an Expo command run by a test: this process's, without
 * the test runner's settings or any build setting of the person running the
 * tests, offline and quiet.
 */
export function expoCliEnv(settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const k of Object.keys(env)) {
    if (TEST_RUNNER_ENV.has(k) || k.startsWith('VELGO_') || k.startsWith('EAS_') || k.startsWith('EXPO_PUBLIC_')) {
      delete env[k];
    }
  }
  return Object.assign(env, { EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' }, settings);
}
