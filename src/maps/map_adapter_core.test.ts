/*
 * Runs MapAdapterCore against a fake view that logs its calls and can be told to fail, with a
 * clock the tests move by hand. Camera calls wait until mapCreated hands over a controller, so
 * several tests start a call first, flush pending promises, and only then create the view. Reads
 * of the screen position and zoom do not wait. The gesture tests depend on the time stamped by the
 * last programmatic move, which the core compares with the same hand-driven clock.
 */
import type { MapLatLng } from '@/domain/geo';

import { MapAdapterCore, type MapViewController } from './map_adapter_core';
import type { MapEdgePadding, MapOffset } from './map_provider';

/** A map view that records what it was asked to do. */
class RecordingController implements MapViewController {
  /**
   * One entry per call, in order: a short kind, then the arguments as the view received them. A
   * fitBounds that throws leaves no entry.
   */
  readonly calls: unknown[][] = [];
  /**
   * Holding an Error here makes the next read fail, so one test can switch from success to failure
   * on the same controller.
   */
  zoom: number | Error = 14.5;
  screen: MapOffset | Error = { x: 120, y: 300 };
  boundsError: Error | null = null;

  animateCamera(target: MapLatLng, zoom: number | undefined): void {
    this.calls.push(['camera', target, zoom]);
  }
  animateToBounds(sw: MapLatLng, ne: MapLatLng, padding: MapEdgePadding): void {
    // Throws synchronously, unlike the two async methods below, whose errors arrive as rejected
    // promises. The core has to cope with both kinds.
    if (this.boundsError) throw this.boundsError;
    this.calls.push(['bounds', sw, ne, padding]);
  }
  async getZoom(): Promise<number> {
    if (this.zoom instanceof Error) throw this.zoom;
    return this.zoom;
  }
  async screenLocationOf(p: MapLatLng): Promise<MapOffset> {
    this.calls.push(['screen', p]);
    if (this.screen instanceof Error) throw this.screen;
    return this.screen;
  }
}

function setUp() {
  // The core starts with its last move at 0, so a present-day time lies far outside the quiet
  // window. Months count from 0, so 11 is December.
  let now = Date.UTC(2026, 11, 20, 9, 0, 0);
  const core = new MapAdapterCore<RecordingController>(() => now);
  const controller = new RecordingController();
  return { core, controller, advance: (ms: number) => (now += ms) };
}

