// The live map's frame is made by the state when the application state
// changes, with no view drawn: a new position starts its glide, the glide
// timer redraws the map 20 times a second, missing images are asked for, and
// all of it stops with the tab.
import type { ArrivalEvent, SosEvent } from '@/core/live_events';
import { Family, FamilyMemberInfo, GeofenceInfo, MemberActivity, MemberStatus, Session } from '@/domain/models';
import { EventFeed } from '@/services/event_feed';
import { fakeScreenPorts } from '@/testing/fake_screen_ports';
import { ManualClock } from '@/testing/manual_clock';
import { testNow } from '@/testing/test_now';

import { GLIDE_FIRST_MS } from './map_layers';
import { PULSE_MS } from './map_tab_rules';
import { type MapTabSource, MapTabState } from './map_tab_state';

/**
 * Builds a real `MapTabState` over a hand-driven clock and an in-memory source, with the user as
 * member 1 and one moving member, 2. `report` imitates a change of the application state, and the
 * two arrays record which images were asked for. Tests dispose the state themselves, because its
 * pulse interval otherwise stays on the clock.
 */
function setup() {
  const clock = new ManualClock(testNow().getTime());
  const renders: string[] = [];
  const tags: string[] = [];
  const ports = fakeScreenPorts({
    clock,
    mapTab: {
      renderers: () => ({
        // The key is recorded as soon as the renderer is called, but the bytes come through a
        // promise. That gap lets a test see the request before the image.
        renderMarker: async (r) => (renders.push(r.key), new Uint8Array([1])),
        renderZoneLabel: async (text) => (tags.push(text), new Uint8Array([2])),
      }),
    },
  }).mapTab;
  const listeners = new Set<() => void>();
  const walker = (latitude: number) =>
    new MemberStatus({
      userId: 2,
      displayName: '민준',
      activity: MemberActivity.moving,
      latitude,
      longitude: 127,
      updatedAt: new Date(clock.now() - 10_000),
    });
  const source = {
    session: new Session({ accessToken: 't', userId: 1, displayName: '엄마' }),
    currentFamily: new Family({
      id: 7,
      name: '우리 가족',
      inviteCode: 'ABCD1234',
      members: [new FamilyMemberInfo({ userId: 2, displayName: '민준', role: 'member' })],
    }),
    statuses: new Map([[2, walker(37.5)]]),
    geofences: [new GeofenceInfo({ id: 1, name: '집', latitude: 37.5, longitude: 127, radiusM: 150 })],
    placeLabels: new Map<number, string>(),
    isChildAccount: false,
    incomingArrivals: new EventFeed<ArrivalEvent>(),
    incomingSos: new EventFeed<SosEvent>(),
    api: { fetchAvatarBytes: async () => null },
    version: 1,
    // The returned function really removes the listener; the disposal test depends on it.
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    sendMeetSignal: async () => undefined,
    sendSos: async () => undefined,
  } satisfies MapTabSource;
  const state = new MapTabState(source, ports);
  /** The application state reports the member somewhere else. */
  const report = (latitude: number) => {
    // The status must be replaced before the listeners run, since the state reads the map while it
    // redraws.
    source.statuses.set(2, walker(latitude));
    source.version++;
    for (const l of [...listeners]) l();
  };
  // Reads the drawn marker and not the status, so during a glide it gives the position in between.
  const drawnLatitude = () => state.mapFrame.markers.find((m) => m.id === 'member_2')!.position.latitude;
  return { clock, state, report, renders, tags, drawnLatitude };
}

describe('the map frame, made when the statuses change', () => {
  it('is ready before anything is drawn, and its images are asked for at once', async () => {
    const { clock, state, renders, tags } = setup();
    // The constructor builds the first frame. The member's marker is there without its image,
    // while the zone's name tag is missing until its bytes arrive.
    expect(state.mapFrame.markers.map((m) => m.id)).toEqual(['member_2']);
    expect(state.mapFrame.circles.map((c) => c.id)).toEqual(['zone_1']);
    expect([renders.length, tags]).toEqual([1, ['🏠 집']]);
    // The images arrive and the map redraws with them.
    const before = state.mapVersion;
    // Moves no time on, but lets the finished image promises deliver.
    await clock.advance(0);
    expect(state.mapVersion).toBeGreaterThan(before);
    expect(state.mapFrame.markers.map((m) => [m.id, m.iconBytes != null])).toEqual([
      ['member_2', true],
      ['zonelabel_1', true],
    ]);
    state.dispose();
  });

  it('a new position starts the glide: 20 map redraws a second until it ends, then none', async () => {
    const { clock, state, report, drawnLatitude } = setup();
    await clock.advance(0);
    report(37.51);
    expect(state.layers.glideTimerRunning).toBe(true);
    expect(drawnLatitude()).toBeCloseTo(37.5, 9);
    // Taken after `report`, whose own redraw must not count.
    const v0 = state.mapVersion;
    await clock.advance(500);
    // One redraw per 50 ms gives 10 in 500 ms. The first pulse is due at 900 ms, so it adds none.
    expect(state.mapVersion - v0).toBe(10);
    expect(drawnLatitude()).toBeGreaterThan(37.5);
    expect(drawnLatitude()).toBeLessThan(37.51);
    await clock.advance(GLIDE_FIRST_MS);
    // Exact equality: the glide must end on the reported position, not merely near it.
    expect(drawnLatitude()).toBe(37.51);
    expect(state.layers.glideTimerRunning).toBe(false);
    // Only the pulse (the member is moving) redraws from now on.
    const v1 = state.mapVersion;
    // Any stretch of one full pulse period holds one tick, whatever the phase.
    await clock.advance(PULSE_MS);
    expect(state.mapVersion - v1).toBe(1);
    state.dispose();
  });

  it('a tab out of sight glides without redrawing, and shows where the glide is when it comes back', async () => {
    const { clock, state, report, drawnLatitude } = setup();
    await clock.advance(0);
    state.setVisible(false);
    report(37.51);
    // Even a hidden tab redraws on a change of the application state, so the count starts after
    // the report; what stays away is the glide's own redraws.
    const v = state.mapVersion;
    await clock.advance(500);
    expect(state.mapVersion).toBe(v);
    state.setVisible(true);
    // Coming back builds one frame at once, and it shows the glide under way, neither its start
    // nor its end.
    expect(state.mapVersion).toBe(v + 1);
    expect(drawnLatitude()).toBeGreaterThan(37.5);
    expect(drawnLatitude()).toBeLessThan(37.51);
    state.dispose();
  });

  it('a tab gone away starts nothing more', async () => {
    const { clock, state, report, renders } = setup();
    await clock.advance(0);
    state.dispose();
    const v = state.mapVersion;
    report(37.52);
    await clock.advance(5000);
    // The single render dates from the setup: the report after disposal reaches no listener, so no
    // glide starts and no image is requested.
    expect([state.mapVersion, state.layers.glideTimerRunning, renders.length]).toEqual([v, false, 1]);
    // Zero also covers the pulse interval, which would otherwise repeat for good.
    expect(clock.pendingTimers).toBe(0);
  });
});
