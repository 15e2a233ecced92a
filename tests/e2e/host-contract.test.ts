import { expect, test } from '@playwright/test';
import { CONTRACT } from '../../host/facilities/contract-suite';
import { openLab } from './host-lab';

// The host's contract suite on the real web shell; the fake passes the same table (host/testing/contract.test.ts).
for (const facility of new Set(CONTRACT.map((c) => c.facility))) {
  test.describe(`the web shell keeps the contract: ${facility}`, () => {
    for (const c of CONTRACT.filter((k) => k.facility === facility)) {
      test(c.name, async ({ page }) => {
        await openLab(page);
        expect(await page.evaluate((name) => window.lab.contract(name), c.name)).toEqual(c.expected);
      });
    }
  });
}
