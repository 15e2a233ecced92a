/*
 * Opens message boxes on a simulated page, presses their buttons or sends the back key, and reads
 * the outcome from three places: the page's elements, `hasModel`, and the host's count of back key
 * takers. The clock is faked, so the 16 ms before the fade-in, `HIDE_DELAY` and `FADE_MS` pass
 * only when a test advances them. Except in the last group, the tests expect the box's code to be
 * in already and wait just one Vue tick before they look for buttons. The last group imports a new
 * copy of the module to get back to the state before that code was loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { pageCore } from '@app/testing';
import { FADE_MS, HIDE_DELAY, hasModel, showModel } from './show-model';
import type { ModelOptions } from '@app/core/types';

// With a faked clock a test can stop 1 ms short of a delay and then step over it. Promises still
// settle by themselves, so `nextTick` needs no advance.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `boxes` and `buttons` query the page anew at each call; an array kept from an earlier call does
 * not change when a box goes. Boxes are appended to the root, so they come in opening order and
 * the last one is the topmost.
 */
async function page() {
  const p = await pageCore();
  const boxes = () => [...p.host.root.querySelectorAll<HTMLElement>('.qv-model')];
  const buttons = (box: HTMLElement) => [...box.querySelectorAll<HTMLButtonElement>('[data-test^="model-button-"]')];
  // The tick lets Vue finish pending updates, but the clock stands still, so the box returned here
  // has not begun to fade in.
  const open = async (opts: ModelOptions) => {
    const handle = showModel(p.app, opts);
    await nextTick();
    return handle;
  };
  return { ...p, boxes, buttons, open };
}

