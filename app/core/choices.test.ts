/*
 * Drives a two-picker form through showing, tapping and hiding, and reads the result back from the
 * sheet props and the highlight. Each test builds its own pickers, so no highlight carries over
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { optionsOf, usePickers } from './choices';

/**
 * Stands in for the translator: an upper-case title proves that the sheet passed it through `t`.
 */
const upper = (k: string) => k.toUpperCase();

function pickers() {
  const p = usePickers({ nationality: 'Nationality', capitalSource: 'Source of Income' }, upper);
  p.choices.nationality.options = optionsOf<{ name: string }>([{ name: '中国' }, { name: 'Malaysia' }], (e) => e.name);
  return p;
}

describe('picker choice records', () => {
  it('the sheet shows the open picker with its translated title, and nothing while none is open', () => {
    const p = pickers();
    expect(p.sheet.value).toEqual({ show: 0, title: '', value: '', options: [] });
    p.show('nationality');
    expect(p.sheet.value).toMatchObject({ show: 1, title: 'NATIONALITY', value: '' });
    expect(p.sheet.value.options.map((o) => o.text)).toEqual(['中国', 'Malaysia']);
    p.hide();
    expect(p.sheet.value.show).toBe(0);
  });

  // In the last row index 5 finds no option among two, so `select` returns early and the highlight
  // stays on index 0.
  it.each([
    ['nothing tapped', [] as number[], null],
    ['a tap', [1], { name: 'nationality', value: 'Malaysia' }],
    ['a tap, then one outside the list', [0, 5], { name: 'nationality', value: '中国' }],
  ])('after %s the highlight is %o', (_, taps, expected) => {
    const p = pickers();
    p.show('nationality');
    for (const index of taps) p.select({ index });
    expect(p.highlighted()).toEqual(expected);
  });

  it('keeps each picker on its own last highlight when it is opened again', () => {
    const p = pickers();
    p.show('nationality');
    p.select({ index: 1 });
    p.show('capitalSource');
    // The second picker's record still has index -1, whatever was tapped in the first.
    expect(p.highlighted()).toBeNull();
    p.show('nationality');
    expect([p.sheet.value.value, p.current.value?.index]).toEqual(['Malaysia', 1]);
  });

  it('options of anything but a list are none; missing labels are the empty text', () => {
    expect(optionsOf({ name: 'x' }, () => 'x')).toEqual([]);
    // The null entry never reaches the label function, where reading `name` would throw.
    expect(optionsOf<{ name?: string }>([{}, null, { name: 'Salary' }], (e) => e.name)).toEqual([
      { text: '', value: '' },
      { text: '', value: '' },
      { text: 'Salary', value: 'Salary' },
    ]);
  });
});
