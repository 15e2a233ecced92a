/*
 * Follows the theme choice from the stored value through the Settings screen to the mark on the
 * document, and on to those watching that mark. The screen tests mount Settings with a fake host
 * whose store can be inspected. The document is shared by all the tests, so its mark is cleared
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '@app/testing';
import Setting from '@app/screens/me/setting.vue';
import { THEME_KEY, applyTheme, onThemeChange, storedTheme } from './theme';

const mark = () => document.documentElement.dataset.theme;

// Without this, a theme pinned by one test would still be marked when the next one starts.
afterEach(() => applyTheme(document, 'system'));

describe('the stored theme', () => {
  // Only the exact texts "light" and "dark" pin a theme; other capitals, numbers and objects fall
  // back to "system".
  it.each<[unknown, string]>([
    [undefined, 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [1, 'system'],
    [{ theme: 'dark' }, 'system'],
  ])('%j reads as %s', (value, want) => {
    expect(storedTheme({ get: (k) => (k === THEME_KEY ? (value as never) : undefined) })).toBe(want);
  });
});

describe('choosing in Settings', () => {
  const setup = (store: Record<string, string> = {}) => mountScreen(Setting, { winName: 'me-setting', pageParam: { phone: '81234567' }, account: { token: 't' }, store });
  // Waits for the screen to settle, so the store and the mark can be read right after it.
  const choose = async (s: Awaited<ReturnType<typeof setup>>, theme: string) => {
    await s.wrapper.get(`[data-test="theme-${theme}"]`).setValue(true);
    await s.settle();
  };

  it('shows the stored choice checked, "system" when none is stored', async () => {
    expect((await setup()).wrapper.get<HTMLInputElement>('[data-test="theme-system"]').element.checked).toBe(true);
    expect((await setup({ [THEME_KEY]: 'dark' })).wrapper.get<HTMLInputElement>('[data-test="theme-dark"]').element.checked).toBe(true);
  });

  it('keeps a pinned theme on the device and marks the document at once; "system" forgets it and clears the mark', async () => {
    const s = await setup();
    await choose(s, 'dark');
    expect([s.host.storeData[THEME_KEY], mark()]).toEqual(['dark', 'dark']);
    await choose(s, 'light');
    expect([s.host.storeData[THEME_KEY], mark()]).toEqual(['light', 'light']);
    await choose(s, 'system');
    // Looks for the key itself, because choosing "system" must remove the entry rather than store
    // that word.
    expect(THEME_KEY in s.host.storeData).toBe(false);
    expect(mark()).toBeUndefined();
  });

  it.each([
    ['en', ['Appearance', 'System', 'Light', 'Dark']],
    ['zh-cn', ['外观', '跟随系统', '浅色', '深色']],
  ])('speaks %s', async (lang, texts) => {
    const s = await mountScreen(Setting, { winName: 'me-setting', pageParam: {}, account: { token: 't' } });
    // The language changes after mounting, so the labels already on screen have to follow it.
    s.app.lang.value = lang as 'en' | 'zh-cn';
    await s.settle();
    const theme = s.wrapper.get('[data-test="theme"]').text();
    for (const t of texts) expect(theme).toContain(t);
  });
});

describe('theme changes', () => {
  it('tells of every change of the mark until stopped', async () => {
    let seen = 0;
    const stop = onThemeChange(document, () => seen++);
    applyTheme(document, 'dark');
    // Waiting for the first report before the next change keeps the two from being counted
    // together. Clearing the mark counts as a change too.
    await vi.waitFor(() => expect(seen).toBe(1));
    applyTheme(document, 'system');
    await vi.waitFor(() => expect(seen).toBe(2));
    stop();
    // Another watcher's report shows the change went out, unheard by the stopped one.
    let probe = 0;
    // Silence alone proves little, as a report might just be late. Once the probe has heard the
    // change, a count still at 2 shows the stopped watcher missed it.
    const stopProbe = onThemeChange(document, () => probe++);
    applyTheme(document, 'light');
    await vi.waitFor(() => expect(probe).toBe(1));
    stopProbe();
    expect(seen).toBe(2);
  });
});
