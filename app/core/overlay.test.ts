import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestHost, type TestHost } from '@host/testing';
import { SHOW_DELAY_MS, hideLoading, loadingShown, overlayVisible, showLoading } from './overlay';

const cover = (host: TestHost) => host.root.querySelector('.core-loading');

describe('the loading overlay', () => {
  let host: TestHost;
  beforeEach(() => {
    vi.useFakeTimers();
    host = createTestHost();
  });
  afterEach(() => {
    host.dispose();
    vi.useRealTimers();
  });

  it('shows only once a request has waited its delay, and goes at once with the answer', () => {
    showLoading(host);
    vi.advanceTimersByTime(SHOW_DELAY_MS - 1);
    expect(overlayVisible(host)).toBe(false);
    expect(loadingShown(host)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlayVisible(host)).toBe(true);
    hideLoading(host);
    // Hidden with no fade: nothing covers the content once the answer is there.
    expect(overlayVisible(host)).toBe(false);
    expect(getComputedStyle(cover(host)!).transition).toBe('none');
  });

  it('never shows when the answer comes before the delay', () => {
    showLoading(host);
    vi.advanceTimersByTime(SHOW_DELAY_MS / 2);
    hideLoading(host);
    expect(loadingShown(host)).toBe(false);
    vi.advanceTimersByTime(SHOW_DELAY_MS * 4);
    expect(overlayVisible(host)).toBe(false);
    expect(cover(host)!.classList.contains('core-hidden')).toBe(true);
  });

  it('a second request during the wait keeps the first delay, not a new one', () => {
    showLoading(host);
    vi.advanceTimersByTime(SHOW_DELAY_MS - 10);
    showLoading(host);
    vi.advanceTimersByTime(10);
    expect(overlayVisible(host)).toBe(true);
    expect(host.root.querySelectorAll('.core-loading')).toHaveLength(1);
  });

  it('an answer during the wait drops its timer', () => {
    showLoading(host);
    const before = host.activeTimers();
    hideLoading(host);
    expect(host.activeTimers()).toBe(before - 1);
  });
});
