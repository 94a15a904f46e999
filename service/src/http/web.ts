import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** First path segments that belong to the API; everything else may be the web app's. */
export const API_PREFIXES = ['auth', 'users', 'families', 'children', 'locations', 'app', 'ws', 'health'];

export function isApiPath(url: string): boolean {
  const first = url.split('?')[0].split('/')[1] ?? '';
  return API_PREFIXES.includes(first);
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
