import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** First path segments that belong to the API; everything else may be the web app's. */
export const API_PREFIXES = ['auth', 'users', 'families', 'children', 'locations', 'app', 'ws', 'health', 'push'];

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
}

/** The bundler's own folder: every file there exists or is a stale link, never a page. */
const BUILD_FOLDERS = ['_expo', 'assets'];

/**
 * Whether a request that matched no route and no file is an address of the
 * web app (a page the user reloaded, or came back to), answered with the app
 * itself. Only page loads qualify: GET or HEAD, outside the API, and not a
 * missing file (a last segment with an extension, or the bundler's folders),
 * which must stay a 404 so that a stale page never runs HTML as its script.
 */
export function isAppAddress(method: string, url: string): boolean {
  if (method !== 'GET' && method !== 'HEAD') return false;
  if (isApiPath(url)) return false;
  const pathPart = url.split('?')[0].split('#')[0];
  const segments = pathPart.split('/').filter((s) => s !== '');
  if (segments.length > 0 && BUILD_FOLDERS.includes(segments[0])) return false;
  const last = segments[segments.length - 1] ?? '';
  return !/\.[A-Za-z0-9]{1,8}$/.test(last);
}

/**
 * Answers an app address with the app's page. Never cached: after an update
 * a reload must fetch the page that names the new script files.
 */
export function sendAppPage(reply: FastifyReply): FastifyReply {
  reply.header('cache-control', 'no-cache');
  return reply.sendFile('index.html', { cacheControl: false });
}

/**
 * The web app keeps its pending points in SQLite compiled to WebAssembly,
 * whose worker needs SharedArrayBuffer, which browsers give only to a
 * cross-origin isolated page.
 */
export const WEB_ISOLATION_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
});

/** The name of the file a compressed copy ("x.js.br", "x.js.gz") was made from. */
function plainName(filePath: string): string {
  return path.basename(filePath).replace(/\.(br|gz)$/, '');
}

/**
 * Whether a file of the build carries its content's hash in its name (the
 * bundler's scripts "index-<hash>.js", its assets "name.<hash>.woff2"): such
 * a name never changes its content, so the browser may keep it for good.
 */
export function isHashedAsset(filePath: string): boolean {
  const name = plainName(filePath);
  return /[.-][0-9a-f]{16,}\.[A-Za-z0-9]+$/.test(name);
}

const ONE_YEAR_IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * What a file of the build may stay in the browser's cache: hashed files a
 * year, the site icon a day, anything else (the page) only after asking
 * again, which costs a 304 when nothing changed.
 */
export function cacheControlFor(filePath: string): string {
  if (isHashedAsset(filePath)) return ONE_YEAR_IMMUTABLE;
  // The browser asks for the site icon again on every change of address the
  // app makes; a day spares those round trips, and a new icon shows by tomorrow.
  if (plainName(filePath) === 'favicon.ico') return 'public, max-age=86400';
  return 'no-cache';
}

/**
 * Serves the app's web build at / beside the API. Files the build stored
 * compressed beside the original ("x.js.br", "x.js.gz") are sent in the best
 * encoding the browser accepts.
 */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => {
      for (const [name, value] of Object.entries(WEB_ISOLATION_HEADERS)) res.setHeader(name, value);
      res.setHeader('cache-control', cacheControlFor(filePath));
      // A shared cache must keep the compressed and the plain answer apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return true;
}
