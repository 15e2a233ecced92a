/*
 * Builds the device's DOM inside the root element and reports its mode, scale, sizes and safe
 * areas to the rest of the shell. One measuring step decides between filling the browser and
 * drawing a scaled phone. It runs at creation and again on each resize, before the resize
 * listeners are told, and the getters answer from the state it leaves. Phone safe areas are the
 * exception: they are read on first request and kept until the next measurement.
 */
import type { Insets } from '../contract';
import { systemText } from '../system-text';
import { ICONS } from './icons';
import type { Device, StatusBarStyle } from './types';

import { BEZEL, DRAWN, fitDevice } from './fit';

/**
 * Reads the number from a computed length such as "34px"; an empty or non-numeric value gives 0
 * instead of NaN.
 */
const px = (v: string) => parseFloat(v) || 0;

export interface DeviceOptions {
  appName: string;
}

export function createDevice(win: Window, root: HTMLElement, opts: DeviceOptions): Device {
  const doc = win.document;
  root.classList.add('device', 'host-device');
  // Whatever the root held before is removed, so the device starts from an empty element.
  root.textContent = '';
  const phone = doc.createElement('div');
  phone.className = 'host-phone';
  const screen = doc.createElement('div');
  screen.className = 'host-screen';
  const windows = doc.createElement('div');
  windows.className = 'host-windows';
  const statusBar = doc.createElement('div');
  statusBar.className = 'host-statusbar';
  statusBar.innerHTML = `<span class="host-sb-time"></span><span class="host-sb-island"></span><span class="host-sb-icons">${ICONS.signal}${ICONS.wifi}${ICONS.battery}</span>`;
  const home = doc.createElement('div');
  home.className = 'host-home-indicator';
  const overlay = doc.createElement('div');
  overlay.className = 'host-overlay';
  // Exists only to be measured: phoneSafe reads the safe areas from its computed paddings.
  const probe = doc.createElement('div');
  probe.className = 'host-safe-probe';
  screen.append(windows, statusBar, home, overlay);
  phone.appendChild(screen);
  const back = doc.createElement('button');
  back.type = 'button';
  back.className = 'host-sysback';
  back.setAttribute('aria-label', systemText(win, 'Back'));
  back.innerHTML = ICONS.back;
  root.append(phone, back, probe);

  let desktop = false;
  let scale = 1;
  // The phone's safe areas are read when first asked for after a change: reading them lays the page out.
  let safe: Insets | null = null;
  const resizeListeners = new Set<() => void>();
  const backListeners = new Set<() => void>();
  // The listeners are looked up at click time, so handlers added later through onBackButton are
  // called too.
  back.addEventListener('click', () => backListeners.forEach((f) => f()));

  const timeEl = statusBar.querySelector('.host-sb-time') as HTMLElement;
  const tick = () => {
    const d = new Date();
    timeEl.textContent = `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;
  };
  tick();
  // The clock shows no seconds, so a check every 20 seconds keeps it at most about that far behind
  // the minute.
  win.setInterval(tick, 20_000);

  // The primary pointer: a finger means the phone's (or tablet's) own screen.
  const touch = () => win.matchMedia?.('(pointer: coarse)').matches ?? false;

  // The screen's layout unit (the root font size) and, on a phone, its safe-area variables come from
  // the stylesheet (shell.css): nothing here waits for a layout of the page.
  function measure() {
    // A finger is always the phone's own screen: its size is not read (on a phone that lays the page out).
    const fit = touch() ? ({ mode: 'phone' } as const) : fitDevice({ width: win.innerWidth, height: win.innerHeight, touch: false });
    desktop = fit.mode === 'desktop';
    root.classList.toggle('host-mode-desktop', desktop);
    root.classList.toggle('host-mode-phone', !desktop);
    doc.documentElement.classList.toggle('host-drawn', desktop);
    if (fit.mode === 'desktop') {
      safe = { top: DRAWN.top, bottom: DRAWN.bottom, left: 0, right: 0 };
      // Inline values on the screen override inherited ones; the phone branch removes them so the
      // stylesheet's apply again.
      for (const [k, v] of Object.entries(safe)) screen.style.setProperty(`--host-safe-${k}`, `${v}px`);
      scale = fit.scale;
      // At scale 0.807 the 872px-high box with its bezel leaves 168px unused, so the top and
      // bottom margins are about -84px; the 418px width gives about -40px on each side.
      phone.style.transform = scale < 1 ? `scale(${scale})` : '';
      // The scaled phone keeps its layout box: take back the room it no longer uses.
      phone.style.margin = scale < 1 ? `${(-(DRAWN.height + BEZEL) * (1 - scale)) / 2}px ${(-(DRAWN.width + BEZEL) * (1 - scale)) / 2}px` : '';
      root.style.setProperty('--host-scale', String(scale));
    } else {
      // Drops the kept insets, since a resize or rotation can change them; the next safeArea()
      // call reads them again.
      safe = null;
      for (const k of ['top', 'bottom', 'left', 'right']) screen.style.removeProperty(`--host-safe-${k}`);
      scale = 1;
      phone.style.transform = '';
      phone.style.margin = '';
      root.style.removeProperty('--host-scale');
    }
  }
  /** The phone's safe areas as the browser gives them (the status bar at least 20px). */
  const phoneSafe = (): Insets => {
    const cs = win.getComputedStyle(probe);
    return { top: Math.max(20, px(cs.paddingTop)), bottom: px(cs.paddingBottom), left: px(cs.paddingLeft), right: px(cs.paddingRight) };
  };
  measure();

  // Measures first, so listeners calling size() or safeArea() get the new values.
  const onResize = () => {
    measure();
    resizeListeners.forEach((f) => f());
  };
  win.addEventListener('resize', onResize);
  // The visual viewport can change without a window resize, for instance when an on-screen
  // keyboard opens, and visibleHeight() depends on it.
  win.visualViewport?.addEventListener('resize', onResize);

  // Finds the page's theme-color tag, or creates it on first need, so repeated changes update one
  // tag.
  const meta = () => {
    let m = doc.querySelector('meta[name="theme-color"]') as HTMLMetaElement | null;
    if (!m) {
      m = doc.createElement('meta');
      m.name = 'theme-color';
      doc.head.appendChild(m);
    }
    return m;
  };

  return {
    root,
    screen,
    windows,
    overlay,
    desktop: () => desktop,
    scale: () => scale,
    // Hands out a copy, so a caller changing the result can't alter the kept insets.
    safeArea: () => ({ ...(safe ??= phoneSafe()) }),
    // A drawn phone reports its unscaled size, whatever the scale. On a phone, a screen without
    // layout measures 0 and the window's size is used instead.
    size: () => (desktop ? { width: DRAWN.width, height: DRAWN.height } : { width: screen.clientWidth || win.innerWidth, height: screen.clientHeight || win.innerHeight }),
    visibleHeight: () => (desktop ? DRAWN.height : Math.round(win.visualViewport?.height ?? win.innerHeight)),
    setStatusBar(style: StatusBarStyle) {
      statusBar.classList.toggle('host-sb-light', style.content === 'light');
      statusBar.style.background = style.background || 'transparent';
      // Spaces are removed so that "rgba(0, 0, 0, 0)" matches the fully transparent pattern below;
      // such a colour leaves the theme colour as it was.
      const bg = (style.background || '').replace(/\s/g, '');
      if (!desktop && bg && bg !== 'transparent' && !/^rgba\(.*,0\)$/.test(bg)) meta().content = style.background;
    },
    onResize(fn) {
      resizeListeners.add(fn);
      return () => resizeListeners.delete(fn);
    },
    onBackButton(fn) {
      backListeners.add(fn);
      return () => backListeners.delete(fn);
    },
    showHome(onOpen) {
      const h = doc.createElement('div');
      h.className = 'host-home';
      const app = doc.createElement('button');
      app.type = 'button';
      app.className = 'host-home-app';
      app.innerHTML = ICONS.appIcon;
      const label = doc.createElement('span');
      label.textContent = opts.appName;
      app.appendChild(label);
      app.addEventListener('click', () => onOpen());
      h.appendChild(app);
      screen.appendChild(h);
      statusBar.classList.add('host-sb-light');
      statusBar.style.background = 'transparent';
    },
  };
}
