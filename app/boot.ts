import '@app/skin/base.css';
import { createApp } from 'vue';
import type { PageMounter } from '@host/contract';
import { APP_KEY, createCore, runPageFrame } from './core';
import { featureMembers } from './features/members';

type ScreenModule = { default: object };

// The root window and the Send tab are the first screen: they travel in the entry chunk, saving two
// round trips at start. Every other screen is its own chunk, loaded when its page opens.
const firstScreen = import.meta.glob<ScreenModule>(['./root/index.vue', './screens/index/send.vue'], { eager: true });
const screens = import.meta.glob<ScreenModule>(['./screens/**/*.vue', '!./screens/index/send.vue']);

/** Page path ("contact/signin", or "index" for the root window) to the screen's module. */
export function screenLoader(url: string): (() => Promise<ScreenModule>) | undefined {
  const key = url === 'index' ? './root/index.vue' : `./screens/${url}.vue`;
  const eager = firstScreen[key];
  if (eager) return () => Promise.resolve(eager);
  return screens[key];
}

export const mounter: PageMounter = {
  async mount(host, url) {
    const load = screenLoader(url);
    if (!load) throw new Error(`no screen at ${url}`);
    // The page's own core: language mark at once, the session record before the screen starts.
    const core = createCore(host, featureMembers);
    const [mod] = await Promise.all([load(), core.loadAccount(), core.languageReady()]);
    const vm = createApp(mod.default);
    vm.provide(APP_KEY, core);
    vm.mount(host.root);
    await runPageFrame(core);
    return () => {
      vm.unmount();
      core.dispose();
    };
  },
  preload(url) {
    void screenLoader(url)?.().catch(() => undefined);
  },
};
