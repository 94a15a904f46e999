/**
 * Renders the installable web app's icons (public/icons/, named by the web
 * app manifest and the page) from the app icon, as the favicon is:
 *
 *   npx tsx scripts/render_web_icons.ts
 *
 * "icon-*" are the icon as drawn, rounded corners included; "maskable-512"
 * puts it on a full square of its own coral, inside the middle 80 % that every
 * launcher's mask keeps; "apple-touch-icon" is a full square too (iOS rounds it).
 */
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';

const root = path.join(__dirname, '..');
const svg = readFileSync(path.join(root, 'assets', 'brand', 'app_icon.svg'), 'utf8');
const out = path.join(root, 'public', 'icons');
mkdirSync(out, { recursive: true });

/** The icon's drawing without its outer <svg> element. */
const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

/** The rounded background of the drawing; a full square of the same gradient takes its place. */
const ROUNDED_BACKGROUND = /<rect width="1024" height="1024" rx="\d+" fill="url\(#bg\)"\/>/;
if (!ROUNDED_BACKGROUND.test(inner)) throw new Error('app_icon.svg: its rounded background rect was not found');

/** The drawing's foreground scaled into the middle of a full square of its background. */
function onSquare(scale: number): string {
  const offset = (1024 * (1 - scale)) / 2;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024" width="1024" height="1024">
<rect width="1024" height="1024" fill="url(#bg)"/>
<g transform="translate(${offset} ${offset}) scale(${scale})">${inner.replace(ROUNDED_BACKGROUND, '')}</g>
</svg>`;
}

const icons: Array<[string, string, number]> = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['maskable-512.png', onSquare(0.8), 512],
  ['apple-touch-icon.png', onSquare(1), 180],
];
for (const [name, source, size] of icons) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(path.join(out, name), png);
  process.stdout.write(`public/icons/${name}: ${png.length} bytes\n`);
}
