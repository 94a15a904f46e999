// The Android build configuration the tracking service depends on: without
// these permissions or with notifee's default "shortService" type, Android
// stops the task within minutes or refuses to start it at all.
import { join } from 'node:path';

import { developmentExpoConfig } from '@/testing/build_fixtures';

/**
 * Three levels up from src/platform/foreground_task is the project root, from which the plugin is
 * loaded and which the mod receives as `projectRoot`.
 */
const root = join(__dirname, '..', '..', '..');

/**
 * Parsed manifest XML: `$` holds a tag's attributes, and child tags sit in arrays even when there
 * is just one, hence `application![0]` below.
 */
interface ManifestNode {
  $: Record<string, string>;
  service?: ManifestNode[];
  application?: ManifestNode[];
}

describe('Android configuration for the tracking service', () => {
  const config = developmentExpoConfig();

  it('asks for background location, the location foreground service, notifications and boot', () => {
    // Order and additional permissions don't matter here; one missing entry fails the test.
    expect(config.android?.permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ]),
    );
    // A plugin entry is a bare name or a [name, options] pair. Only the pair form matches, so
    // listing expo-location without options leaves `location` undefined and fails the next check.
    const location = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-location');
    expect(location?.[1]).toMatchObject({
      isAndroidBackgroundLocationEnabled: true,
      isAndroidForegroundServiceEnabled: true,
    });
    expect(config.plugins).toContain('./plugins/with_tracking_service.js');
  });

  it('declares notifee\'s foreground service with the type "location", replacing the library\'s own', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const plugin = require(join(root, 'plugins', 'with_tracking_service.js')) as (c: object) => {
      /**
       * Calling the plugin only attaches this mod to the config; the manifest changes when the mod
       * is run, which the test does by hand.
       */
      mods: { android: { manifest: (c: object) => Promise<{ modResults: { manifest: ManifestNode } }> } };
    };
    const config = plugin({ name: 'velgo', slug: 'velgo' });
    // Starts with "shortService" and no `xmlns:tools`, so the checks below pass only if the mod
    // changed both.
    const manifest: ManifestNode = {
      $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
      application: [
        {
          $: { 'android:name': '.MainApplication' },
          service: [
            {
              $: {
                'android:name': 'app.notifee.core.ForegroundService',
                'android:foregroundServiceType': 'shortService',
              },
            },
            { $: { 'android:name': 'other.Service' } },
          ],
        },
      ],
    };
    // `nextMod` hands the config back as it is, ending the mod chain here.
    const out = await config.mods.android.manifest({
      ...config,
      modResults: { manifest },
      modRequest: { platform: 'android', projectRoot: root, nextMod: async (c: object) => c },
    });
    const m = out.modResults.manifest;
    // The `tools:replace` attribute needs this namespace declared on the root element.
    expect(m.$['xmlns:tools']).toBe('http://schemas.android.com/tools');
    const services = m.application![0]!.service!;
    // Comparing the whole filtered list also catches a second entry left beside the changed one.
    expect(services.filter((s) => s.$['android:name'] === 'app.notifee.core.ForegroundService')).toEqual([
      {
        $: {
          'android:name': 'app.notifee.core.ForegroundService',
          'android:exported': 'false',
          'android:foregroundServiceType': 'location',
          'tools:replace': 'android:foregroundServiceType',
        },
      },
    ]);
    expect(services.some((s) => s.$['android:name'] === 'other.Service')).toBe(true);
  });
});
