/*
 * Catches the computed style an element has at the moment it enters the page, and compares it with
 * the style its facility should have. An init script plants a MutationObserver ahead of the lab
 * page's own code and keeps the first reading per class name in window.firstStyles. Each case then
 * opens one facility through a lab host, polls until its class has a reading, and checks that
 * reading. A style that arrives later cannot rescue a case, because the first reading is never
 * replaced.
 */
import { expect, test, type Page } from '@playwright/test';
import { openLab, waitForLog } from './host-lab';

// The dialogs', picker's and camera's styles load with their code, after the first screen: each
// element must have its style the moment it is put in the page, or it shows unstyled for a frame.
test.describe('a facility loaded on first use is styled when its element first shows', () => {
  // Order matters: an init script applies to documents loaded after it is added, so it has to be
  // registered before openLab navigates.
  test.beforeEach(async ({ page }) => {
    // Reads each watched element's style in the same task that inserted it, before any frame is drawn.
    await page.addInitScript(() => {
      const w = window as unknown as { firstStyles: Record<string, Record<string, string>> };
      w.firstStyles = {};
      const watched = ['host-backdrop', 'host-dialog', 'host-sheet', 'host-toast', 'host-notify', 'host-capture', 'host-capture-bar', 'host-camera'];
      // The document node is observed because the root element may not exist yet when an init
      // script runs.
      new MutationObserver((records) => {
        for (const r of records)
          for (const n of r.addedNodes) {
            // Text nodes are reported too, and they have neither classList nor querySelector.
            if (!(n instanceof Element)) continue;
            for (const cls of watched) {
              // A subtree inserted whole is reported as its top node, so a watched element nested
              // inside it has to be searched for.
              const e = n.classList.contains(cls) ? n : n.querySelector(`.${cls}`);
              if (!e || w.firstStyles[cls]) continue;
              // The computed style object is live, so its values are copied out as strings now;
              // reading it later would give the later style.
              const s = getComputedStyle(e);
              w.firstStyles[cls] = { position: s.position, backgroundColor: s.backgroundColor, objectFit: s.objectFit, animationName: s.animationName };
            }
          }
      }).observe(document, { childList: true, subtree: true });
    });
    await openLab(page);
  });

  // Gives undefined until an element of that class has been inserted, which is what the poll below
  // waits out.
  const firstStyle = (page: Page, cls: string) =>
    page.evaluate((c) => (window as unknown as { firstStyles: Record<string, Record<string, string>> }).firstStyles[c], cls);

  const cases: { name: string; open: (page: Page) => Promise<unknown>; cls: string; style: Record<string, string> }[] = [
    {
      name: 'a confirm dialog',
      // The result is dropped with void because evaluate waits for a returned promise, and nobody
      // presses a button here.
      open: (page) => page.evaluate(() => void window.lab.host('root')!.confirm({ title: 'Tips', msg: 'Please log in first.', buttons: ['OK', 'Log in'] })),
      cls: 'host-dialog',
      style: { animationName: 'host-pop' },
    },
    {
      name: "a dialog's backdrop",
      open: (page) => page.evaluate(() => void window.lab.host('root')!.alert({ msg: 'Failed to turn on the camera', buttons: ['OK'] })),
      cls: 'host-backdrop',
      style: { position: 'absolute', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
    },
    {
      name: 'an action sheet',
      open: (page) => page.evaluate(() => void window.lab.host('root')!.actionSheet({ cancelTitle: 'Cancel', buttons: ['Take a Photo', 'Select From Album'] })),
      cls: 'host-sheet',
      style: { animationName: 'host-up' },
    },
    {
      name: 'a toast',
      open: (page) => page.evaluate(() => window.lab.host('root')!.toast({ msg: 'Network Timeout', location: 'middle' })),
      cls: 'host-toast',
      style: { position: 'absolute', animationName: 'host-fade' },
    },
    {
      name: 'a notification banner',
      open: (page) => page.evaluate(() => window.lab.host('root')!.notify({ title: 'Transfer status', content: 'Paid out.' })),
      cls: 'host-notify',
      style: { position: 'absolute', animationName: 'host-down' },
    },
    {
      name: "the picker's capture sheet",
      open: (page) => page.evaluate(() => void window.lab.host('root')!.pickPicture({ source: 'camera', allowEdit: false, quality: 50 })),
      cls: 'host-capture',
      style: { position: 'absolute', backgroundColor: 'rgb(0, 0, 0)' },
    },
    {
      name: 'the camera view under a window',
      open: async (page) => {
        await page.evaluate(() => {
          window.lab.host('root')!.openWin({ name: 'cam', url: 'lab/pictures', bgColor: 'rgba(0,0,0,0)', pageParam: { transparent: true }, animation: { type: 'none' } });
        });
        await waitForLog(page, 'cam mount');
        return page.evaluate(() => {
          const h = window.lab.host('cam')!;
          const { width, height } = h.winSize();
          return h.camera.open({ rect: { x: 0, y: 0, w: width, h: height }, front: false });
        });
      },
      cls: 'host-camera',
      style: { position: 'absolute', objectFit: 'cover' },
    },
  ];

  for (const c of cases)
    test(c.name, async ({ page }) => {
      await c.open(page);
      await expect.poll(() => firstStyle(page, c.cls)).toBeTruthy();
      // Properties a case does not name are ignored, so a toast is checked for position and
      // animation but not for colour.
      expect(await firstStyle(page, c.cls)).toMatchObject(c.style);
    });
});
