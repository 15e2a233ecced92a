/*
 * Checks how browser language tags map to the three system languages, and that texts are picked
 * and filled in accordingly.
 */
import { describe, expect, it } from 'vitest';
import { systemLanguage, systemText } from './system-text';

const device = (language: string) => ({ navigator: { language } }) as unknown as Window;

describe('the system language of the device', () => {
  // Chinese without a traditional region or script counts as simplified; other languages, and an
  // empty setting, fall back to English.
  it.each([
    ['zh-CN', 'zh-hans'],
    ['zh', 'zh-hans'],
    ['zh-SG', 'zh-hans'],
    ['zh-Hans-CN', 'zh-hans'],
    ['zh-TW', 'zh-hant'],
    ['zh-HK', 'zh-hant'],
    ['zh-Hant-TW', 'zh-hant'],
    ['en-US', 'en'],
    ['en-SG', 'en'],
    ['ms-MY', 'en'],
    ['', 'en'],
  ])('%s: %s', (language, expected) => {
    expect(systemLanguage({ language })).toBe(expected);
  });

  it('fills in the names and follows a changed setting at the next text', () => {
    const win = device('en-US');
    expect(systemText(win, 'perm.camera', { app: 'Oskavi' })).toBe('Allow “Oskavi” to access your camera?');
    // Changes the same window object, which shows that the language is read at each call.
    (win.navigator as { language: string }).language = 'zh-TW';
    expect(systemText(win, 'perm.camera', { app: 'Oskavi' })).toBe('允許「Oskavi」取用你的相機？');
    expect(systemText(device('zh-CN'), 'perm.other', { app: 'Oskavi', name: 'bluetooth' })).toBe('允许“Oskavi”使用bluetooth？');
    // Without a window the text is English.
    expect(systemText(undefined, 'Cancel')).toBe('Cancel');
  });
});
