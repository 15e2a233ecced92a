/*
 * Checks createStore by round trips through localStorage and through its in-memory fallback; the
 * storage is emptied before each case, so a key left by one cannot reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from './web';

describe('key-value store', () => {
  beforeEach(() => localStorage.clear());

  it('keeps JSON values in localStorage, readable by a store made later', () => {
    const s = createStore(localStorage);
    s.set('qv__lang', 'zh-cn');
    s.set('qv_device_CompanyDetail', { phone: '+65 6000', t: 17, list: [1, null] });
    expect(createStore(localStorage).get('qv_device_CompanyDetail')).toEqual({ phone: '+65 6000', t: 17, list: [1, null] });
    // The stored text is JSON, so the string keeps its quotes: seven characters for zh-cn, not
    // five.
    expect(localStorage.getItem('qv__lang')).toBe('"zh-cn"');
    s.remove('qv__lang');
    expect(s.get('qv__lang')).toBeUndefined();
  });

  it('hands back a value it did not write as text, and erases everything on clear', () => {
    localStorage.setItem('foreign', 'not json');
    localStorage.setItem('host:perm:camera', '"denied"');
    const s = createStore(localStorage);
    // JSON.parse throws on this text, so get answers the raw string.
    expect(s.get('foreign')).toBe('not json');
    s.clearAll();
    expect(localStorage.length).toBe(0);
  });

  it('lives in memory when there is no storage', () => {
    const s = createStore(null);
    s.set('k', [1]);
    expect(s.get('k')).toEqual([1]);
    s.clearAll();
    expect(s.get('k')).toBeUndefined();
  });
});
