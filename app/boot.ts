import { createApp } from 'vue';
import type { PageMounter } from '@host/contract';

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
    const mod = await load();
    const vm = createApp(mod.default);
    vm.mount(host.root);
    return () => vm.unmount();
  },
};
