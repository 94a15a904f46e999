import fs from 'node:fs';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

/**
 * What makes the web build an installable app: its manifest and its service
 * worker (the worker file comes with the web build, from the app's public
 * folder; the icons too, under /icons/).
 */

export const MANIFEST_PATH = '/manifest.webmanifest';
export const SERVICE_WORKER_PATH = '/service-worker.js';

/** The theme's accent and page background. */
const THEME_COLOUR = '#E8604C';
const BACKGROUND_COLOUR = '#FAF6EF';

export const WEB_APP_MANIFEST = Object.freeze({
  id: '/',
  name: '벨고',
  short_name: '벨고',
  description: '가족의 위치와 알림을 함께 보는 벨고',
  lang: 'ko',
  dir: 'ltr',
  start_url: '/map',
  scope: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: THEME_COLOUR,
  background_color: BACKGROUND_COLOUR,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
});

/** Serves the manifest and, when the web build has one, the service worker. */
export async function registerInstallable(app: FastifyInstance, webDir: string): Promise<void> {
  const manifest = JSON.stringify(WEB_APP_MANIFEST);
  app.get(MANIFEST_PATH, async (_req, reply) => {
    reply.header('content-type', 'application/manifest+json; charset=utf-8');
    reply.header('cache-control', 'no-cache');
    return reply.send(manifest);
  });

  const workerFile = path.join(webDir, SERVICE_WORKER_PATH.slice(1));
  if (!fs.existsSync(workerFile)) return;
  app.get(SERVICE_WORKER_PATH, async (_req, reply) => {
    // A cached worker would keep an installed app on its old self: the
    // browser asks again at every visit and the answer is always this file.
    reply.header('content-type', 'text/javascript; charset=utf-8');
    reply.header('cache-control', 'no-cache');
    return reply.send(await fs.promises.readFile(workerFile));
  });
}
