/** Installs the app's service worker (offline shell) where the browser offers one; failures are harmless. */
export function installServiceWorker(win: Window): void {
  const nav = win.navigator as Navigator & { serviceWorker?: ServiceWorkerContainer };
  if (!nav.serviceWorker || win.location.protocol === 'file:') return;
  // After the first screen: the worker never competes with start-up.
  win.addEventListener('load', () => {
    nav.serviceWorker!.register('/sw.js', { scope: '/' }).catch(() => undefined);
  });
}
