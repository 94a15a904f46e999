// The Google adapter's rules, checked without loading react-native-maps
// (google_map_props imports its types only).
import {
  googleCircleProps,
  googleHeatmapProps,
  googleInitialCamera,
  googleMapStyle,
  googleMapViewOptions,
  GoogleMarkerImages,
  googleMarkerProps,
  googlePolylineProps,
} from './google_map_props';
import { type MapMarkerSpec, softMapStyle } from './map_provider';

/** A PNG signature and header of the given size: all the image rules read. */
function pngOf(width: number, height: number, seed = 0): Uint8Array {
  // The signature fills bytes 0 to 7 and the IHDR length and name bytes 8 to 15, so width belongs
  // at offset 16 and height at 20. DataView writes big-endian by default, which is the order PNG
  // uses.
  const b = new Uint8Array(40);
  b.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(b.buffer).setUint32(16, width);
  new DataView(b.buffer).setUint32(20, height);
  b[39] = seed;
  return b;
}

const seoul = { latitude: 37.5665, longitude: 126.978 };

describe('map view options', () => {
  it('starts at the given centre and zoom, facing north, flat', () => {
    expect(googleInitialCamera(seoul, 15)).toEqual({ center: seoul, zoom: 15, heading: 0, pitch: 0 });
    // Out-of-range input is normalised, not refused: latitude 100 is clamped to 90, and longitude
    // 181 wraps to 181 - 360 = -179.
    expect(googleInitialCamera({ latitude: 100, longitude: 181 }, 3).center).toEqual({ latitude: 90, longitude: -179 });
  });

  it('switches the listed features on and off', () => {
    expect(googleMapViewOptions).toMatchObject({
      provider: 'google',
      mapType: 'standard',
      showsCompass: true,
      toolbarEnabled: true,
      zoomControlEnabled: false,
      showsUserLocation: false,
      showsMyLocationButton: false,
      showsIndoors: false,
      showsTraffic: false,
      showsBuildings: true,
      liteMode: false,
      rotateEnabled: true,
      scrollEnabled: true,
      zoomEnabled: true,
      pitchEnabled: true,
    });
    // A `camera` or `region` prop would make the map controlled, so a redraw could pull it back
    // from where the user moved it.
    for (const absent of ['minZoomLevel', 'maxZoomLevel', 'mapPadding', 'camera', 'region']) {
      expect(googleMapViewOptions).not.toHaveProperty(absent);
    }
  });

  // The last two rows fail in different ways: 'not json' makes JSON.parse throw, while the object
  // parses well but is no array. Both must end in the default style.
  it.each([
    [softMapStyle, 8],
    [null, undefined],
    ['', undefined],
    ['not json', undefined],
    ['{"featureType":"poi"}', undefined],
  ])('style %p gives %p rules', (json, count) => {
    const style = googleMapStyle(json);
    // With no style the optional chain yields undefined, so one assertion serves both the counted
    // and the rejected rows.
    expect(style?.length).toBe(count);
  });
});

