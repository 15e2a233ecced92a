/**
 * Components the first screen draws only on a tap (sheets): their code is not in the first
 * screen's chunk. Each loads when first shown, together with what it needs before it can draw
 * (the rest of the catalog), and can be fetched ahead once the screen is usable.
 */
import { defineAsyncComponent, type Component } from 'vue';

interface Lazy<T extends Component> {
  /** The component to place in a template, behind a `v-if` that turns on at its first opening. */
  component: T;
  /** Starts loading it ahead; harmless when loaded, a failure is left to its first opening. */
  preload(): void;
}

export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>, needs: () => Promise<unknown> = () => Promise.resolve()): Lazy<T> {
  // A failure of what it needs (texts) still draws it; a failure of its code is tried again at the next opening.
  const loadAll = () => Promise.all([load(), needs().catch(() => undefined)]).then(([m]) => m.default);
  return {
    component: defineAsyncComponent(loadAll) as T,
    preload: () => void loadAll().catch(() => undefined),
  };
}
