/**
 * The crop area of the profile picture: the host's crop view with a fixed aspect ratio; the result
 * optionally cut to a circle, as a PNG data address.
 */
import type { PageHost } from '@host/contract';

export interface CropArea {
  /** Shows a picture in place of any earlier one; `onReady` runs once it is shown. */
  load(src: string): void;
  /** The crop box's pixels as "data:image/png;base64,...", circle-cut when `arc`; '' when nothing is shown. */
  toPng(arc: boolean): string;
  destroy(): void;
}

/** Makes everything outside the centred circle (diameter: the shorter side) transparent. */
export function cutCircle(source: HTMLCanvasElement): HTMLCanvasElement {
  const out = source.ownerDocument.createElement('canvas');
  out.width = source.width;
  out.height = source.height;
  const g = out.getContext('2d');
  if (!g) return source;
  g.drawImage(source, 0, 0);
  g.globalCompositeOperation = 'destination-in';
  g.beginPath();
  g.arc(out.width / 2, out.height / 2, Math.min(out.width, out.height) / 2, 0, Math.PI * 2);
  g.closePath();
  g.fill();
  return out;
}

export function createCropArea(img: HTMLImageElement, aspectRatio: number, onReady: () => void, host: Pick<PageHost, 'cropView'>): CropArea {
  const view = host.cropView(img, { aspectRatio, initialArea: 0.8, onReady });
  return {
    load: (src) => view.load(src),
    toPng(arc) {
      const canvas = view.cropped();
      if (!canvas) return '';
      return (arc ? cutCircle(canvas) : canvas).toDataURL('image/png');
    },
    destroy: () => view.destroy(),
  };
}
