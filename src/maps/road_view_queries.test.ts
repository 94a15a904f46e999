// The road view opens Kakao Map by its "kakaomap://" scheme; on Android 11 and
// later that only works when the manifest names the scheme in <queries>.
import { join } from 'node:path';

import { developmentExpoConfig, pluginNames } from '@/testing/build_fixtures';

const root = join(__dirname, '..', '..');

/**
 * A manifest element as parsed from XML: `$` holds its attributes, and child elements sit in
 * arrays under their tag name, so even a single `queries` element is an array of one.
 */
interface Node {
  $?: Record<string, string>;
  queries?: { intent?: { action?: Node[]; data?: Node[] }[] }[];
}

type Plugin = (c: object) => {
  mods: { android: { manifest: (c: object) => Promise<{ modResults: { manifest: Node } }> } };
};

/**
 * Runs the plugin's Android manifest step on an in-memory manifest, so no native project has to be
 * generated. `nextMod` hands its config straight back, which leaves the plugin's own edits as the
 * result.
 */
async function runPlugin(manifest: Node): Promise<Node> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require(join(root, 'plugins', 'with_road_view_queries.js')) as Plugin;
  const config = plugin({ name: 'velgo', slug: 'velgo' });
  const out = await config.mods.android.manifest({
    ...config,
    modResults: { manifest },
    modRequest: { platform: 'android', projectRoot: root, nextMod: async (c: object) => c },
  });
  return out.modResults.manifest;
}

/**
 * Lists the schemes in document order. A `data` element without a scheme gives an empty string
 * instead of being dropped, so a stray one would break the exact comparisons below.
 */
function schemes(m: Node): string[] {
  return (m.queries ?? []).flatMap((q) =>
    (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$?.['android:scheme'] ?? '')),
  );
}

describe('Android package visibility for the road view', () => {
  it('is listed among the app config plugins', () => {
    expect(pluginNames(developmentExpoConfig())).toContain('./plugins/with_road_view_queries.js');
  });

  it('declares a VIEW intent for the kakaomap scheme once, keeping other queries', async () => {
    const other = {
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': 'https' } }],
        },
      ],
    };
    const once = await runPlugin({ $: {}, queries: [other] });
    expect(schemes(once)).toEqual(['https', 'kakaomap']);
    // Index 1, because the entry that was already there stays first.
    const kakao = once.queries![1]!.intent![0]!;
    expect(kakao.action).toEqual([{ $: { 'android:name': 'android.intent.action.VIEW' } }]);
    // Feeds the plugin its own output: a repeated run must leave the list as it is, not append a
    // second kakaomap entry.
    const twice = await runPlugin(once);
    expect(schemes(twice)).toEqual(['https', 'kakaomap']);
  });
});
