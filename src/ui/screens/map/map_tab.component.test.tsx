/*
 * Renders the real map tab over a hand-made application state and checks what it sends, shows and
 * asks of the map. A shared setup builds a mutable source, a set of ports, three event feeds, a
 * clock that moves only when told and a map that records calls, then mounts the tab and hands
 * these back. Tests act by pressing elements, adding events to a feed, or changing the source and
 * then announcing the change, and read the result from the screen, the recorded map calls or the
 * mocks. Promises have to be flushed between an action and its check, and time-bound effects
 * appear or end only when the clock is advanced. For what the fake map cannot report, such as
 * drags, tests call the mounted tab directly through a global handle.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';

import { ArrivalEvent, SosEvent, type SosOpenRequest } from '@/core/live_events';
import {
  Family,
  FamilyMemberInfo,
  GeofenceInfo,
  MemberActivity,
  MemberStatus,
  Session,
  SosCall,
} from '@/domain/models';
import type { MapEdgePadding, MapLatLng, MapMarkerSpec, MapProviderAdapter } from '@/maps/map_provider';
import { MemoryPreferenceStore } from '@/platform/preferences/memory';
import { EventFeed } from '@/services/event_feed';
import { ManualClock } from '@/testing/manual_clock';

import type { MapTabPorts, MapTabSource } from './map_tab_state';
import { MapTabView } from './map_tab_view';

// The map tab with its panel and detail over a scripted application state:
// what each action sends and what each failure shows.

// Off-screen drawing needs Skia's native half; the tab's layers get their
// images from the stand-in renderers below, and avatars keep their letter face.
jest.mock('@/platform/drawing', () => ({
  // A rejected promise, not a throw, so callers meet the failure where they await the drawing
  // module.
  getDrawing: () => Promise.reject(new Error('no off-screen drawing in component tests')),
}));
// Animations and the bottom sheet have no native half under Jest; their
// maintainers' stand-ins render the same trees without animating. (The
// sheet's is a CommonJS module whose default export is a field.)
/* eslint-disable @typescript-eslint/no-require-imports -- Jest module factories load their stand-ins lazily */
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
// Jest's Babel plugin lifts these mock calls above the imports, so a factory cannot lean on the
// imports of this file and has to require what it needs itself.
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));
/* eslint-enable @typescript-eslint/no-require-imports */

const T0 = Date.UTC(2026, 4, 12, 3, 0, 0);

/**
 * The overrides are spread last, so they win over the defaults, and an explicit null for latitude
 * or longitude gives a member without a position. The default position is the centre of the zone
 * 집, and the default time lies one minute before the clock's start, which is why cards read 1분 전.
 */
function makeStatus(init: Partial<ConstructorParameters<typeof MemberStatus>[0]> & { userId: number }): MemberStatus {
  return new MemberStatus({
    displayName: `member${init.userId}`,
    activity: MemberActivity.staying,
    latitude: 37.5,
    longitude: 127,
    updatedAt: new Date(T0 - 60_000),
    ...init,
  });
}

/**
 * Records camera requests in call order instead of moving anything, so tests can check both what
 * was asked and that nothing was asked.
 */
class FakeMap implements MapProviderAdapter {
  moves: { target: MapLatLng; zoom: number | null | undefined }[] = [];
  markers: readonly MapMarkerSpec[] = [];
  screenPoint: { x: number; y: number } | null = { x: 100, y: 100 };
  /**
   * Keeps the marker list of the latest draw. A test should look a marker up again after a redraw,
   * because the list it found earlier is replaced, not updated.
   */
  buildMap(_c: MapLatLng, _z: number, markers: readonly MapMarkerSpec[]) {
    this.markers = markers;
    return <View testID="fake-map" />;
  }
  /**
   * The zoom is stored as given: null or undefined stays visible as a move that names no zoom,
   * which the follow test relies on.
   */
  async moveCamera(target: MapLatLng, zoom?: number | null) {
    this.moves.push({ target, zoom });
  }
  fits: { points: readonly MapLatLng[]; padding: number | MapEdgePadding }[] = [];
  async fitBounds(points: readonly MapLatLng[], padding: number | MapEdgePadding) {
    this.fits.push({ points, padding });
  }
  /**
   * Gives the same answer for any position. A test sets screenPoint before a tap to decide where
   * on the screen the marker seems to be; null stands for no known point.
   */
  async toScreenLocation() {
    return this.screenPoint;
  }
}

/**
 * Mounts one tab with its own source, ports and map; only a preference store passed in can outlive
 * it. Await it, since the first images and redraw arrive through promises. By default the user is
 * member 1, a parent account, with one zone and no open SOS.
 */
