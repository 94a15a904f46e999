// Expo config plugin for the street-level view links. From Android 11 an app
// sees only the other apps its manifest names in <queries>; without this entry
// the system reports that nothing handles "kakaomap://" even with the map app
// installed, and the road view always falls back to the mobile web page.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = ['kakaomap'];

function withRoadViewQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const root = cfg.modResults.manifest;
    root.queries = root.queries || [];
    const declared = new Set();
    for (const q of root.queries) {
      for (const intent of q.intent || []) {
        for (const data of intent.data || []) declared.add(data.$ && data.$['android:scheme']);
      }
    }
    const missing = SCHEMES.filter((s) => !declared.has(s));
    if (missing.length > 0) {
      root.queries.push({
        intent: missing.map((scheme) => ({
          action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
          data: [{ $: { 'android:scheme': scheme } }],
        })),
      });
    }
    return cfg;
  });
}

module.exports = withRoadViewQueries;
