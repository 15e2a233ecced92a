/** The core services of a page: `useApp()` inside screens and components. */
import { inject } from 'vue';
import type { Core } from './types';

/** The key under which a page's Vue app provides its core. */
export const APP_KEY = 'app';

/** The page's core services. */
export function useApp(): Core {
  const app = inject<Core>(APP_KEY);
  if (!app) throw new Error('useApp() outside a page');
  return app;
}

export { createCore, runPageFrame } from './create';
export type * from './types';
