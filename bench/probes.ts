// Code the bench runs inside the page. Kept as source text: the page gets it as written, with no
// helpers of the Node-side compiler in it. It only observes; it never changes what the app does.

/**
 * Installed before any of the page's own code: records first contentful paint, LCP candidates, long
 * tasks and layout shifts into `window.__bench` (the shape of LoadEntries in vitals.ts).
 */
export const OBSERVERS = `(() => {
  if (window.top !== window || window.__bench) return;
  const b = (window.__bench = { fcp: null, lcp: [], longTasks: [], shifts: [] });
  const watch = (type, fn) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true });
    } catch (e) {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') b.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => b.lcp.push(e.startTime));
  watch('longtask', (e) => b.longTasks.push({ start: e.startTime, duration: e.duration }));
  watch('layout-shift', (e) => b.shifts.push({ start: e.startTime, value: e.value, hadRecentInput: e.hadRecentInput }));
})();`;

/** Resolves with the start time of the named performance mark, once the page sets it. */
export const waitForMark = (name: string, timeoutMs: number) => `new Promise((resolve, reject) => {
  const name = ${JSON.stringify(name)};
  const found = () => performance.getEntriesByName(name, 'mark')[0];
  if (found()) return resolve(found().startTime);
  const timer = setTimeout(() => reject(new Error('no mark ' + name)), ${timeoutMs});
  new PerformanceObserver((list, obs) => {
    const m = list.getEntries().find((e) => e.name === name);
    if (m) { clearTimeout(timer); obs.disconnect(); resolve(m.startTime); }
  }).observe({ type: 'mark', buffered: true });
})`;

/** The load as the page saw it: observer entries, resources with their end times, navigation timing. */
export const READ_LOAD = `(() => {
  const nav = performance.getEntriesByType('navigation')[0];
  return {
    entries: window.__bench,
    resources: performance.getEntriesByType('resource').map((r) => ({ url: r.name, end: r.responseEnd })),
    domContentLoaded: nav ? nav.domContentLoadedEventStart : null,
  };
})()`;

/** What the paint watcher waits for: a page (window or frame) and an element in it showing content. */
export interface ShownSpec {
  /** Selector of the page element, e.g. .host-page[data-win="contact-signin"][data-frame=""]. */
  page: string;
  /** Selector, inside the page, of an element that has the screen's content. */
  content: string;
}

/**
 * Covers a page lays over its own content while it waits (the core's loading overlay). They take no
 * pointer events, so `elementFromPoint` passes through them: they are looked at on their own.
 */
export const COVERS = '.core-loading';
/** A cover at or below this opacity no longer hides what is under it. */
export const COVER_GONE_OPACITY = 0.05;
/** The content's own opacity (its ancestors' multiplied) from which it reads as shown, e.g. mid-fade. */
export const LEGIBLE_OPACITY = 0.5;

/**
 * Arms the paint watcher: from the next pointer or touch down on the page (the tap), it checks each
 * animation frame whether the content is legible on screen: in the page, with text or size, its
 * centre in the viewport, not hidden or faded out (the opacities of it and its ancestors, and
 * visibility, as computed, animations included), not under anything else at that point, and under no
 * cover of the page (the loading overlay, mid-fade too) that is still visible there. The end is
 * taken just after that frame was painted. `window.__benchShown` then resolves with { start, end }
 * in page time. Without `tap`, start is the time of arming.
 */
export const armShown = (awaited: ShownSpec, tap: boolean, timeoutMs: number) => `(() => {
  const awaited = ${JSON.stringify(awaited)};
  const COVERS = ${JSON.stringify(COVERS)};
  let start = ${tap ? 'null' : 'performance.now()'};
  const down = (e) => { if (start === null) start = e.timeStamp; };
  window.addEventListener('pointerdown', down, true);
  window.addEventListener('touchstart', down, true);
  const done = () => {
    window.removeEventListener('pointerdown', down, true);
    window.removeEventListener('touchstart', down, true);
  };
  const shown = () => {
    const page = document.querySelector(awaited.page);
    const el = page && page.querySelector(awaited.content);
    if (!el) return false;
    if (!(el.textContent || '').trim() && !el.querySelector('img,svg,input')) return false;
    const r = el.getBoundingClientRect();
    if (r.width < 1 || r.height < 1) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(hit === el || el.contains(hit))) return false;
    let opacity = 1;
    for (let e = el; e; e = e.parentElement) {
      const cs = getComputedStyle(e);
      if (cs.visibility !== 'visible' && e === el) return false;
      opacity *= Number(cs.opacity);
    }
    if (opacity < ${LEGIBLE_OPACITY}) return false;
    for (const c of page.querySelectorAll(COVERS)) {
      if (c.contains(el)) continue;
      const cs = getComputedStyle(c);
      if (cs.display === 'none' || cs.visibility !== 'visible' || Number(cs.opacity) <= ${COVER_GONE_OPACITY}) continue;
      const cr = c.getBoundingClientRect();
      if (x >= cr.left && x < cr.right && y >= cr.top && y < cr.bottom) return false;
    }
    return true;
  };
  const armed = performance.now();
  window.__benchShown = new Promise((resolve, reject) => {
    const frame = () => {
      if (performance.now() - armed > ${timeoutMs}) {
        done();
        return reject(new Error('not shown: ' + awaited.page + ' ' + awaited.content));
      }
      if (start !== null && shown()) {
        // A task posted from the frame's callback runs once that frame has been painted.
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { done(); resolve({ start, end: performance.now() }); };
        ch.port2.postMessage(0);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  return true;
})()`;

export const SHOWN_RESULT = 'window.__benchShown';

/**
 * The core services of a page (its window and frame), as the page's own code has them: the bench
 * drives the app only through what screens themselves call (openPage, host.closeWin, loadAccount).
 */
export const pageCore = (win: string, frame = '') =>
  `(() => { const el = document.querySelector('.host-page[data-win=${JSON.stringify(win)}][data-frame=${JSON.stringify(frame)}]'); const vm = el && el.__vue_app__; if (!vm) throw new Error('no page ${win}/${frame}'); return vm._context.provides.app; })()`;

/** Resolves once every finite running animation of the document (window openings, closings) has ended; 2 s at most. */
export const ANIMATIONS_DONE = `Promise.race([
  Promise.all(
    document
      .getAnimations()
      .filter((a) => a.effect && Number.isFinite(a.effect.getComputedTiming().endTime))
      .map((a) => a.finished.catch(() => undefined)),
  ),
  new Promise((resolve) => setTimeout(resolve, 2000)),
]).then(() => true)`;
