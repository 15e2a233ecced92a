/** Whether the browser offers camera streams (only in a secure context); kept apart from the camera code so asking loads nothing. */
export function canUseCamera(win: Window): boolean {
  return typeof win.navigator?.mediaDevices?.getUserMedia === 'function';
}