async function setup(
  over: {
    mine?: Partial<ConstructorParameters<typeof MemberStatus>[0]>;
    isChild?: boolean;
    preferences?: MemoryPreferenceStore;
    extraStatuses?: MemberStatus[];
    extraZones?: GeofenceInfo[];
    focus?: MapLatLng;
    openSos?: SosCall[];
  } = {},
) {
  const clock = new ManualClock(T0);
  const map = new FakeMap();
  const listeners = new Set<() => void>();
  const me = makeStatus({ userId: 1, displayName: '엄마', ...over.mine });
  // 0.045 degrees of latitude is about 5.0 km north of 집, so at 30 km/h the trip takes about 10
  // minutes. The arrival banner test expects exactly these two figures; changing the latitude or
  // speed here breaks it.
  const son = makeStatus({
    userId: 2,
    displayName: '민준',
    activity: MemberActivity.moving,
    moveMode: 'WALK',
    speedKmh: 30,
    latitude: 37.545,
    accuracyM: 8,
  });
  // A member without a position: counted and listed, but not drawn, fitted or followed.
  const away = makeStatus({ userId: 3, displayName: '아빠', latitude: null, longitude: null });
  // Keyed by user id, so an extra status with id 1, 2 or 3 replaces the built-in member. The
  // family's member list is worked out from these keys once; a status added later in a test does
  // not extend it.
  const statuses = new Map([me, son, away, ...(over.extraStatuses ?? [])].map((s) => [s.userId, s]));
  const arrivals = new EventFeed<ArrivalEvent>();
  const sos = new EventFeed<SosEvent>();
  const sosOpenRequests = new EventFeed<SosOpenRequest>();
  // Closed with satisfies rather than a type annotation, so the mocks keep their Jest types and
  // tests can queue a rejection on sendMeetSignal, sendSos or resolveSos, while the shape is still
  // checked against MapTabSource.
  const source = {
    session: new Session({ accessToken: 't', userId: 1, displayName: '엄마' }),
    currentFamily: new Family({
      id: 7,
      name: '우리 가족',
      inviteCode: 'ABCD1234',
      members: [...statuses.keys()].map(
        (id) => new FamilyMemberInfo({ userId: id, displayName: statuses.get(id)!.displayName, role: 'member' }),
      ),
    }),
    statuses,
    geofences: [
      new GeofenceInfo({ id: 1, name: '집', latitude: 37.5, longitude: 127, radiusM: 150 }),
      ...(over.extraZones ?? []),
    ],
    placeLabels: new Map([[2, '학교 근처']]),
    isChildAccount: over.isChild ?? false,
    incomingArrivals: arrivals,
    incomingSos: sos,
    api: { fetchAvatarBytes: async () => null },
    version: 1,
    // The returned function removes the listener again, so a tab that unsubscribes on unmount is
    // no longer called by changed.
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    sendMeetSignal: jest.fn(async (_id: number, _message: string) => undefined),
    sendSos: jest.fn(async (_lat?: number | null, _lng?: number | null) => undefined),
    openSos: over.openSos ?? ([] as readonly SosCall[]),
    sosOpenRequests,
    markSosSeen: jest.fn((_sosId: number) => undefined),
    resolveSos: jest.fn(async (_sosId: number) => undefined),
    // Looks the name up at call time, so a status replaced in a test changes the answer. Only a
    // missing member gives null; an empty name is returned as it is.
    nameFor: (id: number) => statuses.get(id)?.displayName ?? null,
  } satisfies MapTabSource;
  /** The application state changed: the tab redraws. */
  const changed = () =>
    act(() => {
      // Raised before the listeners run, so a listener that compares versions already sees the new
      // one.
      source.version++;
      // Walks a copy, because a listener may unsubscribe and subscribe again while being called,
      // and a Set visits entries added during its own iteration.
      for (const l of [...listeners]) l();
    });
  // Permission is refused although currentPosition would answer 1, 2. An SOS that ignored the
  // refusal would therefore be sent with those numbers instead of null, and the test would catch
  // it.
  const ports = {
    clock,
    preferences: over.preferences ?? new MemoryPreferenceStore(),
    // Hands out the same instance on each call, so whatever the tab asks of its map ends up in the
    // object that setup returns.
    createMap: () => map,
    // The bytes are not real images. They only have to arrive, so that the layers waiting for an
    // image can be drawn.
    renderers: () => ({
      renderMarker: () => Promise.resolve(new Uint8Array([1])),
      renderZoneLabel: () => Promise.resolve(new Uint8Array([2])),
    }),
    pixelRatio: () => 2,
    ownSharing: () => ({ running: true, issue: null }),
    watchOwnSharing: () => () => undefined,
    ensurePermissions: jest.fn(async () => false),
    currentPosition: jest.fn(async () => ({ latitude: 1, longitude: 2 })),
    copyText: jest.fn(async (_t: string) => undefined),
    shareText: jest.fn(async (_t: string) => undefined),
    links: { canOpen: jest.fn(async () => false), open: jest.fn(async () => false) },
  } satisfies MapTabPorts;
  // Without a focus both coordinates are undefined, which is the ordinary start with no position
  // in the address.
  render(
    <MapTabView
      source={source}
      ports={ports}
      focusLatitude={over.focus?.latitude}
      focusLongitude={over.focus?.longitude}
    />,
  );
  // The stand-in images arrive at once and redraw the map.
  await flush();
  return { clock, map, source, ports, arrivals, sos, sosOpenRequests, changed };
}

