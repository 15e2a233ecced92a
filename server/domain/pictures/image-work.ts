import sharp from 'sharp';
import type { Texts } from '../../texts.js';
import { WorkGate } from '../gate.js';
import { FAIL } from '../codes.js';

/** This module's member-facing texts. */
const TEXTS = {
  picturesBusy: { en: 'Many pictures are being processed. Please try again in a moment.', zh: '图片处理繁忙，请稍后再试。' },
} satisfies Texts;

export { BYTES_PER_PIXEL, IMAGE_JOBS, IMAGE_MEMORY, IMAGE_QUEUE, MAX_PIXELS } from '../bounds.js';
import { BYTES_PER_PIXEL, IMAGE_JOBS, IMAGE_MEMORY, IMAGE_QUEUE } from '../bounds.js';

// Decoded pictures are never kept for a next request: each is worked on once.
sharp.cache(false);

/** The weight of work on a picture of this many pixels: what it decodes to, never more than the whole budget (so that it can run alone). */
const weightOf = (pixels: number) => Math.min(IMAGE_MEMORY, Math.max(1, pixels) * BYTES_PER_PIXEL);

/**
 * The gate picture work goes through: at most `atOnce` pictures at once and IMAGE_MEMORY of weight
 * together (one heavier alone), first come first served; refuses (busy) when `queue` wait.
 */
export function pictureGate(atOnce = IMAGE_JOBS, queue = IMAGE_QUEUE): WorkGate {
  return new WorkGate({ atOnce, queue, budget: IMAGE_MEMORY, busy: { code: FAIL.picturesBusy, text: TEXTS.picturesBusy } });
}

/** Runs work on a picture of `pixels` pixels through the service's picture gate. */
export function imageWork<T>(gate: WorkGate, pixels: number, work: () => Promise<T>): Promise<T> {
  return gate.run(work, { weight: weightOf(pixels) });
}
