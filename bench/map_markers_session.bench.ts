// Marker images over a simulated five-minute live map session: six members
// who change between walking, driving, staying, losing connection and quiet
// mode, with the 900 ms pulse and 20 redraws a second throughout. Every
// distinct marker key must be rendered exactly once (the layers cache the
// bytes); the figures are the renders, the distinct keys, the time spent
// rendering and the time of one redraw's layer lists.

import { MemberActivity, MemberStatus } from '../src/domain/models';
import { ManualClock } from '../src/testing/manual_clock';
import { appLayerRenderers } from '../src/ui/screens/map/map_layer_render';
import { type LayerFrame, MapLayers } from '../src/ui/screens/map/map_layers';

const NAMES = ['엄마', '아빠', '민준', '수아', '할머니', '김수한무거북이와두루미'];
const ACTIVITIES = [
  MemberActivity.moving,
  MemberActivity.staying,
  MemberActivity.moving,
  MemberActivity.shadow,
  MemberActivity.staying,
  MemberActivity.paused,
  MemberActivity.offline,
];

/** A small deterministic generator, so every run sees the same session. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

async function main(): Promise<void> {
  const start = Date.UTC(2026, 4, 12, 3, 0, 0);
  const clock = new ManualClock(start);
  const random = lcg(7);
  const seenKeys = new Set<string>();
  let renders = 0;
  let renderMs = 0;
  const app = appLayerRenderers({ fetchAvatarBytes: async () => null });
  const layers = new MapLayers({
    clock,
    redraw: () => undefined,
    renderers: {
      renderMarker: async (r) => {
        renders++;
        seenKeys.add(r.key);
        const t0 = performance.now();
        const bytes = await app.renderMarker(r);
        renderMs += performance.now() - t0;
        return bytes;
      },
      renderZoneLabel: (text, ratio) => app.renderZoneLabel(text, ratio),
    },
  });
  const members = NAMES.map((displayName, i) => ({
    displayName,
    activity: ACTIVITIES[i % ACTIVITIES.length] as MemberActivity,
    updatedAt: start,
    lat: 37.5665 + i * 0.001,
    character: i % 2 === 0 ? i + 1 : 0,
  }));
  let pulse: 0 | 1 = 0;
  let redrawMsTotal = 0;
  let redraws = 0;
  const frameMs = 50;
  for (let t = 0; t <= 5 * 60_000; t += frameMs) {
    if (t % 900 === 0) pulse = pulse === 0 ? 1 : 0;
    // Each member changes state now and then, and reports while moving.
    for (const m of members) {
      if (t % 1000 === 0 && random() < 0.04) m.activity = ACTIVITIES[Math.floor(random() * ACTIVITIES.length)];
      if (t % 5000 === 0 && m.activity === MemberActivity.moving) {
        m.lat += 0.0002;
        m.updatedAt = start + t;
      }
      if (t % 10_000 === 0 && m.activity === MemberActivity.staying) m.updatedAt = start + t;
    }
    const statuses = members.map(
      (m, i) =>
        new MemberStatus({
          userId: i + 1,
          displayName: m.displayName,
          activity: m.activity,
          moveMode: 'WALK',
          latitude: m.lat,
          longitude: 126.978,
          updatedAt: new Date(m.updatedAt),
          avatarType: m.character > 0 ? 'character' : 'name',
          characterId: m.character,
        }),
    );
    const frame: LayerFrame = {
      myUserId: 1,
      own: { running: true, issue: null },
      pulsePhase: pulse,
      pixelRatio: 2.625,
      zoneLabelsVisible: true,
      onMarkerTap: () => undefined,
    };
    const t0 = performance.now();
    layers.markers(statuses, frame);
    redrawMsTotal += performance.now() - t0;
    redraws++;
    await clock.advance(frameMs);
  }
  // Let the last renders finish.
  for (let i = 0; i < 50 && renders > layers.markerImages.size; i++) await new Promise((r) => setTimeout(r, 20));
  console.log(`simulated session: 5 min, ${NAMES.length} members, ${redraws} redraws`);
  console.log(
    `marker renders: ${renders}; distinct keys: ${seenKeys.size}; images cached: ${layers.markerImages.size}`,
  );
  console.log(`each distinct key rendered once: ${renders === seenKeys.size ? 'yes' : 'NO'}`);
  console.log(
    `time from asking for an image to its bytes: ${(renderMs / Math.max(1, renders)).toFixed(1)} ms each (renders overlap; the first waits for the drawing start-up)`,
  );
  console.log(`layer lists per redraw (6 markers): ${((redrawMsTotal / redraws) * 1000).toFixed(1)} µs mean`);
  layers.dispose();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