/**
 * setImmediate runs after the queued promise callbacks, so every step that can proceed has done so
 * by then. That makes "nothing happened yet" a meaningful check.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('readiness', () => {
  it('holds camera calls until the map view exists, then runs them in order', async () => {
    const { core, controller } = setUp();
    const first = core.moveCamera({ latitude: 37.5, longitude: 127 });
    const second = core.moveCamera({ latitude: 37.6, longitude: 127.1 }, 16);
    await flush();
    expect(controller.calls).toEqual([]);
    expect(core.isReady).toBe(false);
    core.mapCreated(controller);
    await Promise.all([first, second]);
    expect(core.isReady).toBe(true);
    expect(controller.calls).toEqual([
      ['camera', { latitude: 37.5, longitude: 127 }, undefined],
      ['camera', { latitude: 37.6, longitude: 127.1 }, 16],
    ]);
  });

  it('answers no screen location and no idle zoom before the map view exists', async () => {
    const { core } = setUp();
    await expect(core.toScreenLocation({ latitude: 37.5, longitude: 127 })).resolves.toBeNull();
    const idle = jest.fn();
    await core.cameraIdle(idle);
    expect(idle).not.toHaveBeenCalled();
  });

  it('uses the newest controller when the view reports creation again', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    const second = new RecordingController();
    // The ready promise was already resolved with the first controller, and resolving it again has
    // no effect. The move reaches the second one because the core reads its stored controller, not
    // the promise's value.
    core.mapCreated(second);
    await core.moveCamera({ latitude: 1, longitude: 2 });
    expect(controller.calls).toEqual([]);
    expect(second.calls).toHaveLength(1);
  });

  it('sends clamped and wrapped coordinates to the view', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    // Latitude 95 is pinned to 90. Longitude 190 wraps: 190 + 180 = 370, which leaves 10 after
    // 360, and 10 - 180 = -170.
    await core.moveCamera({ latitude: 95, longitude: 190 });
    expect(controller.calls).toEqual([['camera', { latitude: 90, longitude: -170 }, undefined]]);
  });
});

describe('the user-gesture rule', () => {
  // The window is 1200 ms and the comparison is strict, so a movement at exactly 1200 is still the
  // program's.
  it.each([
    [1000, false],
    [1200, false],
    [1300, true],
  ])('a movement %p ms after moveCamera counts as the user’s: %p', async (after, counts) => {
    const { core, controller, advance } = setUp();
    core.mapCreated(controller);
    await core.moveCamera({ latitude: 37.5, longitude: 127 }, 16);
    advance(after);
    const gesture = jest.fn();
    core.cameraMoveStarted(gesture);
    expect(gesture).toHaveBeenCalledTimes(counts ? 1 : 0);
  });

  it('fitBounds also marks its movement as the program’s, even before the view exists', async () => {
    const { core, advance } = setUp();
    // Not awaited, because no view is ever created here and the promise stays pending. The move is
    // stamped before that wait begins.
    void core.fitBounds(
      [
        { latitude: 37.5, longitude: 127 },
        { latitude: 37.6, longitude: 127.2 },
      ],
      56,
    );
    advance(500);
    const gesture = jest.fn();
    core.cameraMoveStarted(gesture);
    expect(gesture).not.toHaveBeenCalled();
    // 1500 ms have now passed since the stamp, beyond the 1200 ms window.
    advance(1000);
    core.cameraMoveStarted(gesture);
    expect(gesture).toHaveBeenCalledTimes(1);
  });

  it('treats the first movement as the user’s and ignores a missing callback', () => {
    const { core } = setUp();
    const gesture = jest.fn();
    core.cameraMoveStarted(gesture);
    core.cameraMoveStarted(undefined);
    expect(gesture).toHaveBeenCalledTimes(1);
  });
});

describe('a view that goes away', () => {
  it('sends later camera moves to the next view, not the removed one', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    // Removing the view also replaces the ready promise with a pending one. With the old, resolved
    // promise the waiting loop would spin on it and the flush below would never finish.
    core.mapGone(controller);
    expect(core.controller).toBeNull();
    let done = false;
    void core
      .fitBounds(
        [
          { latitude: 37.5, longitude: 127 },
          { latitude: 37.6, longitude: 127.1 },
        ],
        56,
      )
      .then(() => (done = true));
    // Gives fitBounds the chance to run as far as it can, so a false flag shows that it is waiting
    // for a view.
    await flush();
    expect(done).toBe(false);
    const next = new RecordingController();
    core.mapCreated(next);
    await flush();
    expect(done).toBe(true);
    expect(controller.calls).toEqual([]);
    expect(next.calls.map((c) => c[0])).toEqual(['bounds']);
    // A view that is no longer the current one going away changes nothing.
    core.mapGone(controller);
    expect(core.controller).toBe(next);
  });
});

describe('fitBounds', () => {
  it('does nothing for no points', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    await core.fitBounds([], 56);
    expect(controller.calls).toEqual([]);
  });

  it('moves to a single point at zoom 16', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    // One usable point has no extent to fit, so the call goes through moveCamera and shows up as a
    // camera entry.
    await core.fitBounds([{ latitude: 37.5, longitude: 127 }], 56);
    expect(controller.calls).toEqual([['camera', { latitude: 37.5, longitude: 127 }, 16]]);
  });

  it('widens two points 10 m apart and passes the padding', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    // The spans are 0.00009 and 0.00005 degrees, both under the minimum of 0.0005, so each axis is
    // widened around its middle. Latitude becomes 37.500045 plus and minus 0.00025. The
    // north-eastern point comes first, so the corners must come from the minimum and maximum, not
    // from list order.
    await core.fitBounds(
      [
        { latitude: 37.50009, longitude: 127.00005 },
        { latitude: 37.5, longitude: 127.0 },
      ],
      56,
    );
    const [[kind, sw, ne, padding]] = controller.calls as [[string, MapLatLng, MapLatLng, MapEdgePadding]];
    expect(kind).toBe('bounds');
    expect(padding).toEqual({ top: 56, right: 56, bottom: 56, left: 56 });
    // Compared to 12 decimals because adding and subtracting half the span leaves small
    // floating-point errors.
    expect(ne.latitude - sw.latitude).toBeCloseTo(0.0005, 12);
    expect(ne.longitude - sw.longitude).toBeCloseTo(0.0005, 12);
    expect((ne.latitude + sw.latitude) / 2).toBeCloseTo(37.500045, 12);
    expect((ne.longitude + sw.longitude) / 2).toBeCloseTo(127.000025, 12);
  });

  it('leaves out points that are no numbers, and swallows a view error', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    // Dropping the NaN point leaves one, which takes the single-point path with zoom 16.
    await core.fitBounds(
      [
        { latitude: Number.NaN, longitude: 127 },
        { latitude: 37.5, longitude: 127 },
      ],
      56,
    );
    expect(controller.calls).toEqual([['camera', { latitude: 37.5, longitude: 127 }, 16]]);
    controller.boundsError = new Error('map has no size yet');
    await expect(
      core.fitBounds(
        [
          { latitude: 37, longitude: 127 },
          { latitude: 38, longitude: 128 },
        ],
        56,
      ),
    ).resolves.toBeUndefined();
  });
});

describe('toScreenLocation and camera idle', () => {
  it('answers the view’s logical position, or null when the view cannot tell', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    await expect(core.toScreenLocation({ latitude: 37.5, longitude: 127 })).resolves.toEqual({ x: 120, y: 300 });
    controller.screen = new Error('projection not ready');
    await expect(core.toScreenLocation({ latitude: 37.5, longitude: 127 })).resolves.toBeNull();
    // The view answers without an error this time, so it is the finite check on x and y that
    // yields null.
    controller.screen = { x: Number.NaN, y: 2 };
    await expect(core.toScreenLocation({ latitude: 37.5, longitude: 127 })).resolves.toBeNull();
  });

  it('reports the zoom level when idle and swallows a failed read', async () => {
    const { core, controller } = setUp();
    core.mapCreated(controller);
    const idle = jest.fn();
    await core.cameraIdle(idle);
    expect(idle).toHaveBeenCalledWith(14.5);
    controller.zoom = new Error('gone');
    await expect(core.cameraIdle(idle)).resolves.toBeUndefined();
    // Still the one call from the successful read: a failed read returns before the callback.
    expect(idle).toHaveBeenCalledTimes(1);
  });
});
