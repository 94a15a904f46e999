/**
 * Stores every text-like file of a web export compressed beside itself
 * ("x.js.br" and "x.js.gz"), once at build time, so the service sends the
 * encoding a browser accepts without compressing on every request. Files
 * that compression would not shrink are left alone.
 *
 *   npx tsx scripts/web_precompress.ts dist
 */
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as zlib from 'node:zlib';

/** Kinds worth compressing; images and fonts (PNG, WOFF2) are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|wasm|txt|ico|otf|ttf)$/;

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else if (entry.isFile()) out.push(full);
  }
  return out;
}

export interface PrecompressSummary {
  files: number;
  bytes: number;
  brotliBytes: number;
}

export function precompressWebBuild(dir: string): PrecompressSummary {
  const summary: PrecompressSummary = { files: 0, bytes: 0, brotliBytes: 0 };
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const plain = fs.readFileSync(file);
    const variants: [string, Buffer][] = [
      [
        '.br',
        zlib.brotliCompressSync(plain, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: plain.length,
          },
        }),
      ],
      ['.gz', zlib.gzipSync(plain, { level: 9 })],
    ];
    for (const [ext, packed] of variants) {
      const target = file + ext;
      // A stale sibling from an earlier build must never stand in for this one.
      fs.rmSync(target, { force: true });
      if (packed.length < plain.length) fs.writeFileSync(target, packed);
    }
    summary.files += 1;
    summary.bytes += plain.length;
    summary.brotliBytes += Math.min(plain.length, variants[0][1].length);
  }
  return summary;
}

if (require.main === module) {
  const dir = process.argv[2];
  if (dir == null || !fs.existsSync(path.join(dir, 'index.html'))) {
    process.stderr.write('usage: web_precompress.ts <web export folder with index.html>\n');
    process.exit(2);
  }
  const s = precompressWebBuild(dir);
  process.stdout.write(
    `web_precompress: ${s.files} files, ${(s.bytes / 1024).toFixed(0)} KB, brotli ${(s.brotliBytes / 1024).toFixed(0)} KB\n`,
  );
}
