import { describe, expect, it } from 'vitest';
import { CONTRACT } from '../facilities/contract-suite';
import { createTestHost } from '.';

// The same table the web shell passes in the browser (tests/e2e/host-contract.test.ts).
describe.each([...new Set(CONTRACT.map((c) => c.facility))])('the fake host keeps the contract: %s', (facility) => {
  it.each(CONTRACT.filter((c) => c.facility === facility).map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const host = createTestHost();
    try {
      const drive = {
        // The dialog is asked for before the press; it is recorded once its promise is made.
        press: async (n: number) => {
          await Promise.resolve();
          host.press(n);
        },
      };
      expect(await c.run(host, drive)).toEqual(c.expected);
    } finally {
      host.dispose();
    }
  });
});

// The probes' other answer, which the browser under test does not give: the fake keeps the same rows.
describe('the fake host without a share sheet or a camera keeps the contract', () => {
  const rows = CONTRACT.filter((c) => c.name.startsWith('canShare'));
  it.each(rows.map((c) => [c.name, c] as const))('%s', async (_, c) => {
    const host = createTestHost();
    host.shareAvailable = false;
    try {
      expect(await c.run(host, { press: async () => {} })).toEqual(c.expected);
      expect(host.shares).toHaveLength(1);
    } finally {
      host.dispose();
    }
  });
  it('without a camera, canUseCamera says no and no camera view opens', async () => {
    const host = createTestHost();
    host.cameraAvailable = false;
    try {
      expect([host.canUseCamera(), await host.camera.open({ rect: { x: 0, y: 0, w: 1, h: 1 }, front: false })]).toEqual([false, false]);
    } finally {
      host.dispose();
    }
  });
});