describe('message box', () => {
  // `press` is a position counted from 0, `answer` is counted from 1: "Later" at position 2
  // answers 3.
  it.each([
    { buttons: ['Cancel', 'Confirm'], press: 0, answer: 1 },
    { buttons: ['Cancel', 'Confirm'], press: 1, answer: 2 },
    { buttons: ['OK'], press: 0, answer: 1 },
    { buttons: ['Dismiss', 'Check Details', 'Later'], press: 2, answer: 3 },
  ])('$buttons: pressing position $press answers $answer', async ({ buttons, press, answer }) => {
    const p = await page();
    const success = vi.fn();
    await p.open({ content: 'x', buttons, success });
    const [box] = p.boxes();
    expect(p.buttons(box).map((b) => b.textContent?.trim())).toEqual(buttons);
    // `success` runs inside the click itself, so the answer is checked without advancing the
    // clock.
    p.buttons(box)[press].click();
    expect(success).toHaveBeenCalledExactlyOnceWith(answer);
  });

  it('without buttons shows "Cancel" and "Confirm" as written; without title and icon only the text and buttons', async () => {
    const p = await page();
    // The default labels are not translated: with the page in Chinese they are still expected in
    // English.
    p.app.setLanguage('zh-cn');
    await p.open({ content: '\nline one\nline two' });
    const [box] = p.boxes();
    expect(p.buttons(box).map((b) => b.textContent?.trim())).toEqual(['Cancel', 'Confirm']);
    expect(box.querySelector('[data-test="model-title"]')).toBeNull();
    expect(box.querySelector('[data-test="model-icon"]')).toBeNull();
    // The comparison is exact, so a leading line break that got trimmed or collapsed would fail
    // here.
    expect(box.querySelector('[data-test="model-content"]')?.textContent).toBe('\nline one\nline two');
  });

  it('shows the icon and title it is given', async () => {
    const p = await page();
    await p.open({ icon: 'icon-caveat', title: 'Account Verification Failed', content: 'x', buttons: ['Dismiss'] });
    const [box] = p.boxes();
    expect(box.querySelector('[data-test="model-title"]')?.textContent).toBe('Account Verification Failed');
    expect(box.querySelector<HTMLImageElement>('[data-test="model-icon"]')?.getAttribute('src')).toContain('icon-caveat');
  });

  it('answers at once, hides 100 ms later, and leaves the page when the fade is over; until then it counts as open', async () => {
    const p = await page();
    await p.open({ buttons: ['OK'] });
    // 20 ms is enough to pass the 16 ms timer that makes the panel visible.
    await vi.advanceTimersByTimeAsync(20);
    const [box] = p.boxes();
    const panel = () => box.querySelector('.show-model')!;
    expect(panel().classList.contains('visible')).toBe(true);
    expect(hasModel(p.app)).toBe(true);
    p.buttons(box)[0].click();
    // Stops at 99 ms, where the panel must still be visible; the 1 ms step that follows starts the
    // fade.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY - 1);
    expect(panel().classList.contains('visible')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(panel().classList.contains('visible')).toBe(false);
    // Hidden is not yet gone: the box leaves the set behind `hasModel` together with its element,
    // `FADE_MS` after the fade starts. The core's own `hasModel` must agree.
    expect(hasModel(p.app)).toBe(true);
    expect(p.app.hasModel()).toBe(true);
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(p.boxes()).toHaveLength(0);
    expect(hasModel(p.app)).toBe(false);
  });

  it('a success that opens another box stacks it over the one fading out', async () => {
    const p = await page();
    let second: ReturnType<typeof showModel> | undefined;
    // `success` is called before the first box's hide timer is even set, so the second box is
    // appended while the first is still fully there.
    await p.open({ buttons: ['Dismiss', 'Check Details'], success: () => (second = showModel(p.app, { content: 'second', buttons: ['OK'] })) });
    p.buttons(p.boxes()[0])[1].click();
    await nextTick();
    expect(second).toBeDefined();
    expect(p.boxes()).toHaveLength(2);
    expect(p.boxes()[1].textContent).toContain('second');
    // 100 ms until the fade plus 200 ms of fading: at 300 ms the first box is removed, and the
    // second must not go with it.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY + FADE_MS);
    expect(p.boxes()).toHaveLength(1);
    expect(p.boxes()[0].textContent).toContain('second');
    expect(hasModel(p.app)).toBe(true);
  });

  it('each call opens its own box, and a tap on the veil closes nothing', async () => {
    const p = await page();
    await p.open({ content: 'a' });
    await p.open({ content: 'b' });
    expect(p.boxes()).toHaveLength(2);
    p.boxes()[1].querySelector<HTMLElement>('.show-model')!.click();
    // Far longer than the 300 ms a press needs to remove a box, so a late close would show up too.
    await vi.advanceTimersByTimeAsync(1000);
    expect(p.boxes()).toHaveLength(2);
  });

  it('a quick second tap does not answer twice', async () => {
    const p = await page();
    const success = vi.fn();
    await p.open({ buttons: ['Cancel', 'Confirm'], success });
    const [a, b] = p.buttons(p.boxes()[0]);
    // The first press answers 2. The click on the other button right after it, and the one at 50
    // ms while the box is still visible, must both be ignored.
    b.click();
    a.click();
    await vi.advanceTimersByTimeAsync(50);
    b.click();
    expect(success.mock.calls).toEqual([[2]]);
  });

  it('close() takes the box away without an answer', async () => {
    const p = await page();
    const success = vi.fn();
    const box = await p.open({ success });
    box.close();
    // `close()` skips `HIDE_DELAY` and fades at once, so the fade's length alone is enough.
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(p.boxes()).toHaveLength(0);
    expect(success).not.toHaveBeenCalled();
  });
});

describe('message box and the back key', () => {
  it('the back key closes the topmost box only, without an answer, and then reaches the page again', async () => {
    const p = await page();
    const under = vi.fn();
    const top = vi.fn();
    const pageBack = vi.fn();
    // The page takes the key before the boxes do, so its handler is due only after both have let
    // go.
    p.host.takeBackKey(pageBack);
    await p.open({ content: 'under', success: under });
    await p.open({ content: 'top', success: top });
    p.host.emit('keyback');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(p.boxes().map((b) => b.textContent)).toEqual([expect.stringContaining('under')]);
    p.host.emit('keyback');
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect(p.boxes()).toHaveLength(0);
    expect(pageBack).not.toHaveBeenCalled();
    // No box holds the key any more, so this third press is the first to reach the page.
    p.host.emit('keyback');
    expect(pageBack).toHaveBeenCalledOnce();
    expect(under).not.toHaveBeenCalled();
    expect(top).not.toHaveBeenCalled();
  });

  it('a box answered by a press no longer holds the back key; one opened by its answer does', async () => {
    const p = await page();
    const next = vi.fn();
    await p.open({ buttons: ['OK'], success: () => showModel(p.app, { content: 'next', success: next }) });
    expect(p.host.backKeyTakers).toBe(1);
    p.buttons(p.boxes()[0])[0].click();
    // Still one taker, but a different one: the answered box let go before calling `success`,
    // which opened the next box.
    expect(p.host.backKeyTakers).toBe(1);
    p.host.emit('keyback');
    // The next box is gone after 200 ms, the answered one only after 300 ms, so the wait covers
    // the longer of the two.
    await vi.advanceTimersByTimeAsync(HIDE_DELAY + FADE_MS);
    expect(p.boxes()).toHaveLength(0);
    expect(p.host.backKeyTakers).toBe(0);
    expect(next).not.toHaveBeenCalled();
  });
});

describe('the first box of a page whose box code is not in yet', { timeout: 30_000 }, () => {
  /** A fresh copy of the module, as at a cold start: the box's code not loaded. */
  async function cold() {
    // Clearing the module cache makes the import build a new copy with its own loader and its own
    // record of open boxes. The tests must therefore call `fresh.showModel` and `fresh.hasModel`;
    // the functions imported at the top know nothing of these boxes.
    vi.resetModules();
    const fresh = await import('./show-model');
    return { ...(await page()), fresh };
  }

  it('counts as open and holds the back key at once, then draws and fades in once its code is in', async () => {
    const p = await cold();
    p.fresh.showModel(p.app, { content: 'late', buttons: ['OK'] });
    // The empty element, the open mark and the hold on the back key are all set up synchronously,
    // before any code has arrived.
    expect([p.fresh.hasModel(p.app), p.host.backKeyTakers, p.boxes()[0].textContent]).toEqual([true, 1, '']);
    await p.fresh.loadModelBox();
    await nextTick();
    const panel = p.boxes()[0].querySelector('.show-model')!;
    // Drawn but still transparent: the timer that makes the panel visible has been set and has not
    // fired.
    expect([panel.querySelector('[data-test="model-content"]')?.textContent, p.buttons(p.boxes()[0]).length, panel.classList.contains('visible')]).toEqual(['late', 1, false]);
    await vi.advanceTimersByTimeAsync(20);
    expect(panel.classList.contains('visible')).toBe(true);
  });

  it('closed before its code came, it never draws, and leaves the page and the back key', async () => {
    const p = await cold();
    const box = p.fresh.showModel(p.app, { content: 'gone' });
    box.close();
    // The code arrives after the close; the box sees that it is closing and does not mount, so its
    // removal has nothing to unmount.
    await p.fresh.loadModelBox();
    await vi.advanceTimersByTimeAsync(FADE_MS);
    expect([p.boxes().length, p.fresh.hasModel(p.app), p.host.backKeyTakers]).toEqual([0, false, 0]);
  });
});
