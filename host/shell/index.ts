import type { PageMounter } from '../contract';

export interface ShellOptions {
  /** Page path of the root window's screen. */
  rootUrl: string;
}

/** Draws the device and starts the root window. (Skeleton: the window manager fills this in.) */
export function createShell(win: Window, mounter: PageMounter, opts: ShellOptions): void {
  const doc = win.document;
  const device = doc.getElementById('device') ?? doc.body.appendChild(doc.createElement('div'));
  device.className = 'device';
  device.style.cssText = 'position:fixed;inset:0;background:#F0F3F8';
  const page = doc.createElement('div');
  page.dataset.win = 'root';
  device.appendChild(page);
  void mounter.mount({ root: page } as never, opts.rootUrl);
}
