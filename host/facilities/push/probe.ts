/** Whether the browser can receive push messages at all: a service worker, its push manager and notifications. Asks nothing. */
export const canPush = (win: Window): boolean => !!win.navigator?.serviceWorker && 'PushManager' in win && 'Notification' in win;
