/*
 * Checks the merge rules of `extend` one case per row, then that functions are carried over and
 * the source stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { extend } from './extend';

describe('extend', () => {
  // In the one-button row, the first item merges into the existing button, which keeps its icon;
  // position 1 lies beyond the list, so 'Skip' is added whole.
  it.each([
    ['a nested partial record keeps the default keys', { bar: { h: 40, bg: '#F0F3F8', color: '#000' } }, { bar: { bg: '#fff', shadow: '#fff' } }, { bar: { h: 40, bg: '#fff', color: '#000', shadow: '#fff' } }],
    ['a number leaves a record unchanged', { p: { title: 'Loading...', modal: true } }, { p: 1 }, { p: { title: 'Loading...', modal: true } }],
    ['nothing leaves a record unchanged', { p: { a: 1 } }, { p: undefined }, { p: { a: 1 } }],
    ['texts, numbers and flags replace', { a: 'x', b: 1, c: true }, { a: 'y', b: 0, c: false }, { a: 'y', b: 0, c: false }],
    ['new keys are added', { a: 1 }, { b: { c: 2 } }, { a: 1, b: { c: 2 } }],
    ['a record replaces a text', { a: 'x' }, { a: { b: 1 } }, { a: { b: 1 } }],
    [
      'a one-button list takes a two-button list by position',
      { left: [{ icon: 'back', color: '#000' }] },
      { left: [{ color: '#fff' }, { text: 'Skip' }] },
      { left: [{ icon: 'back', color: '#fff' }, { text: 'Skip' }] },
    ],
    ['a longer list is replaced', { l: [{ a: 1 }, { b: 2 }] }, { l: [{ c: 3 }] }, { l: [{ c: 3 }] }],
    ['an empty list takes the caller\'s list', { right: [] }, { right: [{ text: 'Skip' }] }, { right: [{ text: 'Skip' }] }],
    ['a list of texts is replaced', { l: ['a'] }, { l: ['b', 'c'] }, { l: ['b', 'c'] }],
  ])('%s', (_name, target, source, expected) => {
    const out = extend(target, source);
    // Callers may rely on the merge being in place, so identity is checked as well as content.
    expect(out).toBe(target);
    expect(out).toEqual(expected);
  });

  it('keeps operations and does not change the source', () => {
    const fn = () => 1;
    const source = { success: fn, nav: { h: 1 } };
    const out = extend({ success: () => 0, nav: { h: 0, w: 2 } }, source);
    expect(out.success).toBe(fn);
    // The target's own `nav` record took the new `h`, so the source's `nav` must not have gained
    // `w`.
    expect(source).toEqual({ success: fn, nav: { h: 1 } });
  });
});
