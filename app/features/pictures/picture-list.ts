/** A screen's list of picture addresses that the member adds to and removes from (an order's documents or receipts). */
import { ref, type Ref } from 'vue';
import type { Core } from '@app/core/types';
import { addPicture, confirmDeletePhoto } from './pictures';

interface PictureList {
  /** The addresses, in the order added. */
  list: Ref<string[]>;
  /** Adds a picture; `to` takes its address instead of the list (the limit still counts the list). */
  add(to?: (url: string) => void): void;
  /** Asks, then removes the picture at `i` (found again by its address: the list may have changed meanwhile). */
  remove(i: number): Promise<void>;
}

export function usePictureList(app: Core): PictureList {
  const list = ref<string[]>([]);
  return {
    list,
    add(to) {
      void addPicture(app, { count: list.value.length, added: to ?? ((url) => list.value.push(url)) });
    },
    async remove(i) {
      const src = list.value[i];
      if (!(await confirmDeletePhoto(app))) return;
      const at = list.value.indexOf(src);
      if (at >= 0) list.value.splice(at, 1);
    },
  };
}
