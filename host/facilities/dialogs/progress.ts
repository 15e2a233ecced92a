/*
 * Draws a window's progress overlay and keeps at most one current: show() removes the earlier node
 * before adding its own, and hide() hands the current one to `leave`.
 */
import './progress.css';
import type { ProgressRequest } from '../../contract';
import { el, leave } from '../../dom';

/** A window's progress dialog: drawn inside the window, a modal one blocks touches on it. */
export interface Progress {
  show(req: ProgressRequest): void;
  hide(): void;
  readonly shown: boolean;
}

export function createProgress(winEl: HTMLElement): Progress {
  const doc = winEl.ownerDocument;
  let node: HTMLElement | null = null;
  return {
    show(req) {
      node?.remove();
      // Only an explicit false turns these off: a request without `modal` and `fade` gets both
      // classes.
      const cover = el(doc, 'div', `host-progress${req.modal === false ? '' : ' host-progress-modal'}${req.fade === false ? '' : ' host-fade-in'}`);
      const box = el(doc, 'div', 'host-progress-box');
      box.appendChild(el(doc, 'div', 'host-spinner'));
      if (req.title) box.appendChild(el(doc, 'div', 'host-progress-title', req.title));
      if (req.text) box.appendChild(el(doc, 'div', 'host-progress-text', req.text));
      cover.appendChild(box);
      winEl.appendChild(cover);
      node = cover;
    },
    hide() {
      if (!node) return;
      const n = node;
      // Cleared before `leave` runs, so `shown` is false at once and a second hide() does nothing.
      node = null;
      leave(n);
    },
    get shown() {
      return node !== null;
    },
  };
}
