/**
 * `v-tap` makes an element that reacts to taps a control for the keyboard and screen readers too:
 * a role (button unless it has one), a place in the Tab order, and Enter or Space as a tap.
 *
 *   <li v-tap class="item" @click="open(row)">...</li>
 *   <div v-tap role="checkbox" :aria-checked="on" @click="toggle">...</div>
 */
import type { ObjectDirective } from 'vue';

const onKey = (e: KeyboardEvent) => {
  if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
  e.preventDefault();
  (e.currentTarget as HTMLElement).click();
};

export const vTap: ObjectDirective<HTMLElement> = {
  mounted(el) {
    if (!el.hasAttribute('role')) el.setAttribute('role', 'button');
    if (!el.hasAttribute('tabindex')) el.tabIndex = 0;
    el.addEventListener('keydown', onKey);
  },
  beforeUnmount(el) {
    el.removeEventListener('keydown', onKey);
  },
};
