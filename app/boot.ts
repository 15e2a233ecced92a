import '@app/skin/base.css';
import { createApp } from 'vue';
import type { PageMounter } from '@host/contract';
import { APP_KEY, createCore, runPageFrame } from './core';

// Every screen is its own chunk, loaded when its page opens.
const screens = import.meta.glob<{ default: object }>(['./screens/**/*.vue', './root/index.vue']);

/** Page path ("contact/signin", or "index" for the root window) to the screen's module. */
export function screenLoader(url: string) {
  const key = url === 'index' ? './root/index.vue' : `./screens/${url}.vue`;
  return screens[key];
}

export const mounter: PageMounter = {
  async mount(host, url) {
    const load = screenLoader(url);
    if (!load) throw new Error(`no screen at ${url}`);
    // The page's own core: language mark at once, the session record before the screen starts.
    const core = createCore(host);
    const [mod] = await Promise.all([load(), core.loadAccount()]);
    const vm = createApp(mod.default);
    vm.provide(APP_KEY, core);
    vm.mount(host.root);
    await runPageFrame(core);
    return () => {
      vm.unmount();
      core.dispose();
    };
  },
};