/**
 * Lets five rounds of promise callbacks run inside act, so the state changes they cause are
 * rendered before the next check. It does not move the manual clock. A chain of awaits longer than
 * five steps would need a higher count.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Gives null when no message is on screen, which lets tests check for silence as well as for a
 * text. It first reads the text from the element nested in the message and falls back to
 * collecting the strings below the node.
 */
function message(): string | null {
  const m = screen.queryByTestId('map-tab-message');
  return m ? (screen.getByTestId('map-tab-message').props.children?.props?.children ?? textOf(m)) : null;
}

/**
 * Joins the strings of a subtree depth first, in the order they are rendered and with no
 * separator. Texts of neighbouring elements run together, so an expected value must not have a
 * space added between them.
 */
function textOf(node: ReturnType<typeof screen.getByTestId>): string {
  const parts: string[] = [];
  const walk = (n: unknown) => {
    if (typeof n === 'string') parts.push(n);
    else if (n && typeof n === 'object' && 'children' in n)
      for (const c of (n as { children: unknown[] }).children) walk(c);
  };
  walk(node);
  return parts.join('');
}

describe('an address with a position', () => {
  it('opens the map there (a tapped SOS notification of the web build)', async () => {
    const { map } = await setup({ focus: { latitude: 37.5, longitude: 127.25 } });
    // Checked without a layout event: going to the address does not wait for the tab's size,
    // unlike fitting the family.
    expect(map.moves).toContainEqual({ target: { latitude: 37.5, longitude: 127.25 }, zoom: 16 });
  });
});

/** The tab gets its size on screen, as the layout pass reports it. */
async function layOut(width = 412, height = 915) {
  // No layout pass runs under Jest, so the size has to be sent by hand. The fit that follows is
  // asynchronous, hence the flush.
  fireEvent(screen.getByTestId('map-tab'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height } } });
  await flush();
}

describe('the family view', () => {
  const home = { latitude: 37.5, longitude: 127 };

  it('fits every member with a position once the tab has its size, clear of the pill and the sheet', async () => {
    const { map } = await setup();
    // Mounting alone must not fit: without a size there is no telling how much room the pill and
    // the sheet leave.
    expect(map.fits).toEqual([]);
    await layOut();
    expect(map.fits).toHaveLength(1);
    // The fit is given two corners, south-west first and north-east second.
    const [sw, ne] = map.fits[0].points;
    // 엄마 at home, 민준 at 37.545; 아빠 has no position.
    expect(sw.latitude).toBeCloseTo(37.5, 9);
    expect(ne.latitude).toBeCloseTo(37.545, 9);
    const padding = map.fits[0].padding as MapEdgePadding;
    // At a height of 915 this demands more than 164.7 at the bottom, where the sheet lies, and at
    // least 100 at the top for the pill.
    expect(padding.bottom).toBeGreaterThan(915 * 0.18);
    expect(padding.top).toBeGreaterThanOrEqual(100);
  });

  it('takes in a member whose first position arrives, until the user moves the camera', async () => {
    const { map, source, changed } = await setup();
    await layOut();
    // Changes the map in place, which the tab does not notice by itself; changed has to follow.
    source.statuses.set(3, makeStatus({ userId: 3, displayName: '아빠', latitude: 37.6, longitude: 127.1 }));
    changed();
    await flush();
    expect(map.fits).toHaveLength(2);
    // 37.6 and 127.1 are the largest latitude and longitude of the three members, so the
    // north-east corner falls exactly on 아빠.
    expect(map.fits[1].points[1]).toEqual({ latitude: 37.6, longitude: 127.1 });
    // A position update of someone already shown moves nothing.
    source.statuses.set(3, makeStatus({ userId: 3, displayName: '아빠', latitude: 37.61, longitude: 127.1 }));
    changed();
    await flush();
    expect(map.fits).toHaveLength(2);
    // The user drags the map: a new member no longer moves the camera.
    act(() => globalThis.__velgoMapTab!.onUserGesture());
    source.statuses.set(4, makeStatus({ userId: 4, displayName: '할머니', ...home }));
    changed();
    await flush();
    expect(map.fits).toHaveLength(2);
    // "Everyone" shows them all again.
    fireEvent.press(screen.getByTestId('show-family-button'));
    await flush();
    expect(map.fits).toHaveLength(3);
    // 37.61 comes from the update that moved nothing earlier, which shows that the fit uses
    // current positions and not those of the last fit.
    expect(map.fits[2].points[1].latitude).toBeCloseTo(37.61, 9);
  });

  it('gives way to an address with a position, and "everyone" then stops following', async () => {
    const { map } = await setup({ focus: { latitude: 37.5, longitude: 127.25 } });
    await layOut();
    // The size is known and members have positions, yet no fit happens: the address has taken over
    // the first camera position.
    expect(map.fits).toEqual([]);
    fireEvent.press(screen.getByTestId('member-tile-2'));
    fireEvent.press(screen.getByTestId('member-action-follow'));
    await flush();
    expect(screen.queryByText('민준 따라가는 중')).toBeTruthy();
    fireEvent.press(screen.getByTestId('show-family-button'));
    await flush();
    expect(map.fits).toHaveLength(1);
    // Showing everyone has to end the following, or the next follow step would pull the camera
    // back to one member.
    expect(screen.queryByText('민준 따라가는 중')).toBeNull();
  });
});

