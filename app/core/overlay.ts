/**
 * The page loading overlay and the full-page error panel, drawn by the core in the page's element.
 * The overlay lies above the panel. It shows only once a request has taken SHOW_DELAY_MS, so a quick
 * answer never flashes it, and it goes at once with the answer: a fading cover hides the content
 * the member is waiting for.
 */
import type { PageHost } from '@host/contract';

/** How long a request runs before the overlay shows. */
export const SHOW_DELAY_MS = 150;
const FADE_IN_MS = 150;

const STYLE = `
.core-cover{position:absolute;left:0;top:0;right:0;height:100%;display:flex;flex-direction:column;
  align-items:center;justify-content:center;background:var(--c-card,#fff);font-family:-apple-system,BlinkMacSystemFont,"PingFang SC",
  "Noto Sans SC","Helvetica Neue",Arial,sans-serif;box-sizing:border-box;padding:24px}
.core-loading{z-index:1001;transition:opacity ${FADE_IN_MS}ms ease}
.core-loading.core-hidden{opacity:0;pointer-events:none;visibility:hidden;transition:none}
.core-spinner{width:36px;height:36px;border-radius:50%;border:3px solid var(--c-line,#E3E8F2);border-top-color:var(--c-primary,#3060E1);
  animation:core-spin .8s linear infinite}
.core-loading-text{margin-top:14px;font-size:14px;color:var(--c-text-2,#5C6577)}
.core-error{z-index:1000;background:var(--c-page,#F0F3F8)}
.core-error-icon{width:72px;height:72px}
.core-error-text{margin:16px 0 24px;max-width:280px;font-size:15px;line-height:1.5;color:var(--c-text-2,#4A5264);text-align:center;
  word-break:break-word}
.core-reload{min-width:140px;height:44px;padding:0 28px;border:0;border-radius:22px;background:var(--c-primary,#3060E1);color:var(--c-on-primary,#fff);
  font-size:15px;font-weight:500;cursor:pointer}
.core-reload:active{opacity:.85}
@keyframes core-spin{to{transform:rotate(360deg)}}
`;

const FAIL_ICON = `<svg class="core-error-icon" viewBox="0 0 72 72" aria-hidden="true">
<circle cx="36" cy="36" r="34" fill="#E6ECFA"/><circle cx="36" cy="36" r="22" fill="#fff" stroke="#3060E1" stroke-width="3"/>
<path d="M36 24v15" stroke="#3060E1" stroke-width="4" stroke-linecap="round"/><circle cx="36" cy="46.5" r="2.6" fill="#3060E1"/></svg>`;

/** A direct child of the page element with a class (nested screens' elements never count). */
function child(root: HTMLElement, cls: string): HTMLElement | null {
  for (const el of Array.from(root.children)) if (el.classList.contains(cls)) return el as HTMLElement;
  return null;
}

function ensureStyle(root: HTMLElement) {
  if (child(root, 'core-style')) return;
  const s = root.ownerDocument.createElement('style');
  s.className = 'core-style';
  s.textContent = STYLE;
  root.appendChild(s);
}

function ensurePositioned(root: HTMLElement) {
  const view = root.ownerDocument.defaultView;
  if (view && view.getComputedStyle(root).position === 'static') root.style.position = 'relative';
}

/** Covers what is visible of the page now, wherever it is scrolled to. */
function placeOver(root: HTMLElement, el: HTMLElement) {
  el.style.top = `${root.scrollTop || 0}px`;
  el.style.height = root.clientHeight > 0 ? `${root.clientHeight}px` : '100%';
}

/** The overlay element of the page, created on first use and reused after. */
function overlayOf(root: HTMLElement): HTMLElement {
  let el = child(root, 'core-loading');
  if (el) return el;
  ensureStyle(root);
  ensurePositioned(root);
  el = root.ownerDocument.createElement('div');
  el.className = 'core-cover core-loading core-hidden';
  el.setAttribute('role', 'status');
  el.innerHTML = '<div class="core-spinner"></div><div class="core-loading-text">Loading...</div>';
  root.appendChild(el);
  return el;
}

/** The pending show of each page's overlay (a timer id), while a request waits for its delay. */
const pending = new WeakMap<HTMLElement, number>();

/** Asks for the overlay: it is laid (hidden) topmost now and shows after SHOW_DELAY_MS unless hidden first. */
export function showLoading(host: PageHost) {
  const root = host.root;
  const el = overlayOf(root);
  root.appendChild(el); // stays the topmost child
  if (pending.has(root) || !el.classList.contains('core-hidden')) return;
  pending.set(
    root,
    // The page's own timer: a closed page releases it.
    host.setTimeout(() => {
      pending.delete(root);
      placeOver(root, el);
      el.classList.remove('core-hidden');
    }, SHOW_DELAY_MS),
  );
}

/** Hides the overlay at once (and drops a show still waiting for its delay). */
export function hideLoading(host: PageHost) {
  const root = host.root;
  const timer = pending.get(root);
  if (timer !== undefined) {
    host.clearTimeout(timer);
    pending.delete(root);
  }
  child(root, 'core-loading')?.classList.add('core-hidden');
}

/** Whether the overlay is asked for now: showing, or due once its delay has passed. */
export const loadingShown = (host: PageHost) => pending.has(host.root) || overlayVisible(host);

/** Whether the overlay covers the page now. */
export const overlayVisible = (host: PageHost) => {
  const el = child(host.root, 'core-loading');
  return !!el && !el.classList.contains('core-hidden');
};

/** Shows the error panel with a text; "Reload" restarts the page with its parameters. */
export function showErrorPanel(host: PageHost, text: string) {
  const root = host.root;
  child(root, 'core-error')?.remove();
  ensureStyle(root);
  ensurePositioned(root);
  const doc = root.ownerDocument;
  const panel = doc.createElement('div');
  panel.className = 'core-cover core-error';
  panel.innerHTML = FAIL_ICON;
  const p = doc.createElement('p');
  p.className = 'core-error-text';
  // Read out as it appears: the screen behind it is gone.
  p.setAttribute('role', 'alert');
  p.textContent = text;
  const btn = doc.createElement('button');
  btn.type = 'button';
  btn.className = 'core-reload';
  btn.textContent = 'Reload';
  btn.addEventListener('click', () => host.reloadPage());
  panel.append(p, btn);
  placeOver(root, panel);
  const overlay = child(root, 'core-loading');
  if (overlay) root.insertBefore(panel, overlay);
  else root.appendChild(panel);
}
