import './dialogs.css';
import type { ActionSheetRequest, DialogRequest, ToastRequest } from '../../contract';
import { el, leave, liveRegion } from '../../dom';
import { focusedNow, giveFocusBack, trapTab } from '../../focus';
import { systemText } from '../../system-text';

/**
 * Dialogs drawn like a phone's, inside the device screen and above every window. Texts are set as
 * text, never as markup. Test hooks: .host-toast, .host-dialog (.host-dialog-title, .host-dialog-msg,
 * .host-dialog-btn in order), .host-sheet (.host-sheet-btn, cancel last), .host-progress, .host-notify.
 */
export interface Dialogs {
  toast(req: ToastRequest): void;
  /** Resolves the pressed button's number from 1; 0 when dismissed (back key). */
  confirm(req: DialogRequest): Promise<number>;
  /** One button; resolves 1. */
  alert(req: DialogRequest): Promise<number>;
  /** Resolves the button's number from 1; buttons.length + 1 for cancel or a tap beside the sheet. */
  actionSheet(req: ActionSheetRequest): Promise<number>;
  /** A notification banner sliding in at the top; a tap or 4 s takes it away. */
  notify(n: { title: string; content: string }): void;
  /** A system prompt (permission, call): `cls` names it for tests; resolves the button from 1, 0 when dismissed. */
  system(req: DialogRequest & { cls: string; buttonClasses?: string[] }): Promise<number>;
  /** Registers a modal drawn elsewhere (the capture sheet) so that the back key dismisses it; returns its release. */
  hold(dismiss: () => void): () => void;
  /** Closes the topmost dialog as the back key does; false when none is open. */
  dismissTop(): boolean;
  /** Whether a modal dialog is open. */
  isOpen(): boolean;
}

const TOAST_MS = 2000;
const NOTIFY_MS = 4000;

let ids = 0;