describe('member panel and detail', () => {
  it('lists the members by name with their texts', async () => {
    await setup();
    expect(screen.getByText('우리 가족 상태 레이더')).toBeTruthy();
    // Counts 아빠 as well, who has no position.
    expect(screen.getByText('3명')).toBeTruthy();
    expect(textOf(screen.getByTestId('member-activity-2'))).toBe('걸어서 이동 중 · 30km/h');
    expect(textOf(screen.getByTestId('member-place-2'))).toBe('학교 근처');
    // The status was updated at T0 minus 60 seconds and the clock stands at T0.
    expect(textOf(screen.getByTestId('member-fresh-2'))).toBe('1분 전');
  });

  it('a quick phrase sends the meet signal and says so; a failure says that instead', async () => {
    const { source, clock } = await setup();
    fireEvent.press(screen.getByTestId('member-tile-2'));
    expect(screen.getByTestId('member-detail-2')).toBeTruthy();
    expect(textOf(screen.getByTestId('member-detail-status'))).toBe('걸어서 이동 중 · 학교 근처');
    fireEvent.press(screen.getByTestId('quick-마중 갈게'));
    await flush();
    expect(source.sendMeetSignal).toHaveBeenCalledWith(2, '👋 마중 갈게');
    expect(message()).toBe('민준님에게 보냈어요 · 👋 마중 갈게');
    // The detail closed on sending.
    expect(screen.queryByTestId('member-detail-2')).toBeNull();
    // The message leaves by the manual clock, so without this step it would stay and hide whether
    // the next one is new.
    await act(() => clock.advance(2000));
    expect(message()).toBeNull();

    // Fails the next call only. The detail closed on the first send, so the tile has to be pressed
    // again to reach a phrase.
    source.sendMeetSignal.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('member-tile-2'));
    fireEvent.press(screen.getByTestId('quick-도착했어'));
    await flush();
    expect(source.sendMeetSignal).toHaveBeenLastCalledWith(2, '✅ 도착했어');
    expect(message()).toBe('전송에 실패했어요. 잠시 후 다시 시도해 주세요.');
  });

  it('orders the phrases for a child account, and the own card has none', async () => {
    await setup({ isChild: true });
    fireEvent.press(screen.getByTestId('member-tile-2'));
    const row = screen.getByTestId('quick-phrases');
    expect(textOf(row).startsWith('🙋데리러 와줘')).toBe(true);
    fireEvent.press(screen.getByTestId('member-tile-1'));
    // One detail is open at a time: choosing the own card replaces the one of member 2.
    expect(screen.queryByTestId('member-detail-2')).toBeNull();
    expect(screen.getByTestId('member-detail-1')).toBeTruthy();
    expect(screen.queryByTestId('quick-phrases')).toBeNull();
  });

  it('SOS asks first; confirmed it sends the own position and tells in red', async () => {
    const { source } = await setup();
    fireEvent.press(screen.getByTestId('member-tile-1'));
    fireEvent.press(screen.getByTestId('member-action-sos'));
    expect(screen.getByText('정말 도움 요청을 보낼까요?\n내 현재 위치와 함께 가족 전원에게 전송됩니다.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-cancel'));
    await flush();
    // Cancelling must leave the mock untouched, so the call checked after the confirmation can
    // only come from that confirmation.
    expect(source.sendSos).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('member-action-sos'));
    fireEvent.press(screen.getByTestId('sos-confirm'));
    await flush();
    // These are the coordinates of the user's own status, not the 1, 2 that currentPosition would
    // give.
    expect(source.sendSos).toHaveBeenCalledWith(37.5, 127);
    expect(message()).toBe('긴급 요청을 가족에게 보냈어요');
    expect(screen.getByTestId('map-tab-message').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ backgroundColor: '#E5484D' })]),
    );
  });

  it('SOS without any position is still sent; a failure shows its message', async () => {
    const { source, ports } = await setup({ mine: { latitude: null, longitude: null } });
    // Queued for one call. The same steps repeated below then succeed, which covers both the
    // failure text and the text for an SOS sent without a position.
    source.sendSos.mockRejectedValueOnce(new Error('500'));
    fireEvent.press(screen.getByTestId('member-tile-1'));
    fireEvent.press(screen.getByTestId('member-action-sos'));
    // The dialog does not promise a position it does not have.
    expect(
      screen.getByText(
        '정말 도움 요청을 보낼까요?\n지금 내 위치를 알 수 없어요. 위치를 찾지 못하면 위치 없이 가족 전원에게 전송됩니다.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('sos-confirm'));
    await flush();
    // With no known position the tab asks for permission first. The refusal must not stop the SOS,
    // which goes out with two nulls.
    expect(ports.ensurePermissions).toHaveBeenCalled();
    expect(source.sendSos).toHaveBeenCalledWith(null, null);
    expect(message()).toBe('긴급 요청 전송에 실패했어요. 다시 시도해 주세요.');

    fireEvent.press(screen.getByTestId('member-tile-1'));
    fireEvent.press(screen.getByTestId('member-action-sos'));
    fireEvent.press(screen.getByTestId('sos-confirm'));
    await flush();
    expect(message()).toBe('위치 없이 긴급 요청을 가족에게 보냈어요');
  });

  it('shares the position with a search link; a share sheet that fails says nothing', async () => {
    const { ports } = await setup();
    ports.shareText.mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.press(screen.getByTestId('member-tile-2'));
    fireEvent.press(screen.getByTestId('member-action-share'));
    await flush();
    // The longitude is the whole number 127 and appears as 127.0 in the link, so a plain
    // number-to-string conversion would not match.
    const text = '민준 위치: 학교 근처 https://www.google.com/maps?q=37.545,127.0';
    expect(ports.copyText).toHaveBeenCalledWith(text);
    expect(ports.shareText).toHaveBeenCalledWith(text);
    // Copying worked and only the sharing was rejected; the user sees no message about it.
    expect(message()).toBeNull();
  });

  it('a road view that cannot open tells which app is needed', async () => {
    const { ports } = await setup();
    fireEvent.press(screen.getByTestId('member-tile-2'));
    expect(screen.getByTestId('member-action-roadview').props.accessibilityLabel).toBe('로드뷰(카카오맵)');
    fireEvent.press(screen.getByTestId('member-action-roadview'));
    await flush();
    // The app link is only asked about. As canOpen answers false, the web address is tried with
    // open, and the message appears because that fails too.
    expect(ports.links.canOpen).toHaveBeenCalledWith('kakaomap://roadView?p=37.545,127.0');
    expect(ports.links.open).toHaveBeenCalledWith('https://m.map.kakao.com/scheme/roadView?p=37.545,127.0');
    expect(message()).toBe('로드뷰를 열지 못했어요. 카카오맵 앱을 설치하면 볼 수 있어요.');
  });

  it('a member without a position has no location buttons, and 위치 보기 and 따라가기 do nothing', async () => {
    const { map } = await setup();
    fireEvent.press(screen.getByTestId('member-tile-3'));
    expect(screen.queryByTestId('member-action-share')).toBeNull();
    expect(screen.queryByTestId('member-action-roadview')).toBeNull();
    expect(screen.getByTestId('member-action-view').props.accessibilityState).toMatchObject({ disabled: true });
    // This button is still rendered for a member without a position, so the press has to be
    // harmless: no camera move and no follow chip.
    fireEvent.press(screen.getByTestId('member-action-follow'));
    await flush();
    expect(map.moves).toEqual([]);
    expect(screen.queryByTestId('follow-chip')).toBeNull();
  });

  it('따라가기 closes the detail, follows the member and shows the chip; its close mark stops', async () => {
    const { map } = await setup();
    fireEvent.press(screen.getByTestId('member-tile-2'));
    fireEvent.press(screen.getByTestId('member-action-follow'));
    await flush();
    // Only the first move is compared, as following may add further moves of its own.
    expect(map.moves[0]).toEqual({ target: { latitude: 37.545, longitude: 127 }, zoom: 16 });
    expect(screen.queryByTestId('member-detail-2')).toBeNull();
    expect(textOf(screen.getByTestId('follow-chip'))).toBe('민준 따라가는 중');
    fireEvent.press(screen.getByTestId('follow-chip-close'));
    expect(screen.queryByTestId('follow-chip')).toBeNull();
  });
});

