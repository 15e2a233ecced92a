import { describe, expect, it } from 'vitest';
import { inkColour, surfaceColour } from './palette';

describe('the colours a page names for its bar and window', () => {
  it.each([
    ['#FFFFFF', 'var(--host-surface, #FFFFFF)'],
    ['#fff', 'var(--host-surface, #fff)'],
    ['#F0F3F8', 'var(--host-bg, #F0F3F8)'],
    // A black or see-through window (the camera's) and brand colours stay as named.
    ['#000', '#000'],
    ['rgba(0,0,0,0)', 'rgba(0,0,0,0)'],
    ['transparent', 'transparent'],
    ['#3060E1', '#3060E1'],
  ])('background %j is painted as %s', (named, painted) => {
    expect(surfaceColour(named)).toBe(painted);
  });

  it.each([
    ['#000000', 'var(--host-ink, #000000)'],
    // A white title over a dark bar stays white.
    ['#fff', '#fff'],
    ['#3060E1', '#3060E1'],
  ])('text %j is painted as %s', (named, painted) => {
    expect(inkColour(named)).toBe(painted);
  });
});
