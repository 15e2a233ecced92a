import { refuse } from '../http.js';
import { FAIL } from './codes.js';

/** Largest picture the service decodes, in pixels (phone photographs have 12 to 48 million). */
export const MAX_PIXELS = 50_000_000;

/** Most pictures decoded or cut at the same time in one process: each may take a few hundred MB while it runs. */
export const IMAGE_JOBS = 2;

/** Most pictures waiting for their turn; beyond that a new one is refused as busy rather than held in memory. */
export const IMAGE_QUEUE = 16;

/** How busy picture work is: running now, waiting now, and the most that ever ran at once. */
export interface ImageLoad {
  running: number;
  waiting: number;
  peak: number;
}

const load: ImageLoad = { running: 0, waiting: 0, peak: 0 };
const queue: (() => void)[] = [];

/** Runs picture work once a slot is free; refuses (busy) when the waiting room is full. */
export async function imageWork<T>(work: () => Promise<T>): Promise<T> {
  if (load.running >= IMAGE_JOBS) {
    if (load.waiting >= IMAGE_QUEUE) {
      refuse(FAIL.picturesBusy, { en: 'Many pictures are being processed. Please try again in a moment.', zh: '图片处理繁忙，请稍后再试。' });
    }
    load.waiting++;
    // Woken with the slot of the work that ended, still counted as running.
    await new Promise<void>((resolve) => queue.push(resolve));
    load.waiting--;
  } else {
    load.running++;
  }
  load.peak = Math.max(load.peak, load.running);
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else load.running--;
  }
}

export function imageLoad(): ImageLoad {
  return { ...load };
}
