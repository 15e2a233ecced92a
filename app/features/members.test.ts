import { describe, expect, it, vi } from 'vitest';

describe('feature members whose code cannot come', { timeout: 30_000 }, () => {
  it('signing out still goes on, push counts as unavailable, and the rest do nothing', async () => {
    vi.resetModules();
    vi.doMock('@app/features/member-code', () => Promise.reject(new Error('offline')));
    try {
      const { featureMembers } = await import('@app/features/members');
      const m = featureMembers({} as Parameters<typeof featureMembers>[0]);
      await expect(m.leavePush()).resolves.toBeUndefined();
      await expect(m.canPush()).resolves.toBe(false);
      expect(() => m.contact('index-me')).not.toThrow();
      // Its load is under way: let it fail while the code is still missing, not after the mock is gone.
      await vi.dynamicImportSettled();
    } finally {
      vi.doUnmock('@app/features/member-code');
    }
  });
});
