/** Whether the browser has Web Share with files; kept apart from the share code so asking loads nothing. */
export function canShareFiles(win: Window): boolean {
  const nav = win.navigator as unknown as { share?: unknown; canShare?: unknown };
  return typeof nav.share === 'function' && typeof nav.canShare === 'function';
}
