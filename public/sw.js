// Offline shell: hashed build assets from the cache, the shell document from the network first.
// Service answers (/velloc-server) are never cached: they carry member data.
// The first document carries the first screen inline; the page then keeps its parts here under
// their own addresses (host/pwa.ts) and notes which first screen that is. Each later start tells
// the service so, and gets the document that names those files, which come from here: the first
// screen is not downloaded again. A new build has another first screen: its document carries it
// inline again, whatever the cache holds.
const CACHE = 'shell-v2';
/** The cache entry that names the first screen kept here (written by the page after its parts). */
const KEPT = '/__first-screen';
/** Request header that tells the service which first screen is kept. */
const KEPT_HEADER = 'x-first-screen';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});

/** Id of the first screen kept in the cache, or '' (no cache, nothing kept, an id of another shape). */
function keptFirstScreen() {
  return caches
    .open(CACHE)
    .then((c) => c.match(KEPT))
    .then((hit) => (hit ? hit.text() : ''))
    .then((id) => (/^[0-9a-f]{8,64}$/.test(id) ? id : ''))
    .catch(() => '');
}

/** The navigation as sent, with the kept first screen named when there is one. */
function navigation(req) {
  return keptFirstScreen().then((id) => {
    if (!id) return fetch(req);
    const headers = new Headers(req.headers);
    headers.set(KEPT_HEADER, id);
    return fetch(new Request(req, { headers }));
  });
}

self.addEventListener('fetch', (e) => {
  const req = e.request;
  if (req.method !== 'GET') return;
  const url = new URL(req.url);
  if (url.origin !== self.location.origin || url.pathname.startsWith('/velloc-server')) return;
  if (url.pathname.startsWith('/assets/')) {
    e.respondWith(
      caches.match(req).then(
        (hit) =>
          hit ||
          fetch(req).then((res) => {
            if (res.ok) {
              const copy = res.clone();
              void caches.open(CACHE).then((c) => c.put(req, copy));
            }
            return res;
          }),
      ),
    );
    return;
  }
  if (req.mode === 'navigate') {
    e.respondWith(
      navigation(req)
        .then((res) => {
          const copy = res.clone();
          void caches.open(CACHE).then((c) => c.put('/', copy));
          return res;
        })
        .catch(() => caches.match('/').then((hit) => hit || Response.error())),
    );
  }
});

// Push: every message shows as a notification with its title and body (the client reads them from
// aps.alert). A tap brings the app forward, or opens it, and hands the message to the page.
const BRAND = 'Oskavi Remit';
/** Messages whose tap opened the app, until its page says it listens. */
const waiting = [];

function pushPayload(data) {
  try {
    const v = data ? data.json() : null;
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
}

self.addEventListener('push', (e) => {
  const payload = pushPayload(e.data);
  const alert = (payload.aps && payload.aps.alert) || {};
  e.waitUntil(
    self.registration.showNotification(String(alert.title || BRAND), {
      body: String(alert.body || ''),
      data: payload,
      icon: '/icons/icon-192.png',
      badge: '/icons/icon-192.png',
    }),
  );
});

self.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const payload = e.notification.data || {};
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((list) => {
      const open = list.find((c) => c.focused) || list[0];
      if (open) {
        return open
          .focus()
          .catch(() => open)
          .then((c) => (c || open).postMessage({ type: 'push', payload }));
      }
      waiting.push(payload);
      return self.clients.openWindow('/');
    }),
  );
});

self.addEventListener('message', (e) => {
  if (!e.data || e.data.type !== 'push-listening' || !e.source) return;
  for (const payload of waiting.splice(0)) e.source.postMessage({ type: 'push', payload });
});
