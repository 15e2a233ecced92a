// Offline shell: hashed build assets from the cache, the shell document from the network first.
// Service answers (/velloc-server) are never cached: they carry member data.
const CACHE = 'shell-v1';

self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (e) => {
  e.waitUntil(
    caches.keys().then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k)))).then(() => self.clients.claim()),
  );
});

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
      fetch(req)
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
