import '@app/skin/base.css';
import { createApp } from 'vue';
import type { PageHost, PageMounter } from '@host/contract';
import { APP_KEY, createCore, runPageFrame } from './core';
import { loadCatalogRests } from './core/i18n';
import { loadDeferred } from './core/deferred';
import { featureMembers } from './features/members';

type ScreenModule = { default: object };

type Loader = () => Promise<ScreenModule>;

// The root window and the Send tab are the first screen: they travel in the entry chunk, saving two
// round trips at start. Every other screen is its own chunk, loaded when its page opens, found
// through the table of screens, itself a chunk loaded after the first frame.
const firstScreen = import.meta.glob<ScreenModule>(['./root/index.vue', './screens/index/send.vue'], { eager: true });
let screenIndex: Promise<Record<string, Loader>> | null = null;

/** Loads the table of the other screens once; a failed load is tried again by the next call. */
function loadScreenIndex(): Promise<Record<string, Loader>> {
  screenIndex ??= import('./screen-index').then(
    (m) => m.screens,
    (e: unknown) => {
      screenIndex = null;
      throw e;
    },
  );
  return screenIndex;
}

/** Page path ("contact/signin", or "index" for the root window) to the screen's module loader; undefined for a path without a screen. */
export async function screenLoader(url: string): Promise<Loader | undefined> {
  const key = url === 'index' ? './root/index.vue' : `./screens/${url}.vue`;
  const eager = firstScreen[key];
  if (eager) return () => Promise.resolve(eager);
  return (await loadScreenIndex())[key];
}

/** Whether the page is part of the first screen, which needs only the first rows of the catalog. */
const isFirstScreen = (url: string) => url === 'index' || url === 'index/send';

/** What the first screen leaves out: the table of screens, the rest of the catalog, the message box and the feature members (failures are left to their first use). */
export function loadAfterStart(): void {
  void loadScreenIndex().catch(() => undefined);
  void loadCatalogRests();
  void loadDeferred();
}

/** Runs `fn` once the page's next frame has been drawn: a frame callback, then a task after it. */
function afterFrame(host: PageHost, fn: () => void): void {
  const view = host.root.ownerDocument.defaultView;
  if (view?.requestAnimationFrame) view.requestAnimationFrame(() => host.setTimeout(fn, 0));
  else host.setTimeout(fn, 0);
}

export const mounter: PageMounter = {
  async mount(host, url) {
    const load = await screenLoader(url);
    if (!load) throw new Error(`no screen at ${url}`);
    // Any screen but the first waits for the whole catalog of its language, so it shows no key.
    const first = isFirstScreen(url);
    if (!first) void loadCatalogRests();
    // The page's own core: language mark at once, the session record before the screen starts.
    const core = createCore(host, featureMembers);
    const [mod] = await Promise.all([load(), core.loadAccount(), core.languageReady()]);
    const vm = createApp(mod.default);
    vm.provide(APP_KEY, core);
    vm.mount(host.root);
    await runPageFrame(core);
    if (url === 'index/send') afterFrame(host, loadAfterStart);
    return () => {
      vm.unmount();
      core.dispose();
    };
  },
  preload(url) {
    void screenLoader(url)
      .then((load) => load?.())
      .catch(() => undefined);
  },
};
