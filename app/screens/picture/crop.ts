/**
 * The crop area of the profile picture, on cropperjs: a fixed aspect ratio, the crop box kept
 * inside the picture, zoom, no dragging of the picture itself; the result is taken at the
 * picture's own resolution, optionally cut to a circle, as a PNG data address.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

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

export function createCropArea(img: HTMLImageElement, aspectRatio: number, onReady: () => void): CropArea {
  let cropper: Cropper | null = null;
  return {
    load(src) {
      if (cropper) {
        cropper.replace(src);
        return;
      }
      img.src = src;
      cropper = new Cropper(img, {
        aspectRatio,
        viewMode: 1,
        dragMode: 'none',
        zoomable: true,
        cropBoxMovable: true,
        cropBoxResizable: true,
        toggleDragModeOnDblclick: false,
        autoCropArea: 0.8,
        background: false,
        ready: onReady,
      });
    },
    toPng(arc) {
      // No width or height given: the canvas has as many pixels as the box covers in the picture.
      const canvas = cropper?.getCroppedCanvas({ rounded: true, imageSmoothingQuality: 'high' });
      if (!canvas || !canvas.width || !canvas.height) return '';
      return (arc ? cutCircle(canvas) : canvas).toDataURL('image/png');
    },
    destroy() {
      cropper?.destroy();
      cropper = null;
    },
  };
}
