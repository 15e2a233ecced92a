import type { CropFacility, CropViewOptions } from './index';

/** The fake crop view: a 1-pixel crop once a picture was loaded. */
export interface FakeCrop extends CropFacility {
  /** Crop views made, each with the pictures loaded into it and whether it was destroyed. */
  cropViews: { opts: CropViewOptions; loaded: string[]; destroyed: boolean }[];
}

export function fakeCrop(self: () => FakeCrop): FakeCrop {
  return {
    cropViews: [],
    cropView(img, o) {
      const rec = { opts: { ...o }, loaded: [] as string[], destroyed: false };
      self().cropViews.push(rec);
      return {
        load(src) {
          rec.loaded.push(src);
          o.onReady?.();
        },
        cropped() {
          if (!rec.loaded.length || rec.destroyed) return null;
          const c = img.ownerDocument.createElement('canvas');
          c.width = c.height = 1;
          return c;
        },
        destroy() {
          rec.destroyed = true;
        },
      };
    },
  };
}
