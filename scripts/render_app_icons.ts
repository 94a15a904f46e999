/**
 * Renders the phone build's icons from the app's own drawing
 * (assets/brand/app_icon.svg) into assets/brand/android/, where app.config.ts
 * and plugins/with_notification_icon.js take them from:
 *
 * - icon.png: the launcher icon of launchers without adaptive icons (1024 px);
 * - adaptive_foreground.png: the pin and the two faces without the coral
 *   square, shrunk into the safe circle that every launcher mask keeps
 *   (the background colour comes from the configuration);
 * - adaptive_monochrome.png: the same silhouette in one colour, for the
 *   themed icons of Android 13 and later;
 * - notification_icon_<density>.png: the status bar icon, white on
 *   transparent (Android draws only its alpha; a coloured icon becomes a
 *   white square), 24 dp at every density;
 * - splash_icon.png: the image on the start-up screen.
 *
 *   npx tsx scripts/render_app_icons.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';

const brand = path.join(__dirname, '..', 'assets', 'brand');
const out = path.join(brand, 'android');
const source = readFileSync(path.join(brand, 'app_icon.svg'), 'utf8');

/** The part of the drawing between two markers, failing loudly when the drawing changed shape. */
function between(text: string, start: string, end: string): string {
  const a = text.indexOf(start);
  const b = text.indexOf(end, a + start.length);
  if (a < 0 || b < 0) throw new Error(`app_icon.svg: expected "${start}" … "${end}"`);
  return text.slice(a, b + end.length);
}

const defs = between(source, '<defs>', '</defs>');
// Everything drawn on top of the coral square: the pin, the faces, the smile.
const figure = between(source, '<path d="M512 868', '</svg>').replace(/<\/svg>$/, '');
const pinPath = between(source, '<path d="M512 868', '/>');

function svg(body: string, extraDefs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">${defs.replace(
    '</defs>',
    `${extraDefs}</defs>`,
  )}${body}</svg>`;
}

/** Scales the 1024 px figure about the centre. */
function scaled(body: string, factor: number): string {
  const shift = 512 * (1 - factor);
  return `<g transform="translate(${shift} ${shift}) scale(${factor})">${body}</g>`;
}

// The adaptive icon's safe circle is 66 of 108 dp (a radius of 313 of the 1024
// px); the figure's farthest point, the tip of the pin, is 356 px from the
// centre, so 0.82 keeps it inside with a little room.
const ADAPTIVE_SCALE = 0.82;

// One-colour silhouette: the pin with the two faces cut out of it.
const faceHoles =
  '<mask id="holes"><rect width="1024" height="1024" fill="#fff"/>' +
  '<circle cx="440" cy="440" r="92" fill="#000"/><circle cx="596" cy="462" r="72" fill="#000"/></mask>';
const silhouette = (colour: string) =>
  `<g mask="url(#holes)">${pinPath.replace(/fill="[^"]*"/, `fill="${colour}"`)}</g>`;

function png(svgText: string, size: number): Buffer {
  return Buffer.from(new Resvg(svgText, { fitTo: { mode: 'width', value: size } }).render().asPng());
}

function write(name: string, bytes: Buffer): void {
  writeFileSync(path.join(out, name), bytes);
  process.stdout.write(`assets/brand/android/${name}: ${bytes.length} bytes\n`);
}

mkdirSync(out, { recursive: true });
write('icon.png', png(source, 1024));
write('adaptive_foreground.png', png(svg(scaled(figure, ADAPTIVE_SCALE)), 1024));
write('adaptive_monochrome.png', png(svg(scaled(silhouette('#FFFFFF'), ADAPTIVE_SCALE), faceHoles), 1024));
write('splash_icon.png', png(source, 512));
// 24 dp at mdpi (1×) to xxxhdpi (4×); the silhouette fills most of the square
// as the status bar's other icons do.
const NOTIFICATION_DENSITIES: ReadonlyArray<readonly [string, number]> = [
  ['mdpi', 24],
  ['hdpi', 36],
  ['xhdpi', 48],
  ['xxhdpi', 72],
  ['xxxhdpi', 96],
];
for (const [density, size] of NOTIFICATION_DENSITIES) {
  write(`notification_icon_${density}.png`, png(svg(scaled(silhouette('#FFFFFF'), 1.3), faceHoles), size));
}
