/**
 * Renders the web build's favicon (assets/brand/favicon.png, named by app.config.ts's
 * "web.favicon") from the app icon. The export turns it into favicon.ico.
 *
 *   npx tsx scripts/render_favicon.ts
 */
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'fs';
import path from 'path';

const brand = path.join(__dirname, '..', 'assets', 'brand');
const svg = readFileSync(path.join(brand, 'app_icon.svg'));
const png = new Resvg(svg, { fitTo: { mode: 'width', value: 196 } }).render().asPng();
writeFileSync(path.join(brand, 'favicon.png'), png);
process.stdout.write(`assets/brand/favicon.png: ${png.length} bytes\n`);
