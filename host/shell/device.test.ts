/*
 * Checks what the device reads from the browser when it is created, on a phone and on a desktop.
 * Spies count the style and width reads that can force a layout, and a faked pointer query picks
 * the mode. The spies are restored after each test so their counts and fakes don't carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDevice } from './device';

/** The test window as a phone (a finger) or a desktop (a mouse), counting the reads that lay the page out. */
function windowAs(touch: boolean) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const layoutReads = vi.spyOn(window, 'getComputedStyle');
  const sizeReads = vi.spyOn(window, 'innerWidth', 'get');
  // Only the coarse-pointer query can match, and that is the one the device uses to tell a finger
  // from a mouse.
  vi.spyOn(window, 'matchMedia').mockImplementation((q) => ({ matches: touch && q === '(pointer: coarse)', media: q }) as MediaQueryList);
  return { root, layoutReads, sizeReads };
}

describe('the device at start', () => {
  afterEach(() => vi.restoreAllMocks());

  it('on a phone neither reads the page size nor its styles until a safe area is asked for, then reads them once', () => {
    const w = windowAs(true);
    const device = createDevice(window, w.root, { appName: 'Oskavi' });
    expect(w.layoutReads).not.toHaveBeenCalled();
    expect(w.sizeReads).not.toHaveBeenCalled();
    expect(device.desktop()).toBe(false);
    expect(device.safeArea().top).toBeGreaterThanOrEqual(20);
    // Answered from the values kept by the first call, so the count stays at one.
    device.safeArea();
    expect(w.layoutReads).toHaveBeenCalledTimes(1);
  });

  it('on a desktop draws the phone with its own safe areas, and marks the document for its layout unit', () => {
    const w = windowAs(false);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800);
    // At 1280x800 the phone fits at 0.807, just above the 0.8 minimum, so it is drawn.
    w.sizeReads.mockReturnValue(1280);
    const device = createDevice(window, w.root, { appName: 'Oskavi' });
    expect(device.desktop()).toBe(true);
    expect(device.safeArea()).toEqual({ top: 47, bottom: 34, left: 0, right: 0 });
    expect(document.documentElement.classList.contains('host-drawn')).toBe(true);
    expect(w.layoutReads).not.toHaveBeenCalled();
  });
});
