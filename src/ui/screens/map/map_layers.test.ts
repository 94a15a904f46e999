/*
 * Pins down how the map's layers behave over time, with a hand-driven clock in place of the real
 * one and fake renderers that record what they are asked to draw. The pure rules (glide length,
 * easing curve, accuracy circles) are checked from input to output, while the stateful parts are
 * driven through a sequence of updates, clock steps and reads. The `draw` and `tags` helpers keep
 * the order the layers need: `update` first, which starts glides, the timer and renders, then the
 * list that reads the result. Images arrive through promises, so tests that want them must yield
 * before they read again.
 */
import { GeofenceInfo, MemberActivity, MemberStatus, type MemberStatusInit } from '@/domain/models';

import {
  easeOut,
  glideDurationMs,
  GlideTable,
  lastKnownCircles,
  type LayerFrame,
  MapLayers,
  type MarkerImageRequest,
  zoneSignature,
} from './map_layers';

/**
 * A fixed instant keeps ages and gaps the same on each run. `Date.UTC` counts months from zero.
 */
const NOW0 = Date.UTC(2026, 4, 12, 3, 0, 0);

/**
 * By default a member who stays put and reported a minute ago. `init` is spread last, so an
 * explicit null or NaN replaces the default as well, which the tests for undrawable positions
 * need.
 */
function status(init: Partial<MemberStatusInit> = {}): MemberStatus {
  return new MemberStatus({
    userId: 2,
    displayName: '민준',
    activity: MemberActivity.staying,
    latitude: 37.5,
    longitude: 127,
    updatedAt: new Date(NOW0 - 60_000),
    ...init,
  });
}

/**
 * Radius and latitude come last so that a test can spoil one of them alone; the longitude is
 * fixed.
 */
const zone = (id: number, name: string, radiusM = 150, lat = 37.5) =>
  new GeofenceInfo({ id, name, latitude: lat, longitude: 127, radiusM });

/** A manual clock and a timer list that fire when the clock is advanced. */
class ManualTime {
  at = NOW0;
  /**
   * Cleared timers stay in this list with `live` false, so counts and firing must filter on that
   * flag.
   */
  private timers: { ms: number; next: number; fire: () => void; live: boolean }[] = [];

  get now(): number {
    return this.at;
  }

  /**
   * The record itself serves as the handle. The first firing comes one whole period after the
   * current time, not at once.
   */
  setInterval(fire: () => void, ms: number) {
    const t = { ms, next: this.at + ms, fire, live: true };
    this.timers.push(t);
    return t;
  }

  clearInterval(handle: unknown): void {
    (handle as { live: boolean }).live = false;
  }

  get running(): number {
    return this.timers.filter((t) => t.live).length;
  }

  /**
   * Steps through the due firings in time order rather than jumping to the end, so a callback that
   * reads the clock sees the instant of its own tick.
   */
  advance(ms: number): void {
    const end = this.now + ms;
    for (;;) {
      // Looked up anew on each pass, because a callback may have cleared a timer or started
      // another one.
      const due = this.timers.filter((t) => t.live && t.next <= end).sort((a, b) => a.next - b.next)[0];
      if (!due) break;
      this.at = due.next;
      // Moves the timer on by one period; without this it would stay due and the loop would never
      // end. A 50 ms timer advanced by 1000 ms fires 20 times, the last time exactly at the end.
      due.next += due.ms;
      due.fire();
    }
    this.at = end;
  }
}

/**
 * Collects what the layers ask for. Marker images wait until the test runs the functions in
 * `pending`, whereas label images resolve by themselves, so a test can look at the stock pins for
 * as long as it wants.
 */
