/*
 * Checks how the drawn dialogs behave for keyboard and screen reader users: where focus goes on
 * opening, how Tab moves, where focus returns on closing, and how a toast is announced. Each test
 * builds its own layer in the document, and the shared cleanup empties the body and restores real
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDialogs } from './web';
import { liveRegion } from '../../dom';

/**
 * The opener is focused before any dialog exists, so the tests can tell that closing returns focus
 * to it.
 */
function layer() {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const opener = document.createElement('button');
  document.body.appendChild(opener);
  opener.focus();
  return { el, opener, dialogs: createDialogs(el) };
}

afterEach(() => {
  document.body.textContent = '';
  vi.useRealTimers();
});

describe('system dialogs for keyboards and screen readers', () => {
  it('a confirm takes the focus, keeps Tab on its buttons, is named by its title, and gives the focus back', async () => {
    const { el, opener, dialogs } = layer();
    const answer = dialogs.confirm({ title: 'Delete?', msg: 'It cannot be undone', buttons: ['Cancel', 'OK'] });
    // Focus moves in a microtask after the dialog is filled, so the test lets that run first.
    await Promise.resolve();
    const box = el.querySelector<HTMLElement>('.host-dialog')!;
    expect(document.activeElement).toBe(box);
    expect(document.getElementById(box.getAttribute('aria-labelledby')!)?.textContent).toBe('Delete?');
    expect(document.getElementById(box.getAttribute('aria-describedby')!)?.textContent).toBe('It cannot be undone');
    const [cancel, ok] = Array.from(box.querySelectorAll('button'));
    // A dispatched keydown does not move focus by itself, so any movement seen comes from the
    // dialog's own Tab handling.
    const tab = (shiftKey = false) => box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));
    tab();
    expect(document.activeElement).toBe(cancel);
    tab();
    expect(document.activeElement).toBe(ok);
    // Tab on the last button wraps to the first, and Shift+Tab on the first wraps to the last.
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(ok);
    ok.click();
    expect(await answer).toBe(2);
    expect(document.activeElement).toBe(opener);
  });

  it('a dismissed action sheet gives the focus back too', async () => {
    const { el, opener, dialogs } = layer();
    const answer = dialogs.actionSheet({ title: 'Picture', cancelTitle: 'Cancel', buttons: ['Take a Photo'] });
    await Promise.resolve();
    expect(el.querySelector('.host-sheet')!.getAttribute('aria-label')).toBe('Picture');
    expect(dialogs.dismissTop()).toBe(true);
    // Dismissing counts as cancel, numbered after the buttons: one button gives 1 + 1 = 2.
    expect(await answer).toBe(2);
    expect(document.activeElement).toBe(opener);
  });

  it('a toast is read out once, by the live region, not by its drawing', () => {
    vi.useFakeTimers();
    const { el, dialogs } = layer();
    dialogs.toast({ msg: 'Saved successfully' });
    // The text reaches the region 50 ms after the toast, so 60 ms is enough, while the toast
    // itself stays for 2000 ms.
    vi.advanceTimersByTime(60);
    const live = el.querySelector('.host-live')!;
    expect(live.getAttribute('aria-live')).toBe('polite');
    expect(live.textContent).toBe('Saved successfully');
    expect(el.querySelector('.host-toast')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('a toast speaks through the region the shell made before the dialogs loaded', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    document.body.appendChild(el);
    // Made before createDialogs, which must find and reuse it; a second region would fail the
    // count below.
    const early = liveRegion(el);
    createDialogs(el).toast({ msg: 'Saved successfully' });
    vi.advanceTimersByTime(60);
    expect(el.querySelectorAll('.host-live')).toHaveLength(1);
    expect(early.textContent).toBe('Saved successfully');
  });
});
