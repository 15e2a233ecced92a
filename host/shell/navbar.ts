/*
 * Builds a window's navigation bar as DOM elements from a style and a title, and hands back the
 * element, its height and a way to change the title. Clicks are not acted on here: they go to
 * `onTap`.
 */
import type { NavBarStyle, NavButton } from '../contract';
import { ICONS } from './icons';
import { inkColour, surfaceColour } from './palette';

/**
 * A window's navigation bar: the status bar's height plus the bar's own, a title in the middle and
 * buttons on both sides; taps are reported as (side, index).
 */
export function createNavBar(doc: Document, style: NavBarStyle, title: string, onTap: (side: 'left' | 'right', index: number) => void) {
  const bar = doc.createElement('div');
  bar.className = 'host-navbar';
  // A missing, zero or non-numeric height becomes 40; the returned `height` uses the same
  // expression, so the two must change together.
  bar.style.setProperty('--host-nav-h', `${Number(style.height) || 40}px`);
  bar.style.background = surfaceColour(style.background || '#F0F3F8');
  bar.style.color = inkColour(style.color || '#000000');
  const shadow = style.shadow && style.shadow !== 'transparent' ? style.shadow : '';
  if (shadow) bar.style.boxShadow = `0 1px 3px ${surfaceColour(shadow)}`;
  const inner = doc.createElement('div');
  inner.className = 'host-navbar-inner';
  const titleEl = doc.createElement('div');
  titleEl.className = 'host-navbar-title';
  titleEl.textContent = title;
  const side = (which: 'left' | 'right', buttons: NavButton[]) => {
    const box = doc.createElement('div');
    box.className = `host-navbar-side host-navbar-${which}`;
    // Indexes start at 0 on each side, so the second right button reports ("right", 1).
    (buttons ?? []).forEach((b, i) => {
      const btn = doc.createElement('button');
      btn.type = 'button';
      btn.className = 'host-nav-btn';
      btn.dataset.side = which;
      btn.dataset.index = String(i);
      if (b.color) btn.style.color = inkColour(b.color);
      // Text wins over an icon when a button has both.
      if (b.text) {
        btn.classList.add('host-nav-text');
        btn.textContent = b.text;
      } else {
        // An icon name other than back or close draws the three dots. Only our own markup reaches
        // `innerHTML`; the name itself goes no further than the label.
        const icon = b.icon === 'back' ? ICONS.back : b.icon === 'close' ? ICONS.close : ICONS.more;
        btn.innerHTML = icon;
        btn.setAttribute('aria-label', b.icon || 'button');
      }
      btn.addEventListener('click', () => onTap(which, i));
      box.appendChild(btn);
    });
    return box;
  };
  inner.append(side('left', style.leftButtons), titleEl, side('right', style.rightButtons));
  bar.appendChild(inner);
  return {
    el: bar,
    height: Number(style.height) || 40,
    setTitle(t: string) {
      titleEl.textContent = t ?? '';
    },
  };
}
