// The web app's service worker. It keeps the app's hashed files (scripts,
// fonts, images: their names change with their content) so the installed app
// opens at once, answers a page load without a connection with its own
// "연결이 끊겼어요" page, and shows the family service's Web Push messages as
// notifications whose click opens the right screen. The service serves this
// file with "Cache-Control: no-cache", so a changed worker is seen at the next
// visit; it keeps no list of file names of its own (it reads them from the
// app's page), so it does not change with every build.
'use strict';

const SHELL_CACHE = 'velgo-shell-v1';

/** Folders of the web build whose files are named by their content and never change. */
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];

/** Push types whose news the page in view shows as a banner of its own. */
const BANNER_TYPES = new Set(['SOS', 'GEOFENCE_ENTER']);

/** Push types whose notification opens the alert list. */
const ALERT_LIST_TYPES = new Set([
  'GEOFENCE_ENTER',
  'GEOFENCE_EXIT',
  'SCHEDULE_NO_SHOW',
  'LOW_BATTERY',
  'NEARBY_IN',
  'NEARBY_OUT',
  'INACTIVITY',
]);

const DEFAULT_TITLE = '벨고';
const NOTIFICATION_ICON = '/icons/icon-192.png';

function isHashed(pathname) {
  return HASHED_PREFIXES.some((p) => pathname.startsWith(p));
}

/** The same-origin hashed files an app page names (its scripts, styles and preloads). */
function shellFilesOf(html) {
  const files = new Set();
  for (const m of html.matchAll(/\s(?:src|href)="([^"]+)"/g)) {
    let url;
    try {
      url = new URL(m[1], self.location.origin);
    } catch {
      continue;
    }
    if (url.origin === self.location.origin && isHashed(url.pathname)) files.add(url.pathname);
  }
  return [...files];
}

/**
 * Brings the cache to the files of the app's current page: the missing ones
 * are fetched, those of earlier builds removed.
 */
async function refreshShell(html) {
  const wanted = [...shellFilesOf(html), NOTIFICATION_ICON];
  const cache = await caches.open(SHELL_CACHE);
  const have = new Set((await cache.keys()).map((r) => new URL(r.url).pathname));
  await Promise.all(wanted.filter((p) => !have.has(p)).map((p) => cache.add(p).catch(() => undefined)));
  const keep = new Set(wanted);
  // Scripts of earlier builds go; images and fonts stay (the page names few of them, the app loads the rest).
  await Promise.all(
    [...have].filter((p) => p.startsWith('/_expo/static/') && !keep.has(p)).map((p) => cache.delete(p)),
  );
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      try {
        const res = await fetch('/', { cache: 'no-cache' });
        if (res.ok) await refreshShell(await res.text());
      } catch {
        // Offline at install: the files are kept as the app loads them.
      }
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith('velgo-shell-') && name !== SHELL_CACHE) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

const OFFLINE_PAGE = `<!DOCTYPE html>
<html lang="ko">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#E8604C">
<title>벨고</title>
<style>
  html, body { height: 100%; margin: 0; }
  body { display: flex; align-items: center; justify-content: center; background: #FAF6EF; color: #232838;
         font-family: Pretendard, -apple-system, 'Apple SD Gothic Neo', 'Noto Sans KR', sans-serif; }
  main { max-width: 320px; padding: 24px; text-align: center; word-break: keep-all; }
  img { width: 72px; height: 72px; }
  h1 { font-size: 20px; margin: 20px 0 8px; }
  p { font-size: 15px; line-height: 1.5; color: #6B7185; margin: 0 0 24px; }
  button { font: inherit; font-size: 16px; font-weight: 600; color: #FFFFFF; background: #E8604C; border: 0;
           border-radius: 12px; padding: 12px 28px; cursor: pointer; }
</style>
</head>
<body>
<main data-velgo-offline>
  <img src="${NOTIFICATION_ICON}" alt="">
  <h1>연결이 끊겼어요</h1>
  <p>인터넷에 연결되면 가족의 위치를 다시 볼 수 있어요.</p>
  <button type="button" onclick="location.reload()">다시 시도</button>
</main>
</body>
</html>`;

