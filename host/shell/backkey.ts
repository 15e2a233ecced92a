import type { Core } from './types';
import type { ShellWindows } from './windows';

/**
 * The back key: the browser's history on a phone (one entry is kept pushed; going back is the back
 * key), Escape, and the drawn back button. An open dialog is dismissed first.
 */
export function attachBackKey(core: Core, wm: ShellWindows): void {
  const { win, device, dialogs } = core;
  const press = () => {
    if (dialogs.dismissTop()) return;
    wm.back();
  };
  if (!device.desktop() && win.history?.pushState) {
    const mark = { hostBack: true };
    win.history.pushState(mark, '');
    win.addEventListener('popstate', () => {
      win.history.pushState(mark, '');
      press();
    });
  }
  win.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && !e.defaultPrevented) press();
  });
  device.onBackButton(press);
}