describe('map tab overlays and events', () => {
  it('the arrival banner sends the meet signal and says so', async () => {
    const { source } = await setup();
    expect(textOf(screen.getByTestId('eta-banner'))).toContain("민준이 '집'으로 오는 중");
    // 0.045 degrees north of 집 is about 5.0 km, and 5.0 km at 30 km/h is 10 minutes.
    expect(textOf(screen.getByTestId('eta-banner'))).toContain('도착까지 약 10분 · 5.0km');
    fireEvent.press(screen.getByTestId('eta-meet'));
    await flush();
    expect(source.sendMeetSignal).toHaveBeenCalledWith(2, '👋 마중 갈게');
    expect(message()).toBe('민준님에게 전했어요 — "마중 갈게 👋"');
    // The banner stays after a successful signal, so it can be pressed again. Its failure text
    // differs from the one used for quick phrases.
    source.sendMeetSignal.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('eta-meet'));
    await flush();
    expect(message()).toBe('신호 전송에 실패했어요. 잠시 후 다시 시도해 주세요.');
  });

  it('the arrival banner goes when the member heads away, and when they arrive', async () => {
    const { source, changed } = await setup();
    // Builds a fresh status at the given latitude. The longitude stays that of 집, so the distance
    // depends on latitude alone, at about 111 km per degree. The direction comes from comparing
    // successive distances, so the order of the steps below matters.
    const son = (latitude: number) =>
      makeStatus({ userId: 2, displayName: '민준', activity: MemberActivity.moving, speedKmh: 30, latitude });
    expect(screen.queryByTestId('eta-banner')).toBeTruthy();
    // 5.0 km → 5.5 km from 집: away.
    source.statuses.set(2, son(37.5495));
    changed();
    expect(screen.queryByTestId('eta-banner')).toBeNull();
    // Turned back: 5.5 → 4.0 km.
    source.statuses.set(2, son(37.536));
    changed();
    expect(textOf(screen.getByTestId('eta-banner'))).toContain('4.0km');
    // Inside 집 (150 m): arrived.
    source.statuses.set(2, son(37.5005));
    // 0.0005 degrees is about 56 m, well within the zone's radius of 150 m.
    changed();
    expect(screen.queryByTestId('eta-banner')).toBeNull();
  });

  it('an arrival labels the card for 3.2 s and starts the ripple; an SOS moves the camera', async () => {
    const { arrivals, sos, clock, map } = await setup();
    act(() => arrivals.add(new ArrivalEvent({ userId: 2, displayName: '민준', zoneName: '학교' })));
    await flush();
    expect(textOf(screen.getByTestId('member-arrival-2'))).toBe('✓ 학교 도착');
    expect(screen.getByTestId('arrival-ripple')).toBeTruthy();
    // The second arrival comes 2.0 s after the first. At 5.0 s the first label's 3.2 s are long
    // over, but the second has had only 3.0 s, so the first timer must not clear it. At 5.3 s the
    // second has had 3.3 s and is gone.
    await act(() => clock.advance(2000));
    act(() => arrivals.add(new ArrivalEvent({ userId: 2, displayName: '민준', zoneName: '집' })));
    await flush();
    await act(() => clock.advance(3000));
    expect(textOf(screen.getByTestId('member-arrival-2'))).toBe('✓ 집 도착');
    await act(() => clock.advance(300));
    expect(screen.queryByTestId('member-arrival-2')).toBeNull();
    // The ripple of the second arrival has run its 2.4 s by now.
    expect(screen.queryByTestId('arrival-ripple')).toBeNull();

    act(() => sos.add(new SosEvent({ userId: 2, displayName: '민준', latitude: 37.6, longitude: 127.1 })));
    await flush();
    expect(map.moves.at(-1)).toEqual({ target: { latitude: 37.6, longitude: 127.1 }, zoom: 16 });
    // An SOS without coordinates leaves the camera alone: the count stays at the one move of the
    // SOS before it. It also shows that the two arrivals moved nothing.
    act(() => sos.add(new SosEvent({ userId: 2, displayName: '민준' })));
    await flush();
    expect(map.moves).toHaveLength(1);
  });

  it('recentring without an own position or permission says so', async () => {
    await setup({ mine: { latitude: null, longitude: null } });
    const tab = globalThis.__velgoMapTab!;
    // Returning the promise to act makes it wait for the refused permission before the message is
    // read.
    await act(() => tab._recenter());
    expect(message()).toBe('현재 위치를 확인할 수 없어요. 위치 권한을 확인해 주세요.');
  });

  it('a marker tap above the sheet follows; a drag of 13 pixels pauses it, one of 10 does not', async () => {
    const { map } = await setup();
    const marker = map.markers.find((m) => m.id === 'member_2')!;
    // A sheet of 0.34 covers the tab from 800 × 0.66 = 528 downwards, so y = 700 is behind it and
    // y = 100 is clear.
    map.screenPoint = { x: 100, y: 700 }; // under the sheet (the tab is 800 high, the sheet at 0.34)
    // The tap handler asks the map for the screen point before it decides, so act has to be
    // awaited for the result to show.
    await act(async () => marker.onTap?.());
    expect(screen.queryByTestId('follow-chip')).toBeNull();
    map.screenPoint = { x: 100, y: 100 };
    await act(async () => marker.onTap?.());
    expect(textOf(screen.getByTestId('follow-chip'))).toBe('민준 따라가는 중');
    // To the member at zoom 16, then the follow step's own moves keep the zoom.
    expect(map.moves[0]).toEqual({ target: { latitude: 37.545, longitude: 127 }, zoom: 16 });
    expect(map.moves.slice(1).every((m) => m.zoom == null)).toBe(true);
    const tab = globalThis.__velgoMapTab!;
    act(() => {
      tab.onPointerDown({ x: 50, y: 50 });
      // 6 across and 8 down from the press at 50, 50 is a distance of 10, still a tap with an
      // unsteady finger.
      tab.onPointerMove({ x: 56, y: 58 });
    });
    expect(textOf(screen.getByTestId('follow-chip'))).toBe('민준 따라가는 중');
    // 13 from where the pointer went down, though only about 10.6 from the previous point. The
    // distance counts from the press, not from step to step.
    act(() => tab.onPointerMove({ x: 63, y: 50 }));
    expect(textOf(screen.getByTestId('follow-chip'))).toBe('민준 다시 따라가기');
    // Pressing the paused chip takes the following up again; its close mark is what ends it.
    fireEvent.press(screen.getByTestId('follow-chip'));
    expect(textOf(screen.getByTestId('follow-chip'))).toBe('민준 따라가는 중');
  });

  it('the my-location button dragged off the screen stays 8 pixels inside, and is there after a restart', async () => {
    const preferences = new MemoryPreferenceStore();
    await setup({ preferences });
    const tab = globalThis.__velgoMapTab!;
    const { width, height } = tab.layout;
    act(() => {
      tab.fabDragStart(0.34);
      // Far beyond both edges, so the result depends on the limits and not on the distance
      // dragged.
      tab.fabDragMove(5000, 5000);
      tab.fabDragEnd(0.34);
    });
    await flush();
    // 64 is the 8 pixel margin plus 56 for the button, since the stored position is its top left
    // corner.
    expect(await preferences.getDouble('fab_pos_x')).toBe(width - 64);
    expect(await preferences.getDouble('fab_pos_y')).toBe(height - 64);
    // The second tab shares nothing with the first but the preference store, so the position can
    // only have come from there. Unmounting first also leaves the global handle to the new tab.
    screen.unmount();
    await setup({ preferences });
    expect(globalThis.__velgoMapTab!.fabShown(0.34)).toEqual({ x: width - 64, y: height - 64 });
  });

  it('draws what is valid of bad data and keeps working through a burst of changes', async () => {
    const { map, source } = await setup({
      extraStatuses: [
        makeStatus({ userId: 4, displayName: '', latitude: 95 }),
        makeStatus({
          userId: 5,
          displayName: '',
          longitude: Number.NaN,
          speedKmh: Number.NaN,
          batteryLevel: Number.NaN,
        }),
        makeStatus({ userId: 6, displayName: '할머니', updatedAt: new Date(Number.NaN), accuracyM: Number.NaN }),
      ],
      extraZones: [
        new GeofenceInfo({ id: 2, name: '', latitude: 37.6, longitude: 127, radiusM: 0 }),
        new GeofenceInfo({ id: 3, name: '온 세상', latitude: 37.6, longitude: 127, radiusM: 1e12 }),
        new GeofenceInfo({ id: 4, name: '어디', latitude: Number.NaN, longitude: 127, radiusM: 100 }),
      ],
    });
    // Left out are 아빠 without a position, member 4 at latitude 95 (beyond 90), member 5 with a
    // longitude that is not a number, and zone 4 with such a latitude. Member 6 stays despite an
    // unusable time and accuracy, and zones 2 and 3 keep their labels despite their radii. The ids
    // are sorted so that the drawing order does not matter.
    expect(map.markers.map((m) => m.id).sort()).toEqual([
      'member_1',
      'member_2',
      'member_6',
      'zonelabel_1',
      'zonelabel_2',
      'zonelabel_3',
    ]);
    // Every member has a card; one without a name shows as 가족.
    expect(screen.getByText('6명')).toBeTruthy();
    // Members 4 and 5 both have an empty name, so at least two cards fall back to this word.
    expect(screen.getAllByText('가족').length).toBeGreaterThanOrEqual(2);
    // A hundred status changes within a second: no error, the last one drawn.
    const tab = globalThis.__velgoMapTab!;
    act(() => {
      for (let i = 0; i < 100; i++) {
        (source.statuses as Map<number, MemberStatus>).set(
          2,
          makeStatus({ userId: 2, displayName: '민준', latitude: 37.5 + i * 1e-4 }),
        );
        // Called on the tab itself, a hundred times within one act and with no time passing on the
        // clock.
        tab.redraw();
      }
    });
    // Lets what the burst left pending on the clock run out, so the marker is checked at its final
    // place.
    await act(() => (tab.ports.clock as ManualClock).advance(13_000));
    const walker = map.markers.find((m) => m.id === 'member_2')!;
    // The last round has i = 99, which gives 37.5 + 0.0099 = 37.5099.
    expect(walker.position.latitude).toBeCloseTo(37.5 + 99e-4, 10);
  });
});