function layersWith(time: ManualTime, redraws: { n: number } = { n: 0 }) {
  const requests: MarkerImageRequest[] = [];
  const labels: string[] = [];
  const pending: (() => void)[] = [];
  const layers = new MapLayers({
    clock: {
      now: () => time.now,
      setInterval: (f, ms) => time.setInterval(f, ms),
      clearInterval: (h) => time.clearInterval(h),
    },
    redraw: () => void redraws.n++,
    renderers: {
      renderMarker: (r) => {
        requests.push(r);
        return new Promise((resolve) => pending.push(() => resolve(new Uint8Array([1, 2, r.aura * 100]))));
      },
      renderZoneLabel: (text) => {
        labels.push(text);
        return Promise.resolve(new Uint8Array([9]));
      },
    },
  });
  return { layers, requests, labels, pending };
}

/** What the map tab does on a change: the layers take in the statuses, then the markers are read. */
function draw(layers: MapLayers, statuses: readonly MemberStatus[], f: LayerFrame) {
  // The same frame object goes to both calls, since `markers` reuses the looks `update` decided
  // only when the frame is identical. The empty zone list keeps label renders out of marker tests.
  layers.update(statuses, [], f);
  return layers.markers(statuses, f);
}

/** The same for the zones' name tags. */
function tags(layers: MapLayers, zones: readonly GeofenceInfo[], f: LayerFrame) {
  // With no statuses, this `update` also sets `anyMoving` to false, so a test must read that flag
  // before it asks for tags.
  layers.update([], zones, f);
  return layers.zoneLabelMarkers(zones, f);
}

/**
 * Makes a new object on each call, so two calls never count as the same frame even when their
 * values agree.
 */
const frame = (over: Partial<LayerFrame> = {}): LayerFrame => ({
  myUserId: 1,
  own: { running: true, issue: null },
  pulsePhase: 0,
  pixelRatio: 3,
  zoneLabelsVisible: true,
  onMarkerTap: () => undefined,
  ...over,
});

describe('glide duration and curve', () => {
  it.each([
    ['first change', null, 0, 1400],
    ['10 s after the previous change', 0, 10_000, 6000],
    ['30 s after (upper bound)', 0, 30_000, 12_000],
    ['1 s after (lower bound)', 0, 1000, 1400],
    ['3 s after', 0, 3001, 1801],
  ])('%s', (_n, last, now, ms) => {
    // 60 % of 10 s is 6000 ms. A 30 s gap would give 18 000 and is held to 12 000, a 1 s gap would
    // give 600 and is raised to 1400. A gap of 3001 ms gives 1800.6, which shows the rounding to
    // 1801.
    expect(glideDurationMs(last, now)).toBe(ms);
  });

  it.each([
    [0, 0],
    [1, 1],
    [-0.5, 0],
    [2, 1],
  ])('ease-out(%s) = %s', (t, v) => {
    // Exact equality works here because 0, 1 and values outside that range return before the
    // bisection starts.
    expect(easeOut(t)).toBe(v);
  });

  it('eases out: fast at first, slow at the end, monotone', () => {
    // Values of the cubic (0, 0, 0.58, 1) computed independently.
    expect(easeOut(0.5)).toBeCloseTo(0.68464, 4);
    expect(easeOut(0.25)).toBeCloseTo(0.37814, 4);
    expect(easeOut(0.75)).toBeCloseTo(0.90654, 4);
    let prev = 0;
    for (let i = 1; i <= 100; i++) {
      const v = easeOut(i / 100);
      expect(v).toBeGreaterThanOrEqual(prev);
      prev = v;
    }
  });
});

