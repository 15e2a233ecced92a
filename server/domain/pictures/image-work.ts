import sharp from 'sharp';
import type { Texts } from '../../texts.js';
import type { Ctx } from '../../context.js';
import type { Limits } from '../../limits.js';
import { WorkGate } from '../gate.js';
import { FAIL } from '../codes.js';

/** This module's member-facing texts. */
const TEXTS = {
  picturesBusy: { en: 'Many pictures are being processed. Please try again in a moment.', zh: '图片处理繁忙，请稍后再试。' },
} satisfies Texts;

// Decoded pictures are never kept for a next request: each is worked on once.
sharp.cache(false);

/** What picture work needs of the service: its gate and its limits. */
export type PictureWork = Pick<Ctx, 'pictures' | 'limits'>;

/** The weight of work on a picture of this many pixels: what it decodes to, never more than the whole budget (so that it can run alone). */
const weightOf = (l: Limits, pixels: number) => Math.min(l.imageMemory, Math.max(1, pixels) * l.bytesPerPixel);

/**
 * The gate picture work goes through: at most `imagesAtOnce` pictures at once and `imageMemory` of
 * weight together (one heavier alone), first come first served; refuses (busy) when `imageQueue` wait.
 */
export function pictureGate(l: Pick<Limits, 'imagesAtOnce' | 'imageQueue' | 'imageMemory'>): WorkGate {
  return new WorkGate({ atOnce: l.imagesAtOnce, queue: l.imageQueue, budget: l.imageMemory, busy: { code: FAIL.picturesBusy, text: TEXTS.picturesBusy } });
}

/** Runs work on a picture of `pixels` pixels through the service's picture gate. */
export function imageWork<T>(w: PictureWork, pixels: number, work: () => Promise<T>): Promise<T> {
  return w.pictures.run(work, { weight: weightOf(w.limits, pixels) });
}