export function createDialogs(layer: HTMLElement): Dialogs {
  const doc = layer.ownerDocument;
  // One region that screen readers keep listening to: a toast is read out as it shows.
  const live = liveRegion(layer);
  const announce = (text: string) => {
    live.textContent = '';
    setTimeout(() => (live.textContent = text), 50);
  };
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  // Open modal dialogs, newest last, each with the way to dismiss it.
  const open: { node: HTMLElement; dismiss: () => void }[] = [];

  /** Shows a modal: focus moves to `box` (the first element is where a reader starts), stays inside, and goes back on close. */
  function modal(node: HTMLElement, dismissValue: number, resolve: (n: number) => void, box: HTMLElement = node) {
    const entry = { node, dismiss: () => finish(dismissValue) };
    const before = focusedNow(doc);
    let settled = false;
    function finish(n: number) {
      if (settled) return;
      settled = true;
      const i = open.indexOf(entry);
      if (i >= 0) open.splice(i, 1);
      leave(node);
      giveFocusBack(before);
      resolve(n);
    }
    open.push(entry);
    layer.appendChild(node);
    box.tabIndex = -1;
    box.addEventListener('keydown', (e) => trapTab(box, e));
    // Once the caller has filled it.
    queueMicrotask(() => box.isConnected && box.focus({ preventScroll: true }));
    return finish;
  }

  function dialog(req: DialogRequest, cls: string, buttonClasses: string[] = [], dismissValue = 0): Promise<number> {
    return new Promise((resolve) => {
      const back = el(doc, 'div', `host-backdrop host-dialog-backdrop ${cls}-backdrop`);
      const box = el(doc, 'div', `host-dialog ${cls}`);
      const id = `host-dialog-${++ids}`;
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      if (req.title) box.appendChild(Object.assign(el(doc, 'div', 'host-dialog-title', req.title), { id: `${id}-title` }));
      if (req.msg) box.appendChild(Object.assign(el(doc, 'div', 'host-dialog-msg', req.msg), { id: `${id}-msg` }));
      if (req.title || req.msg) box.setAttribute('aria-labelledby', `${id}-${req.title ? 'title' : 'msg'}`);
      if (req.title && req.msg) box.setAttribute('aria-describedby', `${id}-msg`);
      const row = el(doc, 'div', `host-dialog-btns${req.buttons.length > 2 ? ' host-dialog-btns-col' : ''}`);
      const finish = modal(back, dismissValue, resolve, box);
      req.buttons.forEach((text, i) => {
        const b = el(doc, 'button', `host-dialog-btn ${buttonClasses[i] ?? ''}`.trim(), text);
        b.type = 'button';
        b.addEventListener('click', () => finish(i + 1));
        row.appendChild(b);
      });
      box.appendChild(row);
      back.appendChild(box);
    });
  }

  return {
    toast(req) {
      if (toastEl) toastEl.remove();
      clearTimeout(toastTimer);
      const t = el(doc, 'div', `host-toast host-toast-${req.location ?? 'bottom'}`);
      t.appendChild(el(doc, 'span', 'host-toast-text', String(req.msg ?? '')));
      // The live region reads it; the drawn toast is not read twice.
      t.setAttribute('aria-hidden', 'true');
      layer.appendChild(t);
      announce(String(req.msg ?? ''));
      toastEl = t;
      const ms = Number(req.duration) > 0 ? Number(req.duration) : TOAST_MS;
      toastTimer = setTimeout(() => {
        if (toastEl === t) toastEl = null;
        leave(t);
      }, ms);
    },
    confirm: (req) => dialog({ ...req, buttons: req.buttons?.length ? req.buttons : [systemText(doc.defaultView, 'OK')] }, 'host-confirm'),
    alert: (req) => dialog({ ...req, buttons: [req.buttons?.[0] ?? systemText(doc.defaultView, 'OK')] }, 'host-alert', [], 1),
    system: (req) => dialog(req, req.cls, req.buttonClasses),
    actionSheet(req) {
      return new Promise((resolve) => {
        const cancel = req.buttons.length + 1;
        const back = el(doc, 'div', 'host-backdrop host-sheet-backdrop');
        const sheet = el(doc, 'div', 'host-sheet');
        sheet.setAttribute('role', 'dialog');
        sheet.setAttribute('aria-modal', 'true');
        if (req.title) sheet.setAttribute('aria-label', req.title);
        const group = el(doc, 'div', 'host-sheet-group');
        const finish = modal(back, cancel, resolve, sheet);
        if (req.title) group.appendChild(el(doc, 'div', 'host-sheet-title', req.title));
        req.buttons.forEach((text, i) => {
          const b = el(doc, 'button', 'host-sheet-btn', text);
          b.type = 'button';
          b.addEventListener('click', () => finish(i + 1));
          group.appendChild(b);
        });
        const c = el(doc, 'button', 'host-sheet-btn host-sheet-cancel', req.cancelTitle || systemText(doc.defaultView, 'Cancel'));
        c.type = 'button';
        c.addEventListener('click', () => finish(cancel));
        sheet.append(group, c);
        back.addEventListener('click', (e) => {
          if (e.target === back) finish(cancel);
        });
        back.appendChild(sheet);
      });
    },
    notify(n) {
      const b = el(doc, 'div', 'host-notify');
      b.setAttribute('role', 'status');
      b.setAttribute('aria-live', 'polite');
      const icon = el(doc, 'div', 'host-notify-icon');
      const text = el(doc, 'div', 'host-notify-text');
      text.append(el(doc, 'div', 'host-notify-title', n.title ?? ''), el(doc, 'div', 'host-notify-body', n.content ?? ''));
      b.append(icon, text);
      layer.appendChild(b);
      const timer = setTimeout(() => leave(b, 300), NOTIFY_MS);
      b.addEventListener('click', () => {
        clearTimeout(timer);
        leave(b, 300);
      });
    },
    hold(dismiss) {
      const entry = { node: doc.createElement('div'), dismiss };
      open.push(entry);
      return () => {
        const i = open.indexOf(entry);
        if (i >= 0) open.splice(i, 1);
      };
    },
    dismissTop() {
      const top = open[open.length - 1];
      if (!top) return false;
      top.dismiss();
      return true;
    },
    isOpen: () => open.length > 0,
  };
}

export type { Progress } from './progress';
