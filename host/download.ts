/** Saves what an address points at as a download named `fileName`: a hidden link, clicked once. */
export function clickDownload(win: Window, href: string, fileName: string): void {
  const a = win.document.createElement('a');
  a.href = href;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  win.document.body.appendChild(a);
  a.click();
  a.remove();
}
