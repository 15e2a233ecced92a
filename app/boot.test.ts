import { describe, expect, it } from 'vitest';
import { screenLoader } from './boot';

describe('screen lookup by page path', () => {
  it('finds the root window\'s screen under "index"', () => {
    expect(screenLoader('index')).toBeTypeOf('function');
  });
  it('finds nothing for a path without a screen', () => {
    expect(screenLoader('no/such')).toBeUndefined();
  });
});
