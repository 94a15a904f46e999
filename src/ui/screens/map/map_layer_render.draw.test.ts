/*
 * Draws real images and decodes the PNG bytes to check size, a few pixels and failures. Zone tags
 * are compared with a separate layout of the same text, so expected sizes follow the font instead
 * of fixed numbers. Member markers are built from a status through markerLook, then rendered with
 * a stub photo loader.
 */
import { MemberActivity, MemberStatus } from '@/domain/models';
import { getDrawing } from '@/platform/drawing';
import type { DrawingPort } from '@/platform/drawing/types';
import { decodePng } from '@/testing/png_probe';
import { testNow } from '@/testing/test_now';
import { layoutText } from '@/ui/widgets/draw_util';

import { _renderZoneLabel, renderMemberMarker } from './map_layer_render';
import { markerLook, zoneLabelText } from './map_layers';

// The live map's own drawings on CanvasKit: the zone tag's size and paint, and
// a member marker from a status (a photo that cannot be decoded fails, so the
// layers keep the pin).

let drawing: DrawingPort;
// layoutText takes the drawing port directly, so it must be loaded before the tests run.
beforeAll(async () => {
  drawing = await getDrawing();
});

describe('zone tag', () => {
  it.each([1, 2, 3])(
    'is the text plus 7 r each side, 4 r above and below, and 4 r of shadow room (ratio %s)',
    async (r) => {
      // A name without a space skips the separate emoji image, so the tag's width depends on this
      // one text run alone.
      const text = '학교';
      const run = layoutText(drawing, { text, size: 11 * r, weight: 700, color: 0xff232838 });
      const png = decodePng(await _renderZoneLabel(text, r));
      expect(png.width).toBe(Math.ceil(run.width + 14 * r + 8 * r));
      expect(png.height).toBe(Math.ceil(run.height + 8 * r + 8 * r));
      // This layout was made without a DrawScope, so the test releases the paragraph itself.
      run.paragraph.dispose?.();
      // Inside the tag near its left edge: the white fill; the corner outside it: clear or only shadow.
      const fill = png.at(4 * r + 3 * r, png.height / 2);
      // The sample lies at 7 r, between the tag's edge at 4 r and the text at 11 r. White at 0.92
      // opacity gives an alpha of about 235; the shadow's 0.1 gives at most about 26, hence the
      // limits of 220 and 30.
      expect(fill.r).toBeGreaterThan(240);
      expect(fill.a).toBeGreaterThan(220);
      expect(png.at(0, 0).a).toBeLessThan(30);
    },
  );

  it('draws a tag for an empty name and refuses a ratio of 0', async () => {
    expect(decodePng(await _renderZoneLabel(zoneLabelText(''), 2)).width).toBeGreaterThan(0);
    await expect(_renderZoneLabel('집', 0)).rejects.toThrow();
  });
});

describe('member marker', () => {
  const status = (init: Partial<ConstructorParameters<typeof MemberStatus>[0]>) =>
    new MemberStatus({
      userId: 7,
      displayName: '민준',
      activity: MemberActivity.moving,
      latitude: 37.5,
      longitude: 127,
      updatedAt: testNow(),
      ...init,
    });
  // Colours, key and aura come from markerLook rather than being written by hand; the ratio of 2
  // is fixed here and doubles the marker's logical size.
  const request = (s: MemberStatus) => {
    const look = markerLook(s, 1, { running: true, issue: null }, 1, testNow().getTime());
    return {
      key: look.key,
      status: s,
      memberColor: look.memberColor,
      ringColor: look.ringColor,
      greyed: look.greyed,
      aura: look.aura,
      pixelRatio: 2,
    };
  };

  it('draws 72 × 76 logical pixels at the ratio, with the name face', async () => {
    const png = decodePng(await renderMemberMarker({ fetchAvatarBytes: async () => null }, request(status({}))));
    expect([png.width, png.height]).toEqual([144, 152]);
  });

  it('fails for a photo that cannot be decoded, so the pin stays', async () => {
    const broken = { fetchAvatarBytes: async () => new Uint8Array([1, 2, 3, 4]) };
    // The version must be above 0: otherwise markerFace returns no face without fetching, and the
    // broken bytes would not be reached.
    await expect(
      renderMemberMarker(broken, request(status({ avatarType: 'photo', avatarVersion: 2 }))),
    ).rejects.toThrow();
  });
});