describe('GlideTable', () => {
  const A = { latitude: 37.5, longitude: 127 };
  const B = { latitude: 37.51, longitude: 127.01 };
  const C = { latitude: 37.52, longitude: 127.0 };

  it('shows a first position at once and repeats start no glide', () => {
    const time = new ManualTime();
    const g = new GlideTable(() => time.now);
    expect(g.trackRawPos(2, A)).toBe(false);
    // `toBe` checks identity: with no glide stored, the position passed in comes back as the same
    // object.
    expect(g.displayPos(2, A)).toBe(A);
    // A copy proves that repeats are recognised by coordinates, not by object.
    expect(g.trackRawPos(2, { ...A })).toBe(false);
    expect(g.anyRunning()).toBe(false);
  });

  it('glides over 1.4 s first, then 60 % of the gap, along the eased path', () => {
    const time = new ManualTime();
    const g = new GlideTable(() => time.now);
    g.trackRawPos(2, A);
    // This wait must not count towards the glide: a first position is no change, so the move to B
    // still gets the first-change length of 1400 ms.
    time.advance(5000);
    expect(g.trackRawPos(2, B)).toBe(true);
    expect(g.durationOf(2)).toBe(1400);
    time.advance(700);
    const mid = g.displayPos(2, B);
    // 700 of 1400 ms is half the time, but the eased share of the way is about 0.68.
    const t = easeOut(0.5);
    expect(mid.latitude).toBeCloseTo(A.latitude + (B.latitude - A.latitude) * t, 12);
    time.advance(700);
    expect(g.displayPos(2, B)).toEqual(B);
    expect(g.anyRunning()).toBe(false);
    // 1400 + 8600 ms puts the next change 10 s after the move to B, so its glide lasts 0.6 × 10
    // 000 = 6000 ms.
    time.advance(8600); // 10 s after the first change
    g.trackRawPos(2, C);
    expect(g.durationOf(2)).toBe(6000);
  });

  it('a new position halfway through a glide starts from the drawn position, not the old target', () => {
    const time = new ManualTime();
    const g = new GlideTable(() => time.now);
    g.trackRawPos(2, A);
    g.trackRawPos(2, B);
    time.advance(700);
    const drawn = g.displayPos(2, B);
    g.trackRawPos(2, C);
    // Read at the instant C was reported, so no time has passed in the new glide and its starting
    // point comes back.
    const start = g.displayPos(2, C);
    expect(start.latitude).toBeCloseTo(drawn.latitude, 12);
    expect(start.longitude).toBeCloseTo(drawn.longitude, 12);
    // Starting from B instead would make the marker jump ahead to a place it had not reached yet.
    expect(start).not.toEqual(B);
  });
});

