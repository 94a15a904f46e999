/*
 * Checks what the day map draws and how its marker images are cached, with no canvas involved.
 * Scene tests turn a few entries into an input, run `buildDayMapScene` against a stub image
 * source, and read the result from the returned markers and lines or from the keys the stub
 * recorded. The last test runs the real `DayMapImages` over fake asynchronous renderers, so there
 * the order of requests and awaits matters.
 */
import { GeofenceInfo, TimelineEntry, type TimelineEntryInit } from '@/domain/models';
import { buildDayTrack, DayTrack } from '@/domain/timeline_playback';

import {
  buildDayMapScene,
  DAY_ACCENT,
  DAY_AMBER,
  DayMapImages,
  type DayMapImageSource,
  type DayMapInput,
  stayPinDurationText,
} from './day_map_layers';

const T0 = Date.parse('2024-05-01T00:00:00Z');
const PNG = new Uint8Array([1, 2, 3]);

function e(init: Partial<TimelineEntryInit> & { kind: string }): TimelineEntry {
  // `init` is spread last, so it overrides the ten-minute defaults; start and end do not follow an
  // overridden `durationSec`.
  return new TimelineEntry({ start: new Date(T0), end: new Date(T0 + 600_000), durationSec: 600, ...init });
}

/** ~1.1 km north-east in 12 steps. */
const path = Array.from({ length: 12 }, (_, i) => [37.5 + i * 0.0008, 127.0 + i * 0.0008]);

/** Images that are all ready, or none ready; requests are recorded. */
function images(ready: boolean): DayMapImageSource & { asked: string[] } {
  // Requests are kept in order and repeats are not dropped, so tests can check both position and
  // count.
  const asked: string[] = [];
  return {
    asked,
    pin: () => (ready ? { bytes: PNG, anchor: { x: 0.3, y: 1 } } : undefined),
    requestPin: (key) => void asked.push(key),
    playhead: () => (ready ? PNG : undefined),
    requestPlayhead: (pulse) => void asked.push(`head|${pulse}`),
    chevron: () => (ready ? PNG : undefined),
    // `>>> 0` gives a colour the same text whether it arrives as a signed or an unsigned 32-bit
    // number.
    requestChevron: (c) => void asked.push(`chev|${c >>> 0}`),
  };
}

function input(entries: TimelineEntry[], over: Partial<DayMapInput> = {}): DayMapInput {
  return {
    entries,
    selected: null,
    showRoutes: false,
    zones: [],
    track: DayTrack.empty,
    frame: null,
    pulse: false,
    offsetMin: 540,
    pixelRatio: 3,
    onSelect: () => {},
    ...over,
  };
}

const ids = (xs: readonly { id: string }[]) => xs.map((x) => x.id);

