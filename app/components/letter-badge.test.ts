/*
 * Checks the colour choice for initial-letter badges, first as a plain function over letters and
 * odd input, then through the mounted badge, which adds the upper-case letter and the size.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { badgeColor } from './letter-color';
import LetterBadge from './letter-badge.vue';

describe('initial-letter badge colours', () => {
  // Written out again instead of imported, so a change of colour or group has to be made here as
  // well.
  const groups: Array<[string, string]> = [
    ['AEIMQUY', '#216BDA'],
    ['BFJNRV', '#64BB2F'],
    ['CGKOSWZ', '#EA75C2'],
    ['DHLPTX', '#EAA800'],
  ];
  it.each(groups)('%s are %s, in either case', (letters, colour) => {
    for (const c of letters) {
      expect(badgeColor(c)).toBe(colour);
      expect(badgeColor(c.toLowerCase())).toBe(colour);
    }
  });

  // "É" is a letter but outside A to Z, a blank trims to nothing, and null and undefined fail the
  // string check.
  it.each(['', '7', '张', 'É', ' ', undefined, null])('%j falls back to blue', (v) => {
    expect(badgeColor(v)).toBe('#216BDA');
  });

  it('every letter of A to Z is in exactly one group', () => {
    const all = groups.map(([l]) => l).join('');
    // Sorting shows a gap or a double at once. `badgeColor` relies on full coverage, as it reads
    // the found group without a check.
    expect([...all].sort().join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ');
  });

  it('draws the first letter in upper case on its colour', () => {
    const w = mount(LetterBadge, { props: { letter: 'kim', size: 40 } });
    expect(w.text()).toBe('K');
    // A DOM may rewrite the hex colour as rgb: EA, 75 and C2 are 234, 117 and 194.
    expect(w.attributes('style')).toMatch(/background: (#EA75C2|rgb\(234, 117, 194\))/i);
    expect(w.attributes('style')).toContain('width: 40px');
  });
});
