/*
 * Checks how sharing a file ends: shared, cancelled, or saved as a download. Each test gives a
 * fake window the Web Share members its browser would have, then compares the outcome with the
 * downloads recorded. Anchor clicks are intercepted for this, and the spy is restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { shareFile } from './web';

/** A window whose navigator has the given Web Share members; downloads are recorded. */
function fakeWindow(nav: { share?: (d: { files: File[]; title?: string }) => Promise<void>; canShare?: (d: { files: File[] }) => boolean }) {
  const downloads: Array<{ href: string; name: string }> = [];
  // A regular function, not an arrow, because the clicked anchor arrives as "this"; its address
  // and download name are noted and no real click happens.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ href: this.href, name: this.download });
  });
  const revoked: string[] = [];
  const win = {
    navigator: nav,
    File,
    document,
    URL: { createObjectURL: () => 'blob:receipt', revokeObjectURL: (u: string) => revoked.push(u) },
    // Runs the callback at once, so the object address is already revoked when shareFile resolves,
    // without the minute's wait.
    setTimeout: (fn: () => void) => fn(),
  } as unknown as Window;
  return { win, downloads, revoked, click };
}

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
/**
 * The name has to be set because shareFile tells a closed sheet from a refused share by the
 * error's name alone.
 */
const error = (name: string) => Object.assign(new Error(name), { name });

afterEach(() => vi.restoreAllMocks());

describe('sharing a file', () => {
  it('hands a named file of its type to the share sheet where the browser can share files', async () => {
    const share = vi.fn(async () => {});
    const { win, downloads } = fakeWindow({ share, canShare: () => true });
    expect(await shareFile(win, { file: png(), fileName: 'receipt-QL1.png', title: 'Remittance receipt' })).toBe('shared');
    const data = (share.mock.calls[0] as unknown as [{ files: File[]; title?: string }])[0];
    expect(data.title).toBe('Remittance receipt');
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([['receipt-QL1.png', 'image/png', 4]]);
    expect(downloads).toEqual([]);
  });

  it('a share sheet the member closes is cancelled, and nothing is downloaded', async () => {
    const { win, downloads } = fakeWindow({ share: () => Promise.reject(error('AbortError')), canShare: () => true });
    expect(await shareFile(win, { file: png(), fileName: 'r.png' })).toBe('cancelled');
    expect(downloads).toEqual([]);
  });

  // The first three never get as far as calling share; the last calls it and is rejected with a
  // name other than AbortError, which leads on to the download.
  it.each([
    ['has no Web Share', {}],
    ['cannot share files', { share: async () => {}, canShare: () => false }],
    ['throws on the question', { share: async () => {}, canShare: () => { throw error('TypeError'); } }],
    ['refuses the share (no gesture left)', { share: () => Promise.reject(error('NotAllowedError')), canShare: () => true }],
  ])('a browser that %s saves the file as a download under its name', async (_name, nav) => {
    const { win, downloads, revoked } = fakeWindow(nav);
    // Only the part after the last slash is kept as the download's name.
    expect(await shareFile(win, { file: png(), fileName: 'folder/../receipt-QL1.png' })).toBe('saved');
    expect(downloads).toEqual([{ href: 'blob:receipt', name: 'receipt-QL1.png' }]);
    expect(revoked).toEqual(['blob:receipt']);
  });
});
