/*
 * Checks that a deferred module loads once, recovers from a failed load and never makes
 * `loadDeferred` reject. Modules join a list shared by the whole file, so the last test also goes
 * over those made earlier.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred, loadDeferred, withModule } from './deferred';

describe('deferred modules', () => {
  it('loads once, and runs a call at once when in, after the load when not', async () => {
    const importer = vi.fn(() => Promise.resolve({ n: 1 }));
    const d = deferred(importer);
    const seen: string[] = [];
    withModule(d, () => seen.push('first'));
    expect([d.now, seen]).toEqual([null, []]);
    await d.load();
    expect(seen).toEqual(['first']);
    withModule(d, () => seen.push('second'));
    expect(seen).toEqual(['first', 'second']);
    expect(importer).toHaveBeenCalledOnce();
  });

  it('a failed load runs nothing, and the next call tries again', async () => {
    const importer = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ n: 2 });
    const d = deferred<{ n: number }>(importer);
    const fn = vi.fn();
    withModule(d, fn);
    // Joins the load that `withModule` already started, so this is still the importer's first
    // call; the rejection clears it and the next `load` makes the second.
    await expect(d.load()).rejects.toThrow('offline');
    expect(fn).not.toHaveBeenCalled();
    await expect(d.load()).resolves.toEqual({ n: 2 });
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('loadDeferred loads every one, a failing one included, and resolves', async () => {
    const ok = deferred(() => Promise.resolve('ok'));
    const bad = deferred(() => Promise.reject(new Error('no')));
    await expect(loadDeferred()).resolves.toBeUndefined();
    expect([ok.now, bad.now]).toEqual(['ok', null]);
  });
});