describe('open SOS calls', () => {
  // An open call from 민준 made three minutes before the clock's start, which the pill shows as 3분
  // 전. Its position differs from the one in the member's status, so a test can tell which of the
  // two the camera went to.
  const call = (over: Partial<ConstructorParameters<typeof SosCall>[0]> = {}) =>
    new SosCall({
      sosId: 40,
      userId: 2,
      displayName: '민준',
      latitude: 37.61,
      longitude: 127.11,
      recipients: 2,
      createdAt: new Date(T0 - 3 * 60_000),
      ...over,
    });

  it("holds a member's SOS on the pill until the user opens it, which goes to the SOS and selects the member", async () => {
    const { source, map, changed } = await setup({ openSos: [call()] });
    expect(textOf(screen.getByTestId('sos-pill'))).toBe('🆘 민준 도움 요청 · 3분 전›');
    fireEvent.press(screen.getByTestId('sos-pill'));
    expect(source.markSosSeen).toHaveBeenCalledWith(40);
    // The SOS's own coordinates win over the member's current 37.545.
    expect(map.moves.at(-1)).toEqual({ target: { latitude: 37.61, longitude: 127.11 }, zoom: 16 });
    expect(screen.getByTestId('member-detail-2')).toBeTruthy();
    // Seen by the user: the pill is the family's again, but not "all safe" while the call is open.
    source.openSos = [call({ seenBy: [1] })];
    changed();
    expect(screen.queryByTestId('sos-pill')).toBeNull();
    expect(textOf(screen.getByTestId('home-status-pill'))).not.toContain('가족 모두 안전해요');
  });

  it('a banner or an alert card asking for the SOS does what the pill does; without a position it goes to the member', async () => {
    const { source, map, sosOpenRequests } = await setup({ openSos: [call({ latitude: null, longitude: null })] });
    // The request names the sender but no SOS id, so the tab has to find call 40 among the open
    // ones by user. Neither the request nor the call has a position, which leaves the member's
    // status at 37.545.
    act(() => sosOpenRequests.add({ userId: 2, latitude: null, longitude: null }));
    expect(source.markSosSeen).toHaveBeenCalledWith(40);
    expect(map.moves.at(-1)).toEqual({ target: { latitude: 37.545, longitude: 127 }, zoom: 16 });
    expect(screen.getByTestId('member-detail-2')).toBeTruthy();
  });

  it('shows the sender whom the call reached and who saw it, and ends it on "괜찮아요, 해제"', async () => {
    const mine = call({ sosId: 41, userId: 1, displayName: '엄마', seenBy: [3] });
    const { source, changed } = await setup({ openSos: [mine] });
    // The user's own call is not a call for the user's attention.
    expect(screen.queryByTestId('sos-pill')).toBeNull();
    expect(textOf(screen.getByTestId('own-sos-sent'))).toBe('가족 2명에게 보냈어요');
    // The call stores only the id 3, which is shown by that member's name. The count of 2 above
    // comes from recipients.
    expect(textOf(screen.getByTestId('own-sos-seen'))).toBe('아빠 확인');
    source.resolveSos.mockRejectedValueOnce(new Error('offline'));
    fireEvent.press(screen.getByTestId('own-sos-resolve'));
    await flush();
    expect(message()).toBe('해제하지 못했어요. 잠시 후 다시 시도해 주세요.');
    fireEvent.press(screen.getByTestId('own-sos-resolve'));
    await flush();
    expect(source.resolveSos).toHaveBeenLastCalledWith(41);
    expect(message()).toBe('가족에게 괜찮다고 알렸어요');
    // Resolving is a mock and leaves the list as it was. The card goes once the source no longer
    // has the call and the change is announced.
    source.openSos = [];
    changed();
    expect(screen.queryByTestId('own-sos-card')).toBeNull();
  });
});
