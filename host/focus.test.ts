/*
 * Exercises trapTab and holdFocus on a small page built anew for each case. A case sets the
 * starting focus, sends a synthetic Tab keydown either straight to trapTab or through the listener
 * holdFocus puts on the box, then reads document.activeElement. A scripted key event does not move
 * focus by itself, so a move seen after it comes from the trap.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { holdFocus, trapTab } from './focus';

/** A page with a button outside and a box holding a link, an input and a button, then a disabled and an inert one Tab never reaches. */
function fixture() {
  document.body.innerHTML = `
    <button id="opener">Open</button>
    <div id="box" tabindex="-1">
      <a id="link" href="#x">Link</a>
      <input id="field" />
      <button id="last">OK</button>
      <button id="off" disabled>Off</button>
      <div inert><button id="hidden">Hidden</button></div>
    </div>`;
  const $ = (id: string) => document.getElementById(id)!;
  return { $, box: $('box') };
}

/** Presses Tab (or Shift+Tab) in the box; answers whether the trap took the key and where focus is. */
function tab(box: HTMLElement, shift = false) {
  // Without cancelable, preventDefault would have no effect and defaultPrevented would stay false
  // even when the trap took the key.
  const e = new KeyboardEvent('keydown', { key: 'Tab', shiftKey: shift, bubbles: true, cancelable: true });
  trapTab(box, e);
  return { taken: e.defaultPrevented, at: (document.activeElement as HTMLElement).id };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the focus trap', () => {
  // The trap sees link, field, last, so n is 3. Tab from last gives (2 + 1 + 3) % 3 = 0, the link;
  // Shift+Tab from link gives (0 - 1 + 3) % 3 = 2, last. The box and the opener are not in that
  // list (index -1), so Tab picks 0 and Shift+Tab picks 2.
  it.each([
    ['Tab from the box itself goes to the first focusable (a link counts)', 'box', false, { taken: true, at: 'link' }],
    ['Shift+Tab from the box itself goes to the last, not out of the box', 'box', true, { taken: true, at: 'last' }],
    ['Tab from the last wraps to the first (the disabled and inert ones after it do not count)', 'last', false, { taken: true, at: 'link' }],
    ['Shift+Tab from the first wraps to the last', 'link', true, { taken: true, at: 'last' }],
    ['Tab from outside comes in at the first', 'opener', false, { taken: true, at: 'link' }],
    ['Tab steps to the next inside', 'link', false, { taken: true, at: 'field' }],
    ['Shift+Tab steps to the one before', 'last', true, { taken: true, at: 'field' }],
  ])('%s', (_, from, shift, expected) => {
    const { $, box } = fixture();
    $(from).focus();
    expect(tab(box, shift)).toEqual(expected);
  });

  it('holds the key in a box with nothing to focus', () => {
    const { box } = fixture();
    box.innerHTML = '<p>Nothing to press</p>';
    box.focus();
    // trapTab cancels the key before it looks for focusables, so an empty list still holds it.
    expect(tab(box)).toEqual({ taken: true, at: 'box' });
  });
});

describe('holding the focus', () => {
  it('moves it into the box, traps Tab there, and gives it back on release', () => {
    const { $, box } = fixture();
    $('opener').focus();
    const release = holdFocus(box);
    expect(document.activeElement).toBe(box);
    $('last').focus();
    // The event is sent to the box although last has the focus: the trap goes by the active
    // element, not by the event's target.
    box.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement?.id).toBe('link');
    release();
    expect(document.activeElement?.id).toBe('opener');
    // Released: Tab is the browser's again.
    $('last').focus();
    const e = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    box.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
  });

  // Release still drops the listener in both cases, but giveFocusBack refuses the opener,
  // disconnected in one and matching [inert] itself in the other, so the focus stays on the box.
  it.each([
    ['gone from the page', (el: HTMLElement) => el.remove()],
    ['hidden meanwhile', (el: HTMLElement) => el.setAttribute('inert', '')],
  ])('does not give it back to an element %s', (_, spoil) => {
    const { $, box } = fixture();
    $('opener').focus();
    const release = holdFocus(box);
    spoil($('opener'));
    release();
    expect(document.activeElement).toBe(box);
  });
});
