// The JavaScript of the Android app as a release build bundles it
// (`expo export --platform android`, the same Metro and Hermes steps Gradle
// runs), made once per run from a clean bundler cache, with its source map so
// that every module in the bundle can be named. The bundle must be Hermes
// bytecode and hold no module that only the web build or developers use.
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { expoCliEnv } from '@/testing/build_fixtures';
import { AppFonts } from '@/ui/theme/app_theme';

const root = join(__dirname, '..', '..');
// One directory per checkout, so that the reruns at other dates
// (VELGO_E2E_REUSE_BUILD=1) look at this run's bundle instead of making it again.
const out = join(tmpdir(), `velgo-android-export-${createHash('sha1').update(root).digest('hex').slice(0, 10)}`);

interface Metadata {
  fileMetadata: { android: { bundle: string; assets: { path: string; ext: string }[] } };
}

let bundle: Buffer;
let sources: string[];
let assets: string[];

beforeAll(async () => {
  const reuse = process.env.VELGO_E2E_REUSE_BUILD === '1' && existsSync(join(out, 'metadata.json'));
  if (!reuse) {
    rmSync(out, { recursive: true, force: true });
    const done = await promisify(execFile)(
      process.execPath,
      [
        require.resolve('expo/bin/cli'),
        'export',
        '--platform',
        'android',
        '--clear',
        '--source-maps',
        '--output-dir',
        out,
      ],
      // Half a minute on a quiet machine; a loaded one has taken seven. Expo ends quietly
      // (status 0) when the limit stops it, hence the check of its output below.
      { cwd: root, env: expoCliEnv(), timeout: 900_000, maxBuffer: 64 << 20 },
    );
    if (!existsSync(join(out, 'metadata.json'))) {
      throw new Error(`expo export wrote no metadata.json into ${out}:\n${done.stdout}\n${done.stderr}`);
    }
  }
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
  const file = join(out, meta.fileMetadata.android.bundle);
  bundle = readFileSync(file);
  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as { sources: string[] };
  sources = map.sources.map((s) => s.replace(/\\/g, '/'));
  assets = meta.fileMetadata.android.assets.map((a) => `${a.path}.${a.ext}`);
}, 960_000);

it('is Hermes bytecode', () => {
  // The file magic of a Hermes bytecode bundle (0x1F1903C103BC1FC6, little-endian).
  expect(bundle.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
  expect(sources.length).toBeGreaterThan(500);
  expect(sources.some((s) => s.endsWith('/src/main.tsx'))).toBe(true);
});

it('holds no developer page and none of the web build’s modules', () => {
  const own = sources.filter((s) => !s.includes('/node_modules/'));
  expect(
    own.filter(
      (s) =>
        // The phone's stand-in for the developer pages is all of them it holds.
        (/\/src\/dev\//.test(s) && !s.endsWith('/src/dev/dev_pages.native.ts')) ||
        /\.web\.tsx?$/.test(s) ||
        /\/src\/testing\//.test(s) ||
        /^\/?(service|e2e|bench)\//.test(s),
    ),
  ).toEqual([]);
  expect(sources.filter((s) => /\/node_modules\/(leaflet|react-dom|react-native-web)\//.test(s))).toEqual([]);
  for (const path of ['/__map-demo', '/__live-map', '/__map-glide-bench', '/__timeline-bench']) {
    expect(bundle.includes(Buffer.from(path))).toBe(false);
  }
});

it('holds none of the modules the app dropped', () => {
  expect(sources.filter((s) => /\/node_modules\/(expo-notifications|expo-task-manager)\//.test(s))).toEqual([]);
});

it('ships one OpenType face per weight the theme names, and no web font', () => {
  const fonts = assets.filter((a) => /\.(otf|ttf|woff2?)$/.test(a));
  expect(fonts.filter((a) => !a.endsWith('.otf'))).toEqual([]);
  // The drawings use three of the same files; the package's other weights stay out.
  expect(fonts).toHaveLength(Object.keys(AppFonts).length);
});
