/*
 * Checks when the browser window is used as the phone's screen and when a phone is drawn in it,
 * and at what scale. The cases lie on both sides of the touch, width and minimum-scale rules.
 */
import { describe, expect, it } from 'vitest';
import { fitDevice, MIN_DRAWN_SCALE } from './fit';

describe('fitting the device to the browser', () => {
  // Height decides most mouse cases: 96px is set aside and the rest divided by the 872px phone
  // with bezel. A height of 727 gives about 0.72, under the 0.8 minimum, so the page fills the
  // window. The 480px window is already under the width limit.
  it.each([
    // A phone in either orientation, a tablet: the screen itself.
    { what: 'phone upright', width: 390, height: 844, touch: true, mode: 'phone' },
    { what: 'phone in landscape', width: 844, height: 390, touch: true, mode: 'phone' },
    { what: 'tablet', width: 1024, height: 1366, touch: true, mode: 'phone' },
    // A desktop window: drawn while the phone is big enough.
    { what: 'desktop 1280x800', width: 1280, height: 800, touch: false, mode: 'desktop' },
    { what: 'desktop 1920x1080', width: 1920, height: 1080, touch: false, mode: 'desktop' },
    { what: '1280x800 at 200 % zoom', width: 640, height: 400, touch: false, mode: 'phone' },
    { what: '1280x800 at 110 % zoom', width: 1164, height: 727, touch: false, mode: 'phone' },
    { what: 'a short window', width: 1280, height: 600, touch: false, mode: 'phone' },
    { what: 'a narrow window', width: 480, height: 900, touch: false, mode: 'phone' },
  ])('$what: $mode', ({ width, height, touch, mode }) => {
    expect(fitDevice({ width, height, touch }).mode).toBe(mode);
  });

  it('draws the phone at 0.8 or more, never larger than itself', () => {
    for (const [width, height] of [
      [1280, 800],
      [1440, 900],
      [2560, 1440],
    ]) {
      const fit = fitDevice({ width, height, touch: false });
      // Also narrows the type: only the desktop result has a scale.
      if (fit.mode !== 'desktop') throw new Error(`${width}x${height} is not drawn`);
      expect(fit.scale).toBeGreaterThanOrEqual(MIN_DRAWN_SCALE);
      expect(fit.scale).toBeLessThanOrEqual(1);
    }
    // (800 - 96) / 872 is 0.8073, rounded down to three decimals.
    expect(fitDevice({ width: 1280, height: 800, touch: false })).toEqual({ mode: 'desktop', scale: 0.807 });
  });
});