describe('markers', () => {
  // Colours are packed as alpha, red, green, blue: here ff, then e8 60 4c, which is 232, 96, 76.
  const base: MapMarkerSpec = { id: 'm1', position: seoul, color: 0xffe8604c };

  it('draws a marker without image as the default pin in its colour’s hue, standing on its bottom centre', () => {
    const images = new GoogleMarkerImages(() => 3);
    const p = googleMarkerProps(base, (b) => images.descriptorFor(b))!;
    expect(p.image).toBeUndefined();
    // Red is the largest channel, so the hue is 60 * (96 - 76) / (232 - 76) = 7.692 degrees. Only
    // the hue reaches the pin; saturation and lightness are fixed.
    expect(p.pinColor).toBe('hsl(7.692,100%,50%)');
    expect(p).toMatchObject({
      identifier: 'm1',
      coordinate: seoul,
      anchor: { x: 0.5, y: 1 },
      calloutAnchor: { x: 0.5, y: 0 },
      opacity: 1,
      draggable: false,
      flat: false,
      rotation: 0,
      zIndex: 0,
    });
    expect(p.title).toBeUndefined();
  });

  it('gives two markers with identical PNG bytes one cached image at the device ratio', () => {
    const images = new GoogleMarkerImages(() => 3);
    const a = googleMarkerProps({ ...base, iconBytes: pngOf(96, 120) }, (b) => images.descriptorFor(b))!;
    const b = googleMarkerProps({ ...base, id: 'm2', iconBytes: pngOf(96, 120) }, (x) => images.descriptorFor(x))!;
    // Each pngOf call returns a new array, so sharing one image object proves that the cache
    // compares content, not array identity.
    expect(a.image).toBe(b.image);
    expect(images.size).toBe(1);
    // The logical size is the pixel size over the ratio: 96 / 3 = 32 and 120 / 3 = 40.
    expect(a.image).toMatchObject({ scale: 3, width: 32, height: 40 });
    expect((a.image as { uri: string }).uri).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // A marker carries either an image or a pin colour, not both.
    expect(a.pinColor).toBeUndefined();
  });

  it('falls back to the default pin when the bytes are no PNG', () => {
    const images = new GoogleMarkerImages(() => 2);
    // Three bytes hold no PNG header, so the descriptor is null and the marker is still drawn, as
    // a tinted pin.
    const p = googleMarkerProps({ ...base, iconBytes: new Uint8Array([1, 2, 3]) }, (b) => images.descriptorFor(b))!;
    expect(p.image).toBeUndefined();
    expect(p.pinColor).toMatch(/^hsl\(/);
  });

  it('passes the options through and hands drags over as MapLatLng values', () => {
    const dragged: unknown[] = [];
    const tapped = jest.fn();
    const p = googleMarkerProps(
      {
        ...base,
        anchor: { x: 0.5, y: 0.5 },
        draggable: true,
        flat: true,
        rotation: 45,
        zIndex: 7,
        onTap: tapped,
        onDrag: (ll) => dragged.push(['drag', ll]),
        onDragEnd: (ll) => dragged.push(['end', ll]),
      },
      () => null,
    )!;
    expect(p).toMatchObject({ anchor: { x: 0.5, y: 0.5 }, draggable: true, flat: true, rotation: 45, zIndex: 7 });
    // The handlers read just `nativeEvent.coordinate`, so the stub holds nothing else and the cast
    // hides the rest.
    const event = (latitude: number, longitude: number) =>
      ({ nativeEvent: { coordinate: { latitude, longitude } } }) as never;
    p.onDrag!(event(37.1, 127.2));
    // Longitude 187 lies past the antimeridian and must reach the callback as 187 - 360 = -173.
    p.onDragEnd!(event(37.2, 187.0));
    (p.onPress as () => void)();
    expect(dragged).toEqual([
      ['drag', { latitude: 37.1, longitude: 127.2 }],
      ['end', { latitude: 37.2, longitude: -173 }],
    ]);
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('leaves out a marker whose position is no number', () => {
    // Null tells the view to skip this marker, so one bad position does not reach the native map.
    expect(googleMarkerProps({ ...base, position: { latitude: Number.NaN, longitude: 1 } }, () => null)).toBeNull();
  });
});

describe('circles, polylines and the heat layer', () => {
  it('fills and outlines a circle in its colour at the given opacities, 2 px, at z 0', () => {
    // The bytes 4a 7d e0 give 74, 125, 224 for both colours; fill and outline differ only in the
    // opacity taken from the spec.
    expect(
      googleCircleProps({
        id: 'z',
        center: seoul,
        radiusM: 150,
        color: 0xff4a7de0,
        fillOpacity: 0.12,
        strokeOpacity: 0.8,
      }),
    ).toEqual({
      center: seoul,
      radius: 150,
      fillColor: 'rgba(74,125,224,0.12)',
      strokeColor: 'rgba(74,125,224,0.8)',
      strokeWidth: 2,
      zIndex: 0,
    });
  });

  // Widths are rounded to whole pixels, and this pair sits on either side of the half: 5.5 goes up
  // to 6, 5.4 down to 5.
  it.each([
    [5.5, 6],
    [5.4, 5],
  ])('draws a polyline of width %p %p px wide, round, flat, solid', (width, px) => {
    // Without a separate opacity the line takes the colour's own alpha: 0x99 is 153, and 153 / 255
    // = 0.6.
    const p = googlePolylineProps({
      id: 'l',
      points: [seoul, { latitude: 37.57, longitude: 126.99 }],
      color: 0x99e8604c,
      width,
      zIndex: 3,
    })!;
    expect(p).toMatchObject({
      strokeWidth: px,
      strokeColor: 'rgba(232,96,76,0.6)',
      zIndex: 3,
      lineCap: 'round',
      lineJoin: 'round',
      geodesic: false,
      tappable: false,
    });
    expect(p.lineDashPattern).toBeUndefined();
  });

  it('weighs a heat point of weight 0 like one of weight 1, with the warm gradient', () => {
    const p = googleHeatmapProps([
      { position: seoul, weight: 0 },
      { position: { latitude: 37.57, longitude: 126.98 }, weight: 1 },
      { position: { latitude: 37.58, longitude: 126.98 }, weight: 4 },
    ])!;
    // Weight 0 is raised to 1 so the point still shows, weight 4 passes unchanged, and the points
    // keep their order.
    expect(p.points!.map((q) => q.weight)).toEqual([1, 1, 4]);
    expect(p).toMatchObject({
      radius: 34,
      opacity: 0.65,
      gradient: {
        colors: ['rgba(245,182,158,0)', 'rgba(245,182,158,1)', 'rgba(232,96,76,1)', 'rgba(199,69,51,1)'],
        startPoints: [0, 0.25, 0.6, 1],
        colorMapSize: 256,
      },
    });
    // An empty list gives null, not a layer without points, and the view then mounts no Heatmap.
    expect(googleHeatmapProps([])).toBeNull();
  });
});
