import sharp from 'sharp';
import type { Texts } from '../../texts.js';
import { refuse } from '../refusal.js';
import { FAIL } from '../codes.js';

/** This module's member-facing texts. */
const TEXTS = {
  picturesBusy: { en: 'Many pictures are being processed. Please try again in a moment.', zh: '图片处理繁忙，请稍后再试。' },
} satisfies Texts;

/** Largest picture the service decodes, in pixels (phone photographs have 12 to 48 million). */
export const MAX_PIXELS = 50_000_000;

/** Bytes one decoded pixel may take while a picture is worked on (four channels of 8 bits). */
export const BYTES_PER_PIXEL = 4;

/**
 * Memory all picture work of one process may hold at once, in bytes: the sum of the running jobs'
 * weights. The largest picture (MAX_PIXELS) fits alone; two phone photographs fit together.
 */
export const IMAGE_MEMORY = MAX_PIXELS * BYTES_PER_PIXEL;

/** Most pictures decoded or cut at the same time in one process, however small. */
export const IMAGE_JOBS = 2;

/** Most pictures waiting for their turn; beyond that a new one is refused as busy rather than held in memory. */
export const IMAGE_QUEUE = 16;

// Decoded pictures are never kept for a next request: each is worked on once.
sharp.cache(false);

/** How busy picture work is: running now, waiting now, the most that ever ran at once, and the most memory they were weighed at. */
export interface ImageLoad {
  running: number;
  waiting: number;
  peak: number;
  /** Weight of the running jobs now, in bytes. */
  weight: number;
  /** The most weight that ever ran at once, in bytes. */
  peakWeight: number;
}

const load: ImageLoad = { running: 0, waiting: 0, peak: 0, weight: 0, peakWeight: 0 };
const queue: { weight: number; start: () => void }[] = [];

/** The weight of work on a picture of this many pixels: what it decodes to, never more than the whole budget (so that it can run alone). */
export const weightOf = (pixels: number) => Math.min(IMAGE_MEMORY, Math.max(1, pixels) * BYTES_PER_PIXEL);

const fits = (weight: number) => load.running < IMAGE_JOBS && (load.running === 0 || load.weight + weight <= IMAGE_MEMORY);

function begin(weight: number) {
  load.running++;
  load.weight += weight;
  load.peak = Math.max(load.peak, load.running);
  load.peakWeight = Math.max(load.peakWeight, load.weight);
}

/** Starts waiting work, first come first served: a heavy one at the head is not overtaken (it would never find room). */
function startWaiting() {
  while (queue.length && fits(queue[0].weight)) {
    const next = queue.shift()!;
    begin(next.weight);
    load.waiting--;
    next.start();
  }
}

/**
 * Runs picture work of a picture of `pixels` pixels once its weight fits: at most IMAGE_JOBS at
 * once and IMAGE_MEMORY of weight together (one heavier alone). Refuses (busy) when the waiting
 * room is full.
 */
export async function imageWork<T>(pixels: number, work: () => Promise<T>): Promise<T> {
  const weight = weightOf(pixels);
  if (queue.length === 0 && fits(weight)) begin(weight);
  else {
    if (load.waiting >= IMAGE_QUEUE) {
      refuse(FAIL.picturesBusy, TEXTS.picturesBusy);
    }
    load.waiting++;
    await new Promise<void>((start) => queue.push({ weight, start }));
  }
  try {
    return await work();
  } finally {
    load.running--;
    load.weight -= weight;
    startWaiting();
  }
}

export function imageLoad(): ImageLoad {
  return { ...load };
}