function offlineResponse() {
  return new Response(OFFLINE_PAGE, {
    status: 503,
    headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' },
  });
}

async function cachedOrFetched(request) {
  const cache = await caches.open(SHELL_CACHE);
  const hit = await cache.match(request, { ignoreSearch: true });
  if (hit) return hit;
  const res = await fetch(request);
  if (res.ok) await cache.put(request, res.clone()).catch(() => undefined);
  return res;
}

async function pageLoad(event) {
  try {
    const res = await fetch(event.request);
    if (res.ok && (res.headers.get('content-type') || '').startsWith('text/html')) {
      event.waitUntil(
        res
          .clone()
          .text()
          .then(refreshShell)
          .catch(() => undefined),
      );
    }
    return res;
  } catch {
    return offlineResponse();
  }
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(pageLoad(event));
  } else if (isHashed(url.pathname)) {
    event.respondWith(cachedOrFetched(request));
  } else if (url.pathname === NOTIFICATION_ICON) {
    // Not named by content: the network's copy first, the kept one offline (the offline page shows it).
    event.respondWith(fetch(request).catch(() => caches.match(request).then((hit) => hit || Response.error())));
  }
  // Everything else (the service's API, the realtime socket) goes to the network untouched.
});

// ---------------------------------------------------------------------------
// Push messages

function textOf(v) {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
}

/** The message the family service sent ({data, notification}); anything else reads as an empty one. */
function readPush(data) {
  let raw = null;
  try {
    raw = data ? data.json() : null;
  } catch {
    raw = null;
  }
  const record = (v) => (v !== null && typeof v === 'object' && !Array.isArray(v) ? v : {});
  const r = record(raw);
  const notification = record(r.notification);
  return {
    data: record(r.data),
    title: textOf(notification.title),
    body: textOf(notification.body),
  };
}

function coordinate(v, limit) {
  const t = textOf(v);
  if (t === null || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The app address a notification of this message opens: an SOS the map at its position, alerts their list. */
function targetPathFor(data) {
  const type = textOf(data.type);
  if (type === 'SOS') {
    const lat = coordinate(data.latitude, 90);
    const lng = coordinate(data.longitude, 180);
    return lat !== null && lng !== null ? `/map?lat=${lat}&lng=${lng}` : '/map';
  }
  if (ALERT_LIST_TYPES.has(type)) return '/alerts';
  return '/map';
}

/** Whether a page of the app is in view (it then shows banners and its own notifications). */
async function appInView() {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return windows.some((c) => c.visibilityState === 'visible');
}

async function showPush(message) {
  const type = textOf(message.data.type);
  if (type !== null && BANNER_TYPES.has(type) && (await appInView())) return;
  await self.registration.showNotification(message.title || DEFAULT_TITLE, {
    body: message.body || '',
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    lang: 'ko',
    timestamp: Date.now(),
    requireInteraction: type === 'SOS',
    data: { type, path: targetPathFor(message.data) },
  });
}

self.addEventListener('push', (event) => {
  event.waitUntil(showPush(readPush(event.data)));
});

/**
 * Opens a clicked notification's address: in a window of the app when one is
 * open (brought to the front), otherwise in a new one.
 */
async function openNotification(notification) {
  notification.close();
  const data = notification.data && typeof notification.data === 'object' ? notification.data : {};
  const path = typeof data.path === 'string' && data.path.startsWith('/') ? data.path : '/map';
  const url = new URL(path, self.location.origin).href;
  const windows = await self.clients.matchAll({ type: 'window' });
  const own = windows.find((c) => new URL(c.url).origin === self.location.origin);
  if (own) {
    const moved = await own.navigate(url).catch(() => null);
    await (moved || own).focus().catch(() => undefined);
    if (moved) return moved;
  }
  return self.clients.openWindow(url);
}

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(openNotification(event.notification));
});
