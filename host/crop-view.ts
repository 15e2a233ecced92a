/**
 * The crop view, on cropperjs: a picture under a crop box that stays inside it, zoomable, the
 * picture itself not dragged. The picker's editing step uses it with a free box; the profile picture
 * screen with a fixed aspect ratio. The crop is taken at the picture's own resolution.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

export interface CropViewOptions {
  /** Width to height of the crop box; absent for a box of any shape. */
  aspectRatio?: number;
  /** Share of the picture the first box covers, 0 to 1. */
  initialArea: number;
  /** Runs each time a loaded picture is shown with its box. */
  onReady?: () => void;
}

export interface CropView {
  /** Shows a picture in place of any earlier one. */
  load(src: string): void;
  /** The crop box's pixels, as many as the box covers in the picture; null while nothing is shown. */
  cropped(): HTMLCanvasElement | null;
  destroy(): void;
}

/** A crop view over `img`, whose parent gives it its room. */
export function createCropView(img: HTMLImageElement, opts: CropViewOptions): CropView {
  let cropper: Cropper | null = null;
  return {
    load(src) {
      if (cropper) {
        cropper.replace(src);
        return;
      }
      img.src = src;
      cropper = new Cropper(img, {
        aspectRatio: opts.aspectRatio ?? NaN,
        viewMode: 1,
        dragMode: 'none',
        zoomable: true,
        cropBoxMovable: true,
        cropBoxResizable: true,
        toggleDragModeOnDblclick: false,
        autoCropArea: opts.initialArea,
        background: false,
        ready: () => opts.onReady?.(),
      });
    },
    cropped() {
      // No width or height given: the canvas has as many pixels as the box covers in the picture.
      const canvas = cropper?.getCroppedCanvas({ imageSmoothingQuality: 'high' });
      return canvas && canvas.width && canvas.height ? canvas : null;
    },
    destroy() {
      cropper?.destroy();
      cropper = null;
    },
  };
}
