/**
 * The modal message box: each call opens its own box at the end of the page. A press calls
 * `success` at once, hides the box 100 ms later and removes it when its fade has finished.
 * The veil takes no taps; the back key (Escape) closes the topmost box without an answer, as it
 * dismisses a system dialog, and nothing under it. The box's code is not in the first screen: it
 * loads after the first frame (`loadModelBox`), or with the first box.
 */
import { createApp, h, ref } from 'vue';
import type { PageHost } from '@host/contract';
import { deferred } from '@app/core/deferred';
import type { Core, ModelOptions } from '@app/core/types';

/** Delay between a press and the start of the fade-out. */
export const HIDE_DELAY = 100;
/** Length of the fade (matches the stylesheet's transition). */
export const FADE_MS = 200;

const DEFAULTS = { icon: '' as NonNullable<ModelOptions['icon']>, title: '', content: '', buttons: ['Cancel', 'Confirm'] };

// The box's own code is a chunk of its own, loaded after the first screen's frame or at the first box.
const boxCode = deferred(() => import('./show-model.vue'));

/** Loads the box's code once (a failed load is tried again by the next call). */
export const loadModelBox = (): Promise<unknown> => boxCode.load();

// Boxes on each page, fading ones included.
const open = new WeakMap<PageHost, Set<object>>();

function boxesOf(host: PageHost): Set<object> {
  let set = open.get(host);
  if (!set) open.set(host, (set = new Set()));
  return set;
}

/** Opens a message box on the page; `close()` takes it away without calling `success`. */
export function showModel(app: Core, opts: ModelOptions = {}): { close(): void } {
  const host = app.host;
  const o = {
    icon: opts.icon ?? DEFAULTS.icon,
    title: opts.title ?? DEFAULTS.title,
    content: opts.content ?? DEFAULTS.content,
    buttons: opts.buttons && opts.buttons.length ? [...opts.buttons] : [...DEFAULTS.buttons],
  };
  const success = opts.success ?? (() => {});
  const visible = ref(false);
  const token = {};
  const boxes = boxesOf(host);
  boxes.add(token);

  const el = host.root.ownerDocument.createElement('div');
  el.className = 'qv-model';
  host.root.appendChild(el);

  let closing = false;
  let pressed = false;
  let mounted = false;
  // The newest taker gets the back key: this box while it is the topmost thing on the page.
  const releaseBack = host.takeBackKey(() => close());
  const close = () => {
    if (closing) return;
    closing = true;
    releaseBack();
    visible.value = false;
    host.setTimeout(() => {
      if (mounted) vm.unmount();
      el.remove();
      boxes.delete(token);
    }, FADE_MS);
  };
  // A second tap during the 100 ms before the fade must not answer twice.
  const press = (n: number) => {
    if (closing || pressed) return;
    pressed = true;
    // A box answered is no longer the one the back key closes, while a box opened by `success` is.
    releaseBack();
    success(n);
    host.setTimeout(close, HIDE_DELAY);
  };

  const vm = createApp({ render: () => h(boxCode.now!.default, { ...o, visible: visible.value, onPress: press, onPrepare: (n: number) => opts.prepare?.(n) }) });
  const show = () => {
    if (closing) return;
    mounted = true;
    vm.mount(el);
    // Start from the transparent state so the box fades in.
    void el.offsetHeight;
    host.setTimeout(() => {
      if (!closing) visible.value = true;
    }, 16);
  };
  // Once its code is in, a box is drawn at once; the first one waits for it (and a box whose code
  // never came goes away as closed, not left holding the back key).
  if (boxCode.now) show();
  else boxCode.load().then(show, () => close());
  return { close };
}

/** Whether a message box is on the page, one still fading out included. */
export function hasModel(app: Core): boolean {
  return (open.get(app.host)?.size ?? 0) > 0;
}
