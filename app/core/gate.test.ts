/*
 * Checks which box each blocking status opens and what its buttons do, against a fake core that
 * records instead of drawing. A test shows a box, takes its recorded options and calls success
 * with a button number, as a press would. The spies then tell which page was opened and whether
 * the tab was switched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Core, ModelOptions } from './types';
import { showVerificationBox } from './gate';

/** Just the core members the boxes use; texts come back as their keys. */
function fakeCore(boxOpen = false) {
  const boxes: ModelOptions[] = [];
  const app = {
    t: (k: string) => k,
    // A recorded box counts as still on the page, and closing does not remove it, so a second box
    // needs a new fake. Passing true starts with a box nobody recorded.
    hasModel: () => boxOpen || boxes.length > 0,
    showModel: vi.fn((o: ModelOptions) => {
      boxes.push(o);
      return { close() {} };
    }),
    openPage: vi.fn(),
    call: vi.fn(),
  };
  // app and core are one object: app keeps the spy types for the assertions, core has the type the
  // function takes.
  return { app, core: app as unknown as Core, boxes };
}

describe('showVerificationBox', () => {
  it.each([
    [0, 'icon-wait', 'Account not submitted for authentication', ['Cancel', 'Authentication']],
    [1, 'icon-wait', 'Account verification is under reviewing', ['Dismiss']],
    [2, 'icon-caveat', 'Account Verification Failed', ['Dismiss', 'Check Details']],
  ] as const)('status %i shows its box', (status, icon, title, buttons) => {
    const { core, boxes } = fakeCore();
    expect(showVerificationBox(core, status)).toBe(true);
    expect(boxes).toHaveLength(1);
    expect(boxes[0]).toMatchObject({ icon, title, buttons });
  });

  it('opens no second box while one is on the page', () => {
    const { core, app } = fakeCore(true);
    expect(showVerificationBox(core, 1)).toBe(false);
    expect(app.showModel).not.toHaveBeenCalled();
  });

  it('"Authentication" opens the sender information; "Cancel" nothing', () => {
    const { core, app, boxes } = fakeCore();
    showVerificationBox(core, 0);
    // Buttons are numbered from 1 in the order of the list, so 1 is Cancel and 2 is
    // Authentication.
    boxes[0].success!(1);
    expect(app.openPage).not.toHaveBeenCalled();
    boxes[0].success!(2);
    expect(app.openPage).toHaveBeenCalledWith({ name: 'sender-info', url: 'sender/info' });
    expect(app.call).not.toHaveBeenCalled();
  });

  it.each([
    [1, false],
    [2, true],
  ])('failed status, button %i: details opened %s, then the Me tab', (button, opens) => {
    const { core, app, boxes } = fakeCore();
    showVerificationBox(core, 2, { newsId: 7, examineId: 'e9' });
    boxes[0].success!(button);
    if (opens) {
      expect(app.openPage).toHaveBeenCalledWith({
        name: 'sender-details',
        url: 'sender/details',
        pageParam: { newsId: 7, examineId: 'e9' },
        navBar: { background: '#FFFFFF', shadow: 'transparent' },
      });
      // The call order counter is shared by all mocks, so numbers of two different spies can be
      // compared: the details page must be opened before the tab switch.
      expect(app.openPage.mock.invocationCallOrder[0]).toBeLessThan(app.call.mock.invocationCallOrder[0]);
    } else {
      expect(app.openPage).not.toHaveBeenCalled();
    }
    // Both buttons end here, since the tab switch stands outside the test for button 2.
    expect(app.call).toHaveBeenCalledWith('root', null, 'openTabFrame', 3);
  });
});
