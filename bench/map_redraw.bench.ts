// One redraw of a busy live map as the phone's adapter sees it: 40 member
// markers with their own ~20 KB PNG images, 12 zone circles and a day's route
// of 2 000 points, turned into react-native-maps props. Screens rebuild the
// map on every state change, so this runs often; the marker image cache must
// keep it from re-encoding images. Three cases: the same byte arrays again
// (the usual redraw), equal bytes in new arrays (an image re-rendered to the
// same picture), and a first draw that has to make every image.

import { discPng } from '../src/dev/demo_png';
import {
  googleCircleProps,
  GoogleMarkerImages,
  googleMarkerProps,
  googlePolylineProps,
} from '../src/maps/google_map_props';
import type { MapCircleSpec, MapMarkerSpec, MapPolylineSpec } from '../src/maps/map_provider';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function markersWith(images: Uint8Array[]): MapMarkerSpec[] {
  return images.map((iconBytes, i) => ({
    id: `member-${i}`,
    position: { latitude: 37.5 + i * 0.001, longitude: 127.0 + i * 0.001 },
    color: 0xffe8604c,
    iconBytes,
    anchor: { x: 0.5, y: 0.5 },
    zIndex: i,
  }));
}

function redraw(
  images: GoogleMarkerImages,
  markers: MapMarkerSpec[],
  circles: MapCircleSpec[],
  lines: MapPolylineSpec[],
) {
  let n = 0;
  for (const m of markers) if (googleMarkerProps(m, (b) => images.descriptorFor(b))) n++;
  for (const c of circles) if (googleCircleProps(c)) n++;
  for (const l of lines) if (googlePolylineProps(l)) n++;
  return n;
}

function time(label: string, runs: number, fn: () => void): void {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    samples.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  console.log(`${label}: median ${median(samples).toFixed(3)} ms per redraw (${runs} runs)`);
}

const pngs = Array.from({ length: 40 }, (_, i) => discPng(40, 2.625, [200 + (i % 50), 96, 76]));
console.log(`marker image size: ${pngs[0].length} bytes`);
const circles: MapCircleSpec[] = Array.from({ length: 12 }, (_, i) => ({
  id: `zone-${i}`,
  center: { latitude: 37.5 + i * 0.01, longitude: 127.0 },
  radiusM: 150,
  color: 0xff4a7de0,
  fillOpacity: 0.12,
  strokeOpacity: 0.8,
}));
const lines: MapPolylineSpec[] = [
  {
    id: 'route',
    points: Array.from({ length: 2000 }, (_, i) => ({ latitude: 37.5 + i * 1e-5, longitude: 127.0 + i * 1e-5 })),
    color: 0xffe8604c,
    width: 5,
  },
];

const images = new GoogleMarkerImages(() => 2.625);
const markers = markersWith(pngs);
redraw(images, markers, circles, lines);
time('same arrays again', 200, () => redraw(images, markersWith(pngs), circles, lines));
time('equal bytes, new arrays', 50, () => redraw(images, markersWith(pngs.map((p) => p.slice())), circles, lines));
time('first draw (every image made)', 20, () => redraw(new GoogleMarkerImages(() => 2.625), markers, circles, lines));
console.log(`images held after all runs of one adapter: ${images.size}`);