describe('day map scene', () => {
  // The walk's last point is 37.5 + 11 × 0.0008 = 37.5088, exactly where the second stay stands.
  const day = [
    e({ kind: 'stay', latitude: 37.5, longitude: 127.0 }),
    e({ kind: 'move', mode: 'walk', path }),
    e({ kind: 'stay', latitude: 37.5088, longitude: 127.0088, durationSec: 7500 }),
  ];

  it('draws stays but no route or arrow with routes hidden and nothing selected', () => {
    const s = buildDayMapScene(input(day), images(true));
    expect(ids(s.markers)).toEqual(['stay_0', 'stay_2']);
    expect(s.polylines).toEqual([]);
    expect(s.initialTarget).toEqual({ latitude: 37.5, longitude: 127.0 });
  });

  it('draws a selected movement in the accent on top, with accent arrows', () => {
    const s = buildDayMapScene(input(day, { selected: 1 }), images(true));
    const route = s.polylines.find((l) => l.id === 'move_1')!;
    expect(route.zIndex).toBe(10);
    expect(route.width).toBe(6); // walk 4 + selected 2
    // Opacity 0.85 becomes round(216.75) = 217 in the top byte. Shifting that by 24 sets the sign
    // bit, so both sides go through `>>> 0` before they are compared.
    expect(route.color >>> 0).toBe(((Math.round(0.85 * 255) << 24) | (DAY_ACCENT & 0xffffff)) >>> 0);
    expect(s.polylines.find((l) => l.id === 'move_case_1')).toMatchObject({ width: 8, zIndex: 1 });
    const arrows = s.markers.filter((m) => m.id.startsWith('arrow_'));
    // `every` is true for an empty list, so the check below would prove nothing without this one.
    expect(arrows.length).toBeGreaterThan(0);
    expect(arrows.every((a) => a.color === DAY_ACCENT && a.flat === true && a.zIndex === 0)).toBe(true);
  });

  it('shows pills except on crowded stays, unless selected or latest', () => {
    const crowd = [
      e({ kind: 'stay', latitude: 37.5, longitude: 127.0 }),
      e({ kind: 'stay', latitude: 37.5027, longitude: 127.0 }), // 300 m north
      e({ kind: 'stay', latitude: 37.54, longitude: 127.0 }), // far: keeps its pill
      e({ kind: 'stay', latitude: 37.5027, longitude: 127.0 }),
    ];
    // With no image ready, the pins show up as requests, and their keys reveal the label choice.
    const src = images(false);
    buildDayMapScene(input(crowd, { selected: 1 }), src);
    // Field 6 of the `|`-separated key is the label flag as text; reordering the key's fields
    // breaks this lookup and the zone name's at field 2.
    const label = src.asked.map((k) => k.split('|')[6]);
    // 0 crowded; 1 crowded but selected; 2 alone; 3 crowded but latest.
    expect(label).toEqual(['false', 'true', 'true', 'true']);
  });

  it('names the duration of a pill by the rule of 10 minutes and whole hours', () => {
    // 7500 s is 2 h 5 min, and the odd minutes are dropped. `map` also passes the index, so an
    // optional second parameter on this function would receive it here.
    expect([9 * 60, 600, 7500].map(stayPinDurationText)).toEqual([null, '10분', '2시간']);
  });

  it('waits for images: the first redraw has no pins or arrows, and asks for them once per key', () => {
    const src = images(false);
    const s = buildDayMapScene(input(day, { showRoutes: true }), src);
    expect(s.markers).toEqual([]);
    // Two stays, two requests: the stub would also record a repeated one.
    expect(src.asked.filter((k) => k.startsWith('pin|'))).toHaveLength(2);
    expect(src.asked.filter((k) => k.startsWith('chev|'))).not.toHaveLength(0);
  });

  it('during playback hides later stays, draws the path ahead faint and the current part up to the playhead', () => {
    const entries = [...day, e({ kind: 'move', mode: 'vehicle', path: path.map(([a, b]) => [a + 0.01, b]) })];
    const track = buildDayTrack(entries);
    // Just inside the second segment the walk is the current part, which leaves the second stay
    // and the vehicle trip still ahead.
    const frame = track.sampleAt(track.segments[1].startMs + 10)!;
    const s = buildDayMapScene(input(entries, { track, frame }), images(true));
    expect(ids(s.markers).filter((id) => id.startsWith('stay_'))).toEqual(['stay_0']);
    const ahead = s.polylines.find((l) => l.id === 'pb_ahead_3')!;
    // Alpha 56 of 255 is about 22% opacity.
    expect(ahead).toMatchObject({ width: 5, zIndex: 1, color: ((56 << 24) | (DAY_AMBER & 0xffffff)) >>> 0 });
    const current = s.polylines.find((l) => l.id === 'pb_1')!;
    expect(current.points.length).toBeLessThan(path.length);
    expect(current).toMatchObject({ color: DAY_AMBER, width: 4, zIndex: 3 });
    expect(s.markers.find((m) => m.id === 'playhead')).toMatchObject({ zIndex: 3, anchor: { x: 0.5, y: 0.5 } });
  });

  it('centres on the first path point, or on Seoul without any position', () => {
    const moveFirst = [e({ kind: 'move', path }), e({ kind: 'stay', latitude: 36, longitude: 128 })];
    expect(buildDayMapScene(input(moveFirst), images(true)).initialTarget).toEqual({ latitude: 37.5, longitude: 127 });
    // Neither entry gives a position: the stay has no coordinates and the path's only point lacks
    // a longitude.
    const nowhere = [e({ kind: 'stay' }), e({ kind: 'move', path: [[37.5]] })];
    expect(buildDayMapScene(input(nowhere), images(true)).initialTarget).toEqual({
      latitude: 37.5665,
      longitude: 126.978,
    });
  });

  it('puts the zone name in the pill only for a selected stay in a zone', () => {
    const zones = [new GeofenceInfo({ id: 1, name: '학교', latitude: 37.5, longitude: 127, radiusM: 150 })];
    const src = images(false);
    buildDayMapScene(input(day, { zones, selected: 0 }), src);
    buildDayMapScene(input(day, { zones }), src);
    // Both builds write to one list, two pins each, so index 0 is the first stay when selected and
    // index 2 the same stay unselected.
    expect(src.asked[0].split('|')[2]).toBe('학교');
    expect(src.asked[2].split('|')[2]).toBe('');
  });
});

describe('DayMapImages', () => {
  it('renders each key once, redraws when one arrives and frees a failed key', async () => {
    let redraws = 0;
    let fail = true;
    let pins = 0;
    const cache = new DayMapImages(
      {
        pin: async () => {
          // Counted before the throw, so failed attempts are included.
          pins++;
          if (fail) throw new Error('no canvas');
          return { bytes: PNG, anchor: { x: 0.5, y: 1 } };
        },
        playhead: async () => PNG,
        chevron: async () => PNG,
      },
      () => redraws++,
    );
    const pin = { isLast: false, selected: false, timeText: '09:00', pixelRatio: 3, showLabel: true };
    cache.requestPin('k', pin);
    cache.requestPin('k', pin);
    // Lets the rejected render settle, so that its key is free again before the retry.
    await Promise.resolve();
    await Promise.resolve();
    expect(pins).toBe(1);
    expect(cache.pin('k')).toBeUndefined();
    fail = false;
    cache.requestPin('k', pin);
    await new Promise((r) => setImmediate(r));
    expect(pins).toBe(2);
    expect(cache.pin('k')?.bytes).toBe(PNG);
    // Only the successful render triggers a redraw; the failed one does not.
    expect(redraws).toBe(1);
    cache.dispose();
  });
});