describe('MapLayers markers', () => {
  it('a moving member pulses between two keys; a staying member has one key with step -1', async () => {
    const time = new ManualTime();
    const { layers, requests, pending } = layersWith(time);
    const walker = status({ userId: 3, activity: MemberActivity.moving });
    const sitter = status({ userId: 4 });
    draw(layers, [walker, sitter], frame({ pulsePhase: 0 }));
    draw(layers, [walker, sitter], frame({ pulsePhase: 1 }));
    // Phase 0 again gives the key of the first draw, so nothing new is requested: two keys for the
    // walker and one for the sitter.
    draw(layers, [walker, sitter], frame({ pulsePhase: 0 }));
    // Has to be read before the sitter is drawn alone below, since every `update` sets the flag
    // afresh.
    expect(layers.anyMoving).toBe(true);
    const keys = requests.map((r) => r.key);
    expect(keys.filter((k) => k.startsWith('3|'))).toHaveLength(2);
    expect(keys.filter((k) => k.startsWith('4|'))).toEqual([expect.stringMatching(/\|live\|.*\|-1$/)]);
    expect(requests.filter((r) => r.status.userId === 3).map((r) => r.aura)).toEqual([0.35, 1]);
    // Stock pins until the images come; then the image, centred.
    const before = draw(layers, [sitter], frame());
    expect(before[0]).toMatchObject({ id: 'member_4', iconBytes: null, anchor: null, color: 0xff4a7de0 });
    pending.forEach((p) => p());
    // Promise handlers run as microtasks, so the test gives way before it expects the images in
    // the cache.
    await Promise.resolve();
    await Promise.resolve();
    const after = draw(layers, [sitter], frame());
    expect(after[0].iconBytes).toBeInstanceOf(Uint8Array);
    expect(after[0].anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(requests).toHaveLength(3);
  });

  it('reading the lists starts nothing: glides, the timer and renders start only in update', () => {
    const time = new ManualTime();
    const { layers, requests, labels } = layersWith(time);
    const zones = [zone(1, '집')];
    const at = (latitude: number) => status({ activity: MemberActivity.moving, latitude });
    // The latitude differs on each pass, so a read that recorded positions would start a glide by
    // the second one.
    for (let i = 0; i < 3; i++) {
      expect(layers.markers([at(37.5 + i * 1e-3)], frame())[0]).toMatchObject({ iconBytes: null });
      expect(layers.zoneLabelMarkers(zones, frame())).toEqual([]);
    }
    expect([requests.length, labels.length, time.running, layers.glide.anyRunning()]).toEqual([0, 0, 0, false]);
    layers.update([at(37.5)], zones, frame());
    layers.update([at(37.501)], zones, frame());
    // The first update only records the position and the second starts the glide. Both share one
    // image key, as a position is not part of it, so there is still a single marker request.
    expect([requests.length, labels.length, time.running, layers.glide.anyRunning()]).toEqual([1, 1, 1, true]);
    // Read halfway, the marker stands between the two positions.
    time.advance(700);
    const [m] = layers.markers([at(37.501)], frame());
    expect(m.position.latitude).toBeGreaterThan(37.5);
    expect(m.position.latitude).toBeLessThan(37.501);
  });

  it('greys a stale member, but not the user while their sharing works', () => {
    const time = new ManualTime();
    const { layers, requests } = layersWith(time);
    const old = new Date(NOW0 - 45 * 60_000);
    const me = status({ userId: 1, updatedAt: old, activity: MemberActivity.moving });
    const other = status({ userId: 5, updatedAt: old, activity: MemberActivity.moving });
    draw(layers, [me, other], frame());
    // Both are moving and 45 minutes old. Greying switches the aura off, so user 5 gets 0 while
    // the user's own marker keeps pulsing.
    expect(requests.map((r) => [r.status.userId, r.greyed, r.aura])).toEqual([
      [1, false, 0.35],
      [5, true, 0],
    ]);
    // A problem with the user's own sharing ends the exception. The greyed look has another key,
    // hence a third request.
    draw(layers, [me], frame({ own: { running: true, issue: 'GPS(위치)가 꺼져 있어요' } }));
    expect(requests[2]).toMatchObject({ greyed: true });
    expect(requests[2].key).toContain('|gray|');
  });

  it('skips what cannot be drawn and never throws', () => {
    const time = new ManualTime();
    const { layers } = layersWith(time);
    const bad = [
      status({ userId: 10, latitude: 95 }),
      status({ userId: 11, longitude: Number.NaN }),
      status({ userId: 12, latitude: null }),
      status({ userId: 13, displayName: '' }),
    ];
    const markers = draw(layers, bad, frame());
    // An empty name is no reason to skip a member; a latitude beyond 90, NaN or null is.
    expect(markers.map((m) => m.id)).toEqual(['member_13']);
  });

  it('runs the glide timer only while a glide runs, and redraws on it', () => {
    const time = new ManualTime();
    const redraws = { n: 0 };
    const { layers } = layersWith(time, redraws);
    draw(layers, [status()], frame());
    expect(time.running).toBe(0);
    draw(layers, [status({ latitude: 37.501 })], frame());
    expect(time.running).toBe(1);
    time.advance(1000);
    expect(redraws.n).toBe(20);
    time.advance(1000);
    // Each tick redraws first and then asks whether a glide is still running, so the marker is
    // drawn at its final position before the timer stops: 1400 / 50 = 28 redraws.
    expect(time.running).toBe(0);
    expect(redraws.n).toBe(28); // the frame at 1400 ms sees the glide finished
    // Starts another glide so that `dispose` has a running timer to stop.
    draw(layers, [status({ latitude: 37.502 })], frame());
    layers.dispose();
    time.advance(100);
    expect(time.running).toBe(0);
  });

  it('a burst of 100 changes in one second keeps one timer and ends where the last report is', () => {
    const time = new ManualTime();
    const { layers } = layersWith(time);
    // Changes 10 ms apart get the 1400 ms minimum, so each one replaces a glide still under way
    // and the timer already running is kept.
    for (let i = 0; i < 100; i++) {
      draw(layers, [status({ latitude: 37.5 + i * 1e-4 })], frame());
      time.advance(10);
    }
    expect(time.running).toBe(1);
    // Longer than the 12 s upper bound, so no glide can still be running whatever length it was
    // given.
    time.advance(13_000);
    const [m] = draw(layers, [status({ latitude: 37.5 + 99e-4 })], frame());
    expect(m.position.latitude).toBeCloseTo(37.5 + 99e-4, 12);
    expect(time.running).toBe(0);
  });
});

describe('members at one place', () => {
  it('are drawn round a ring at the camera’s zoom, over the zone tags; one alone stays on its point', async () => {
    const { layers } = layersWith(new ManualTime());
    const home = { latitude: 37.5, longitude: 127 };
    const five = [1, 2, 3, 4, 5].map((userId) => status({ userId, ...home }));
    const alone = status({ userId: 6, latitude: 37.52, longitude: 127.02 });
    const drawn = draw(layers, [...five, alone], frame({ zoom: 16 }));
    // Joining the coordinates into text lets the set compare positions by value; five entries mean
    // that no two markers coincide.
    const at = new Set(drawn.slice(0, 5).map((m) => `${m.position.latitude},${m.position.longitude}`));
    expect(at.size).toBe(5);
    expect(drawn[5].position).toEqual({ latitude: 37.52, longitude: 127.02 });
    // Without a zoom the map cannot say what overlaps: nothing moves.
    for (const m of draw(layers, five, frame({ zoom: null }))) expect(m.position).toEqual(home);
    tags(layers, [zone(1, '집')], frame());
    await Promise.resolve();
    await Promise.resolve();
    const [tag] = tags(layers, [zone(1, '집')], frame());
    expect(tag).toBeDefined();
    expect(drawn.every((m) => (m.zIndex ?? 0) > (tag.zIndex ?? 0))).toBe(true);
  });
});

describe('zones', () => {
  it('rebuilds circles only when the signature changes; a renamed zone keeps its id', () => {
    const { layers } = layersWith(new ManualTime());
    const zones = [zone(1, '집'), zone(2, '학교', 300)];
    const first = layers.zoneCircles(zones);
    expect(first.map((c) => c.id)).toEqual(['zone_1', 'zone_2']);
    expect(first[0]).toMatchObject({ color: 0xffe8604c, fillOpacity: 0.06, strokeOpacity: 0.3, radiusM: 150 });
    // A new array with equal contents returns the very same circles, because the signature
    // compares values and not the list object.
    expect(layers.zoneCircles([zone(1, '집'), zone(2, '학교', 300)])).toBe(first);
    const renamed = [zone(1, '우리집'), zone(2, '학교', 300)];
    // The name counts towards the signature although a circle does not show it.
    expect(zoneSignature(renamed)).not.toBe(zoneSignature(zones));
    const second = layers.zoneCircles(renamed);
    expect(second).not.toBe(first);
    expect(second[0].id).toBe('zone_1');
  });

  it('skips zones that cannot be drawn and holds a huge radius', () => {
    const { layers } = layersWith(new ManualTime());
    const circles = layers.zoneCircles([
      zone(1, 'zero', 0),
      zone(2, 'huge', 1e12),
      zone(3, 'nan', Number.NaN),
      zone(4, 'negative', -5),
      zone(5, 'far', 100, 120),
    ]);
    // A radius of 0 is allowed and 1e12 is held to 20 000 000 m. NaN, a negative radius and a
    // latitude of 120 drop the zone.
    expect(circles.map((c) => [c.id, c.radiusM])).toEqual([
      ['zone_1', 0],
      ['zone_2', 20_000_000],
    ]);
  });

  it('shows name tags from zoom 13 on, once rendered, standing on the centre', async () => {
    const { layers, labels } = layersWith(new ManualTime());
    const zones = [zone(7, '영어학원')];
    expect(tags(layers, zones, frame({ zoneLabelsVisible: false }))).toEqual([]);
    // With labels hidden, `update` returns before it looks at the zones, so no render is spent on
    // tags nobody sees.
    expect(labels).toEqual([]);
    expect(tags(layers, zones, frame())).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    const [tag] = tags(layers, zones, frame());
    // One render serves both visible draws, and the hidden one added none.
    expect(labels).toEqual(['📚 영어학원']);
    // The anchor's y of 1 puts the bottom edge of the image on the zone's centre, while member
    // images are centred on their point.
    expect(tag).toMatchObject({ id: 'zonelabel_7', anchor: { x: 0.5, y: 1 }, color: 0xffe8604c });
    expect(layers.zoneLabels.has('zone|7|📚 영어학원|3')).toBe(true);
  });

  it('a failed render leaves the pin or no tag, and is tried again on a redraw 5 s later', async () => {
    const time = new ManualTime();
    let labelCalls = 0;
    let markerCalls = 0;
    const layers = new MapLayers({
      clock: {
        now: () => time.now,
        setInterval: (f, ms) => time.setInterval(f, ms),
        clearInterval: (h) => time.clearInterval(h),
      },
      redraw: () => undefined,
      renderers: {
        // A photo that cannot be fetched.
        renderMarker: () => (++markerCalls, Promise.reject(new Error('no photo'))),
        renderZoneLabel: () =>
          ++labelCalls === 1 ? Promise.reject(new Error('font')) : Promise.resolve(new Uint8Array(1)),
      },
    });
    const photo = status({ avatarType: 'photo', avatarVersion: 3 });
    // Uses the real `setTimeout`, not the manual clock: by the time it fires, the pending promise
    // handlers have run and a failure has been recorded.
    const settle = () => new Promise((r) => setTimeout(r, 0));
    tags(layers, [zone(1, '집')], frame());
    draw(layers, [photo], frame());
    await settle();
    // Redraws at 20 a second do not ask again at once.
    for (let i = 0; i < 20; i++) {
      // Twenty steps of 50 ms end 1000 ms after the failure, still inside the 5000 ms pause.
      time.advance(50);
      tags(layers, [zone(1, '집')], frame());
      expect(draw(layers, [photo], frame())[0].iconBytes).toBeNull();
    }
    await settle();
    expect([labelCalls, markerCalls]).toEqual([1, 1]);
    // Brings the gap to exactly 5000 ms. The pause holds only while the gap is below that, so this
    // redraw may ask again.
    time.advance(4000);
    tags(layers, [zone(1, '집')], frame());
    draw(layers, [photo], frame());
    await settle();
    expect([labelCalls, markerCalls]).toEqual([2, 2]);
    // The second label render succeeded, so the tag appears, while the photo goes on failing and
    // keeps its pin.
    expect(tags(layers, [zone(1, '집')], frame())).toHaveLength(1);
  });
});

describe('accuracy circles', () => {
  it.each([
    [10, 25],
    [5000, 2000],
    [300, 300],
    [0, null],
    [null, null],
  ])('accuracy %s → %s', (accuracyM, radius) => {
    const circles = lastKnownCircles([status({ isLastKnown: true, accuracyM })]);
    // Values are held to 25..2000 m, so 10 becomes 25 and 5000 becomes 2000. An accuracy of 0 or
    // null gives no circle at all rather than the smallest one.
    expect(circles.map((c) => c.radiusM)).toEqual(radius == null ? [] : [radius]);
  });

  it('draws none for a current position', () => {
    // A known accuracy is not enough: the status must also be marked as last known.
    expect(lastKnownCircles([status({ accuracyM: 300 })])).toEqual([]);
    expect(lastKnownCircles([status({ isLastKnown: true, accuracyM: 30 })])[0]).toMatchObject({
      id: 'lastknown_2',
      color: 0xff6b7185,
      fillOpacity: 0.1,
      strokeOpacity: 0.4,
    });
  });
});
