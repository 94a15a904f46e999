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

/** Serves the app's web build at / beside the API. */
export async function registerWeb(app: FastifyInstance, webDir: string): Promise<boolean> {
  const index = path.join(webDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    setHeaders: (res) => {
      for (const [name, value] of Object.entries(WEB_ISOLATION_HEADERS)) res.setHeader(name, value);
    },
  });
  return true;
}
