import sharp from 'sharp';
import { imageWork, type PictureWork } from './image-work.js';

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

/**
 * Cuts a photograph (upright as taken) to the frame; the whole picture when the frame misses it.
 * JPEG bytes, at most the limits' maxCutSide on the longest side; picture work weighed at the picture's size.
 * JPEG and PNG are decoded row by row on the way (turned, cut and shrunk in one pass). A WebP
 * picture is decoded whole unless it is shrunk on load, so a large one is first loaded at the
 * size the cut needs and then turned and cut.
 */
export async function cutToFrame(work: PictureWork, file: string, f: Frame): Promise<Buffer> {
  // The header only: nothing is decoded yet.
  const meta = await sharp(file, { limitInputPixels: false }).metadata();
  if (!meta.width || !meta.height) throw new Error('not a picture');
  const turned = (meta.orientation ?? 1) >= 5;
  const [w, h] = turned ? [meta.height, meta.width] : [meta.width, meta.height];
  const area = frameInPicture(f, w, h);
  const cut = area ?? { left: 0, top: 0, width: w, height: h };
  // How much smaller than the picture the cut may be loaded: its longest side down to maxCutSide.
  const { maxCutSide, maxPixels } = work.limits;
  const shrink = Math.max(cut.width, cut.height) / maxCutSide;
  return imageWork(work, w * h, async () => {
    if (meta.format !== 'webp' || shrink < 2) {
      const img = sharp(file, { limitInputPixels: maxPixels }).rotate();
      return (area ? img.extract(area) : img).resize(maxCutSide, maxCutSide, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 88 }).toBuffer();
    }
    const small = await sharp(file, { limitInputPixels: maxPixels })
      .rotate()
      .resize(Math.max(1, Math.round(w / shrink)), Math.max(1, Math.round(h / shrink)), { fit: 'fill' })
      .raw()
      .toBuffer({ resolveWithObject: true });
    const sw = small.info.width / w;
    const sh = small.info.height / h;
    const left = Math.min(Math.round(cut.left * sw), small.info.width - 1);
    const top = Math.min(Math.round(cut.top * sh), small.info.height - 1);
    const part = {
      left,
      top,
      width: Math.max(1, Math.min(Math.round(cut.width * sw), small.info.width - left)),
      height: Math.max(1, Math.min(Math.round(cut.height * sh), small.info.height - top)),
    };
    return sharp(small.data, { raw: small.info }).extract(part).jpeg({ quality: 88 }).toBuffer();
  });
}
