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
