/** Options of a crop view. */
export interface CropViewOptions {
  /** Width to height of the crop box; absent for a box of any shape. */
  aspectRatio?: number;
  /** Share of the picture the first box covers, 0 to 1. */
  initialArea: number;
  /** Runs each time a loaded picture is shown with its box. */
  onReady?: () => void;
}

/** A picture under a crop box, zoomable; the crop is taken at the picture's own resolution. */
export interface CropView {
  /** Shows a picture in place of any earlier one. */
  load(src: string): void;
  /** The crop box's pixels, as many as the box covers in the picture; null while nothing is shown. */
  cropped(): HTMLCanvasElement | null;
  destroy(): void;
}

/** Cropping pictures. */
export interface CropFacility {
  /** A crop view over `img`, whose parent gives it its room; its code loads on first use, calls made meanwhile wait for it. */
  cropView(img: HTMLImageElement, opts: CropViewOptions): CropView;
}
