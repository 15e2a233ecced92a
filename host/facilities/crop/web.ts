/**
 * The crop view, on cropperjs: a picture under a crop box that stays inside it, zoomable, the
 * picture itself not dragged. The picker's editing step uses it with a free box; the profile picture
 * screen with a fixed aspect ratio. The crop is taken at the picture's own resolution.
 */
import Cropper from 'cropperjs';
import 'cropperjs/dist/cropper.css';

import type { CropView, CropViewOptions } from '../../contract';

export type { CropView, CropViewOptions };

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
