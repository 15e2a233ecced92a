import sharp from 'sharp';
import { MAX_PIXELS } from './image-work.js';

/** The document frame as the capture screen saw it, in the same units as the screen's size. */
export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
  appwidth: number;
  appheight: number;
}

/** The frame scaled to a picture of w by h pixels, kept inside it; null when nothing of it falls inside. */
export function frameInPicture(f: Frame, w: number, h: number): { left: number; top: number; width: number; height: number } | null {
  if (f.appwidth <= 0 || f.appheight <= 0) return null;
  const sx = w / f.appwidth;
  const sy = h / f.appheight;
  const left = Math.min(Math.max(Math.round(f.x * sx), 0), w);
  const top = Math.min(Math.max(Math.round(f.y * sy), 0), h);
  const right = Math.min(Math.max(Math.round((f.x + f.width) * sx), 0), w);
  const bottom = Math.min(Math.max(Math.round((f.y + f.height) * sy), 0), h);
  if (right - left < 1 || bottom - top < 1) return null;
  return { left, top, width: right - left, height: bottom - top };
}

/** Cuts a photograph (upright as taken) to the frame; the whole picture when the frame misses it. JPEG bytes. */
export async function cutToFrame(file: string, f: Frame): Promise<Buffer> {
  const upright = await sharp(file, { limitInputPixels: MAX_PIXELS }).rotate().toBuffer({ resolveWithObject: true });
  const area = frameInPicture(f, upright.info.width, upright.info.height);
  const img = sharp(upright.data);
  return (area ? img.extract(area) : img).jpeg({ quality: 88 }).toBuffer();
}
